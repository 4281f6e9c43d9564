/*
 * Checks how the build, device and update values are turned into an AppVersion, by setting the
 * fakes of three Expo modules and then calling the functions, which read those modules on each
 * call. The fakes are shared by all the tests here, so each test's settings are reset after it.
 */
import { appVersion, deviceAbis, runningUpdate } from '@/data/appVersion';
import { resetApplication, setApplication } from '@/testing/fakes/expoApplication';
import { resetDevice, setDevice } from '@/testing/fakes/expoDevice';
import { resetUpdates, setRunningBuild } from '@/testing/fakes/expoUpdates';

afterEach(() => {
  resetApplication();
  resetDevice();
  resetUpdates();
});

describe('appVersion', () => {
  // parseInt stops at the first character that is no digit, so " 17b" gives 17; "b17" and "" give
  // NaN, which buildNumber turns into null.
  test.each<[string | null, number | null]>([
    ['17', 17],
    [' 17b', 17],
    ['+17', 17],
    ['-3', -3],
    ['b17', null],
    ['', null],
    [null, null],
  ])('build number %p gives code %p', (text, code) => {
    setApplication({ nativeBuildVersion: text });
    expect(appVersion().code).toBe(code);
  });

  test('reads the installed build afresh on each call', () => {
    setApplication({ nativeApplicationVersion: '2.4.0', nativeBuildVersion: '41' });
    setDevice({ supportedCpuArchitectures: ['armeabi-v7a', 'armeabi'] });
    setRunningBuild({ runtimeVersion: '2.4', isEmbeddedLaunch: false, updateId: 'u-9' });
    expect(appVersion()).toEqual({
      name: 'zedov-oridar',
      version: '2.4.0',
      code: 41,
      runtime: '2.4',
      updateId: 'u-9',
      abi: 'armeabi-v7a',
    });
    setApplication({ nativeApplicationVersion: null });
    expect(appVersion().version).toBeNull();
  });

  test('the bundle built into the package has no update id, even when the service names one', () => {
    setRunningBuild({ isEmbeddedLaunch: true, updateId: 'u-9', runtimeVersion: null });
    expect(runningUpdate()).toEqual({ runtime: null, updateId: null });
    expect(appVersion().updateId).toBeNull();
  });

  // Null falls back to an empty list, whose first element is undefined, and appVersion answers
  // null for that.
  test.each([[null], [[]]])('a device reporting architectures %p has no abi', (architectures) => {
    setDevice({ supportedCpuArchitectures: architectures });
    expect(deviceAbis()).toEqual([]);
    expect(appVersion().abi).toBeNull();
  });
});
