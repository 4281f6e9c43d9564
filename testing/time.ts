// Fake time for tests: jest's modern fake timers drive Date.now(), timers and nowIso() alike.

/** Freezes the clock at `iso` (timers still advance only when the test says so). */
export function useFakeClock(iso: string): void {
  jest.useFakeTimers({ now: new Date(iso) });
}

/** Moves the clock and fires the timers due in between. */
export async function advanceClock(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** Sets the wall clock without firing timers (for a clock set back or forward by the user). */
export function setClock(iso: string): void {
  jest.setSystemTime(new Date(iso));
}
