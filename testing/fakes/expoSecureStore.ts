// expo-secure-store as an in-memory map: keys and values checked as the library checks them, every
// call recorded, and failures or a held store scripted by the test.
import fs from 'node:fs';
import path from 'node:path';
import { setImmediate as realSetImmediate } from 'node:timers';
import type * as SecureStore from 'expo-secure-store';

type Method = 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync' | 'getItem' | 'setItem';

export type SecureStoreCall = { method: Method; key: string; value?: string };

const items = new Map<string, string>();
// With FAKE_PHONE_DIR the entries outlive the process, as the platform's do: a JSON file there,
// loaded at start and replaced whole (by a rename, so never half written) after every change.
const keptFile = process.env.FAKE_PHONE_DIR ? path.join(process.env.FAKE_PHONE_DIR, 'secureStore.json') : null;
if (keptFile && fs.existsSync(keptFile)) {
  for (const [key, value] of Object.entries(JSON.parse(fs.readFileSync(keptFile, 'utf8')) as Record<string, string>)) {
    items.set(key, value);
  }
}

function keep(): void {
  if (!keptFile) return;
  fs.writeFileSync(`${keptFile}.tmp`, JSON.stringify(Object.fromEntries(items)));
  fs.renameSync(`${keptFile}.tmp`, keptFile);
}

const failures = new Map<Method, Error>();
let gate: Promise<void> | null = null;
let openGate: (() => void) | null = null;

/** Every call since the last reset, in call order. */
export const secureStoreCalls: SecureStoreCall[] = [];

/** Makes each listed method fail with `error` until the next reset (or `failSecureStore([])`). */
export function failSecureStore(methods: Method[], error: Error = new Error('secure_store_unavailable')): void {
  failures.clear();
  for (const method of methods) failures.set(method, error);
}

/** Holds every asynchronous call until the returned function is called. */
export function holdSecureStore(): () => void {
  if (!gate) gate = new Promise((resolve) => (openGate = resolve));
  return () => {
    gate = null;
    openGate?.();
    openGate = null;
  };
}

/** The stored entries, for assertions. */
export function secureStoreItems(): ReadonlyMap<string, string> {
  return items;
}

/** Empties the store, the call record and every scripted failure or hold. */
export function resetSecureStore(): void {
  items.clear();
  keep();
  failures.clear();
  secureStoreCalls.length = 0;
  gate = null;
  openGate?.();
  openGate = null;
}

function checkKey(key: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

function checkValue(value: unknown): void {
  if (typeof value !== 'string') {
    throw new Error(
      'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
    );
  }
}

function enter(method: Method, key: string, value?: string): void {
  secureStoreCalls.push(value === undefined ? { method, key } : { method, key, value });
  checkKey(key);
  const failure = failures.get(method);
  if (failure) throw failure;
}

// The native store answers on a later turn of the event loop; the real timers keep that true
// under jest fake timers.
async function later(): Promise<void> {
  await new Promise<void>((resolve) => realSetImmediate(resolve));
  while (gate) await gate;
}

export const AFTER_FIRST_UNLOCK: typeof SecureStore.AFTER_FIRST_UNLOCK = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: typeof SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
export const ALWAYS: typeof SecureStore.ALWAYS = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: typeof SecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
export const ALWAYS_THIS_DEVICE_ONLY: typeof SecureStore.ALWAYS_THIS_DEVICE_ONLY = 4;
export const WHEN_UNLOCKED: typeof SecureStore.WHEN_UNLOCKED = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY: typeof SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

export const isAvailableAsync: typeof SecureStore.isAvailableAsync = async () => true;

export const canUseBiometricAuthentication: typeof SecureStore.canUseBiometricAuthentication = () => false;

export const getItemAsync: typeof SecureStore.getItemAsync = async (key) => {
  enter('getItemAsync', key);
  await later();
  return items.get(key) ?? null;
};

export const setItemAsync: typeof SecureStore.setItemAsync = async (key, value) => {
  enter('setItemAsync', key, value);
  checkValue(value);
  await later();
  items.set(key, value);
  keep();
};

export const deleteItemAsync: typeof SecureStore.deleteItemAsync = async (key) => {
  enter('deleteItemAsync', key);
  await later();
  items.delete(key);
  keep();
};

export const getItem: typeof SecureStore.getItem = (key) => {
  enter('getItem', key);
  return items.get(key) ?? null;
};

export const setItem: typeof SecureStore.setItem = (key, value) => {
  enter('setItem', key, value);
  checkValue(value);
  items.set(key, value);
  keep();
};
