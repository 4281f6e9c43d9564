// What happens once per process: loading the root layout, and the first screen after a cold start.
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type * as LandingModule from '@/app/Landing';
import type * as RootLayoutModule from '@/app/RootLayout';
import { kvSet } from '@/data/kv';
import type * as SyncEngineModule from '@/data/syncEngine';
import { t } from '@/messages/catalogue';
import { startAppBackend, type AppBackend } from '@/testing/backendSession';
import { freshDatabase } from '@/testing/database';
import { isTaskDefined } from '@/testing/fakes/expoTaskManager';
import { splashCalls, splashVisible } from '@/testing/fakes/expoSplashScreen';
import { unmountAtRest, until } from '@/testing/rendered';
import { standInRoutes } from '@/testing/standInRoutes';

let backend: AppBackend;
let RootLayout: typeof RootLayoutModule.RootLayout;
let Landing: typeof LandingModule.Landing;
let sync: typeof SyncEngineModule;

beforeAll(async () => {
  backend = await startAppBackend();
  freshDatabase();
  // The process starts: the layout module loads once the build configuration points at the backend.
  RootLayout = jest.requireActual<typeof RootLayoutModule>('@/app/RootLayout').RootLayout;
  Landing = jest.requireActual<typeof LandingModule>('@/app/Landing').Landing;
  sync = jest.requireActual<typeof SyncEngineModule>('@/data/syncEngine');
});

afterAll(async () => {
  freshDatabase();
  await backend.stop();
});

describe('a process', () => {
  // A run still talking to the backend would outlive the test.
  unmountAtRest(() => !sync.isSyncing());

  test('loading the root layout defines both background tasks and holds the splash', () => {
    expect(isTaskDefined('qel-duty-location')).toBe(true);
    expect(isTaskDefined('qel-upload')).toBe(true);
    expect(splashCalls).toEqual(['preventAutoHideAsync']);
    expect(splashVisible()).toBe(true);
  });

  test('with "en" stored, the first screen after a cold start is in English', async () => {
    kvSet('locale', 'en');
    renderRouter(
      { _layout: RootLayout, index: Landing, ...standInRoutes(), login: () => <Text>{t('auth.title')}</Text> },
      { initialUrl: '/' },
    );

    await until(() => screen.queryByText('Enter your mobile number') !== null, 'the English sign-in screen');
  });
});
