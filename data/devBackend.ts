// Where a development build finds the local backend when the build configuration names none.
// Plain values without imports, so that the local backend itself can read the same ones.

/** The loopback port of the local backend (`npm run backend`). */
export const DEV_BACKEND_PORT = 54321;

/** The local backend's base URL. */
export const DEV_BACKEND_URL = `http://127.0.0.1:${DEV_BACKEND_PORT}`;

/** The local backend's publishable key: the vendor's prefix and 31 letters, digits and underscores. */
export const DEV_PUBLISHABLE_KEY = 'sb_publishable_LocalBackendDevelopmentKey_0001';
