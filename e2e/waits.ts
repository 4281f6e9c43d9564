// How long the browser tests wait for the app. Each wait is one of the app's own periods, or the
// periods the app goes through in turn, plus a margin for a machine busy with other work; a wait
// that is met sooner ends sooner, so the margin costs nothing when the machine is idle.
import { computeBackoffMs } from '@/data/outboxCore';
import { JSON_TIMEOUT_MS, MIN_VIDEO_MS, SLIDE_HOLD_MS, SYNC_LOOP_MS, TRACKING_FIX_INTERVAL_MS } from '@/domain/periods';
import { BACKEND_STARTUP_MS } from '@/localbackend/testClient';

/** What a busy machine may add to a wait: the page's own work (drawing, the store in WebAssembly, the camera's encoder) held up. */
export const BUSY_MARGIN_MS = 10_000;

/** A screen shows what was done on it: at most one request, answered or timed out. Every page wait not named below. */
export const SCREEN_MS = JSON_TIMEOUT_MS + BUSY_MARGIN_MS;

/** Duty tracking has kept a fix of where the phone now stands: the next one it keeps is at most an interval away. */
export const TRACKED_FIX_MS = TRACKING_FIX_INTERVAL_MS + BUSY_MARGIN_MS;

/** A record queued now is at the backend: the loop's next run, at most a period away, sends it in a request answered or timed out. */
export const SENT_MS = SYNC_LOOP_MS + JSON_TIMEOUT_MS + BUSY_MARGIN_MS;

/** One run of the app's loop, for a phone left open to send what waits. */
export const LOOP_RUN_MS = SYNC_LOOP_MS + BUSY_MARGIN_MS;

/** The longest retry delay of an outbox item's `attempt`th failure, and the shortest. */
function backoffRange(attempt: number): { shortest: number; longest: number } {
  return { shortest: computeBackoffMs(attempt, { random: () => 0 }), longest: computeBackoffMs(attempt, { random: () => 1 }) };
}

/**
 * The longest retry delay that an outbox item may be waiting out after failing at every chance for
 * `ms`: each failure comes at the soonest once the shortest delay of the one before has passed.
 */
function longestBackoffAfter(ms: number): number {
  let attempt = 1;
  for (let elapsed = backoffRange(1).shortest; elapsed <= ms; elapsed += backoffRange(attempt).shortest) attempt += 1;
  return backoffRange(attempt).longest;
}

/** A failed item is due again: its first retry delay. */
export const DUE_AGAIN_MS = backoffRange(1).longest + BUSY_MARGIN_MS;

/** A record that may have failed at every chance for `failingForMs` is at the backend: its retry delay, then as SENT_MS. */
export function resentWithinMs(failingForMs: number): number {
  return longestBackoffAfter(failingForMs) + SENT_MS;
}

/** A record whose first send failed is at the backend. */
export const RESENT_MS = resentWithinMs(0);

/** A slide held down confirms. */
export const SLIDE_CONFIRMED_MS = SLIDE_HOLD_MS + BUSY_MARGIN_MS;

/**
 * How long a video records before it may be stopped. The recording's start is noted while the press that
 * starts it is handled, before the test's press returns: the minimum and a tenth of a second for the two clocks.
 */
export const VIDEO_HELD_MS = MIN_VIDEO_MS + 100;

/** The stand-in backend starts, then the browser, each given what the backend's start is given. */
export const SETUP_MS = 2 * BACKEND_STARTUP_MS;

/** A test's own steps: a few screens, each well within its wait, and room for one wait to run out and report itself. */
export const TEST_STEPS_MS = 2 * SCREEN_MS;

/** A test that waits for the app in turn for each of `waits`, besides its steps. */
export function testMs(...waits: number[]): number {
  return waits.reduce((sum, wait) => sum + wait, TEST_STEPS_MS);
}
