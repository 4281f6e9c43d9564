// The app's own periods, in one place, so that whatever waits on the app (the shell's loop, the
// browser tests) reads the same figure.

/** The foreground loop's period: every 20 s it starts a sync run and a release check. */
export const SYNC_LOOP_MS = 20_000;

/** Time allowed for a JSON request (uploads get more, by their size). */
export const JSON_TIMEOUT_MS = 20_000;

/** How long an action's request for a current position waits for the platform before it answers none. */
export const CURRENT_FIX_TIMEOUT_MS = 15_000;

/** Duty tracking keeps a fix at most this often. */
export const TRACKING_FIX_INTERVAL_MS = 15_000;

/** An outbox item's retry delays: doubling from `baseMs` up to `maxMs`, each spread by `jitter` either way. */
export const OUTBOX_BACKOFF = { baseMs: 5000, maxMs: 900_000, jitter: 0.2 } as const;

/** A press held this long on a slide confirms it. */
export const SLIDE_HOLD_MS = 600;

/** A press at least this long after a video's start stops it; an earlier one is ignored. */
export const MIN_VIDEO_MS = 3000;
