// The browser build keeps its secrets (the session) in the page's localStorage, UNENCRYPTED: a
// browser has no store that the platform guards, and this build is for development and tests
// only, never for a driver. Its failures (storage switched off, quota) reach the caller.

// Apart from anything else of the origin's.
const PREFIX = 'secureStore:';

/** The text stored under `key`, or null. */
export async function readSecret(key: string): Promise<string | null> {
  return localStorage.getItem(PREFIX + key);
}

/** Stores `text` under `key`. */
export async function writeSecret(key: string, text: string): Promise<void> {
  localStorage.setItem(PREFIX + key, text);
}

/** Removes `key`; an absent key is no error. */
export async function deleteSecret(key: string): Promise<void> {
  localStorage.removeItem(PREFIX + key);
}
