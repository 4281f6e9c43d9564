// A thin layer over the platform's secure key-value store; its failures reach the caller.
import * as SecureStore from 'expo-secure-store';

/** The text stored under `key`, or null. */
export function readSecret(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

/** Stores `text` under `key`. */
export function writeSecret(key: string, text: string): Promise<void> {
  return SecureStore.setItemAsync(key, text);
}

/** Removes `key`; an absent key is no error. */
export function deleteSecret(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
