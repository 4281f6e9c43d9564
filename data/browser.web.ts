// The browser build's answer (see browser.ts).

/** True in the browser build. */
export const IN_BROWSER: boolean = true;
