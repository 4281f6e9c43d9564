// Which build runs, on which device, and which over-the-air bundle.
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as Updates from 'expo-updates';

export type AppVersion = {
  name: 'zedov-oridar';
  version: string | null;
  code: number | null;
  runtime: string | null;
  updateId: string | null;
  abi: string | null;
};

export type RunningUpdate = { runtime: string | null; updateId: string | null };

// parseInt's own reading: leading white space, an optional sign, then the digits that follow.
function buildNumber(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const code = parseInt(text, 10);
  return Number.isNaN(code) ? null : code;
}

/** The device's supported CPU architectures, in the platform's order. */
export function deviceAbis(): string[] {
  return [...(Device.supportedCpuArchitectures ?? [])];
}

/** The over-the-air runtime and the id of the update that runs now. */
export function runningUpdate(): RunningUpdate {
  return {
    runtime: Updates.runtimeVersion ?? null,
    // The service may still name an update while the bundle built into the package runs.
    updateId: Updates.isEmbeddedLaunch ? null : (Updates.updateId ?? null),
  };
}

/** The running build's version, read afresh on each call. */
export function appVersion(): AppVersion {
  const { runtime, updateId } = runningUpdate();
  return {
    name: 'zedov-oridar',
    version: Application.nativeApplicationVersion ?? null,
    code: buildNumber(Application.nativeBuildVersion),
    runtime,
    updateId,
    abi: deviceAbis()[0] ?? null,
  };
}
