// expo-updates with the running build and the update server's answers set by the test; calls
// recorded. A download that reports a new update leaves it pending until a reload, as on a phone.
import { useSyncExternalStore } from 'react';
import type * as Updates from 'expo-updates';

type Manifest = Updates.Manifest;
type UpdateCheckResult = Updates.UpdateCheckResult;
type UpdateFetchResult = Updates.UpdateFetchResult;
type UseUpdatesReturnType = Updates.UseUpdatesReturnType;

export type RunningBuild = {
  isEnabled: boolean;
  runtimeVersion: string | null;
  updateId: string | null;
  isEmbeddedLaunch: boolean;
  channel: string | null;
};

type Answer<T> = T | Error;

const DEFAULT_BUILD: RunningBuild = {
  isEnabled: true,
  runtimeVersion: '1.0.0',
  updateId: null,
  isEmbeddedLaunch: true,
  channel: 'production',
};

const NOTHING_NEW = {
  isAvailable: false,
  manifest: undefined,
  isRollBackToEmbedded: false,
  reason: 'noUpdateAvailableOnServer',
} as unknown as UpdateCheckResult;

const NOT_FETCHED: UpdateFetchResult = { isNew: false, manifest: undefined, isRollBackToEmbedded: false };

let build: RunningBuild = { ...DEFAULT_BUILD };
let checkAnswer: Answer<UpdateCheckResult> = NOTHING_NEW;
let fetchAnswer: Answer<UpdateFetchResult> = NOT_FETCHED;
let reloadFailure: Error | null = null;
let downloadHeld: Promise<void> | null = null;
let pending = false;
const stateListeners = new Set<() => void>();
let state: UseUpdatesReturnType = snapshot();

/** Names of the functions called since the last reset, in call order. */
export const updatesCalls: string[] = [];

// Live bindings: a module that imported these reads the value set last.
export let isEnabled: typeof Updates.isEnabled = build.isEnabled;
export let runtimeVersion: typeof Updates.runtimeVersion = build.runtimeVersion;
export let updateId: typeof Updates.updateId = build.updateId;
export let isEmbeddedLaunch: typeof Updates.isEmbeddedLaunch = build.isEmbeddedLaunch;
export let channel: typeof Updates.channel = build.channel;

function snapshot(): UseUpdatesReturnType {
  return {
    currentlyRunning: {
      updateId: build.updateId ?? undefined,
      channel: build.channel ?? undefined,
      runtimeVersion: build.runtimeVersion ?? undefined,
      isEmbeddedLaunch: build.isEmbeddedLaunch,
      isEmergencyLaunch: false,
      emergencyLaunchReason: null,
    },
    isStartupProcedureRunning: false,
    isUpdateAvailable: false,
    isUpdatePending: pending,
    isChecking: false,
    isDownloading: false,
    isRestarting: false,
    restartCount: 0,
  };
}

function changed(): void {
  state = snapshot();
  for (const listener of [...stateListeners]) listener();
}

/** Sets the running build; fields left out keep their value. */
export function setRunningBuild(next: Partial<RunningBuild>): void {
  build = { ...build, ...next };
  isEnabled = build.isEnabled;
  runtimeVersion = build.runtimeVersion;
  updateId = build.updateId;
  isEmbeddedLaunch = build.isEmbeddedLaunch;
  channel = build.channel;
  changed();
}

/** The answer (or failure) of every later `checkForUpdateAsync`. */
export function scriptUpdateCheck(answer: Answer<UpdateCheckResult>): void {
  checkAnswer = answer;
}

/** The answer (or failure) of every later `fetchUpdateAsync`. */
export function scriptUpdateFetch(answer: Answer<UpdateFetchResult>): void {
  fetchAnswer = answer;
}

/** A check and a download that find a new update with this manifest. */
export function scriptNewUpdate(manifest: Partial<Manifest> = { id: 'update-2' }): void {
  const full = manifest as Manifest;
  scriptUpdateCheck({ isAvailable: true, manifest: full, isRollBackToEmbedded: false, reason: undefined });
  scriptUpdateFetch({ isNew: true, manifest: full, isRollBackToEmbedded: false });
}

/** Makes every later `reloadAsync` fail with `error` (null: reloads succeed). */
export function failReload(error: Error | null): void {
  reloadFailure = error;
}

/** Holds every later `fetchUpdateAsync` until the returned function is called. */
export function holdUpdateDownload(): () => void {
  let release = () => {};
  downloadHeld = new Promise((resolve) => (release = resolve));
  return () => {
    downloadHeld = null;
    release();
  };
}

/** Whether a downloaded update waits for a reload. */
export function updatePending(): boolean {
  return pending;
}

/** Back to an embedded build with nothing new on the server, and an empty call record. */
export function resetUpdates(): void {
  updatesCalls.length = 0;
  checkAnswer = NOTHING_NEW;
  fetchAnswer = NOT_FETCHED;
  reloadFailure = null;
  downloadHeld = null;
  pending = false;
  build = { ...DEFAULT_BUILD };
  setRunningBuild({});
}

export const checkForUpdateAsync: typeof Updates.checkForUpdateAsync = async () => {
  updatesCalls.push('checkForUpdateAsync');
  if (checkAnswer instanceof Error) throw checkAnswer;
  return checkAnswer;
};

export const fetchUpdateAsync: typeof Updates.fetchUpdateAsync = async () => {
  updatesCalls.push('fetchUpdateAsync');
  if (downloadHeld) await downloadHeld;
  if (fetchAnswer instanceof Error) throw fetchAnswer;
  if (fetchAnswer.isNew) {
    pending = true;
    changed();
  }
  return fetchAnswer;
};

export const reloadAsync: typeof Updates.reloadAsync = async () => {
  updatesCalls.push('reloadAsync');
  if (reloadFailure) throw reloadFailure;
  pending = false;
  changed();
};

export const useUpdates: typeof Updates.useUpdates = () =>
  useSyncExternalStore(
    (listener) => {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    () => state,
  );
