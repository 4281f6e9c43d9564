// Whether this build runs in a browser: false on the phone; its twin browser.web.ts says true.
// A constant of its own, so that the store and the configuration need not load React Native.

/** True in the browser build. */
export const IN_BROWSER: boolean = false;
