// The app's own periods, in one place, so that whatever waits on the app (the shell's loop, the
// browser tests) reads the same figure.

/** The foreground loop's period: every 20 s it starts a sync run and a release check. */
export const SYNC_LOOP_MS = 20_000;
