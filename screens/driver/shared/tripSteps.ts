// What the trip screens share when they act: a fresh position for the record, the check that the
// trip has not passed the screen's step when the record is made, the way to the screen that
// resumes a trip past it, and the rule that an action ending after the driver left keeps its
// record and navigates nowhere.
import { router, useFocusEffect, type Href } from 'expo-router';
import { useCallback, useRef, useState, type RefObject } from 'react';

import { goHome } from '@/app/navigation';
import { useFocusedRef, useLatest } from '@/app/screenHooks';
import { currentFix, overlayOf, stageOf, type StepResult } from '@/data/driverActions';
import { routeForTrip, tripHref } from '@/data/driverRecords';
import { type TripOverlay } from '@/data/records';
import { type GeoFix } from '@/domain/evidence';
import { stepPassed, type TripEventKind, type TripStage } from '@/domain/trip';

/** One fresh position (stored as the latest fix), else `fallback`, else none. */
export async function freshFixOr(fallback: GeoFix | null | undefined): Promise<GeoFix | null> {
  return (await currentFix()) ?? fallback ?? null;
}

/** Replaces the screen with the one that resumes a trip in that stage; home for a cancelled one. */
export function replaceWithTripRoute(tripId: string, stage: TripStage, overlay?: TripOverlay | null): void {
  const route = routeForTrip(stage, overlay);
  if (route === '/home') goHome();
  else router.replace(tripHref(route, tripId));
}

/**
 * While the screen has focus and `enabled` holds, a trip that the app state shows past the screen's
 * step `kind` (recorded while another screen was over this one, a pulled cancellation) replaces the
 * screen with the one that resumes it. Only with focus: a replace acts on the screen in front.
 */
export function useLeavePassedStep(
  trip: { id: string; stage: TripStage } | null,
  overlay: TripOverlay | undefined,
  kind: TripEventKind,
  enabled = true,
): void {
  const passedStage = trip !== null && stepPassed(trip.stage, kind) ? trip.stage : null;
  const tripId = trip?.id;
  useFocusEffect(
    useCallback(() => {
      if (enabled && passedStage !== null && tripId !== undefined) replaceWithTripRoute(tripId, passedStage, overlay);
    }, [enabled, passedStage, tripId, overlay]),
  );
}

/** How a step ended: recorded, failed, or not made because the trip had already passed it. */
export type StepOutcome = 'recorded' | 'failed' | 'passed';

export type TripStep = {
  /** The last step failed; cleared when the next one starts. */
  failed: boolean;
  /** A step runs: from the confirm until it has ended. */
  busy: boolean;
  /** Runs one confirm; `body` takes the position and calls `record`. */
  run: <T>(body: () => Promise<T>) => Promise<T>;
  /**
   * Records the step `kind` with `write`, then calls `next` while the screen has focus. A trip past
   * the step (in the store, or as the action finds it) records nothing and, with focus, leaves
   * for the screen that resumes it; a failure sets `failed`.
   */
  record: (tripId: string, kind: TripEventKind, write: () => Promise<StepResult>, next: () => void) => Promise<StepOutcome>;
  focused: RefObject<boolean>;
};

/** The recording step of a trip screen's slide or button. */
export function useTripStep(): TripStep {
  const focused = useFocusedRef();
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // Set once the step has sent the screen on: busy then stays on until the screen is gone, so that
  // the app state of the step just recorded does not send it elsewhere first.
  const leaving = useRef(false);
  const run = useCallback(async <T,>(body: () => Promise<T>): Promise<T> => {
    setFailed(false);
    setBusy(true);
    try {
      return await body();
    } finally {
      if (!leaving.current) setBusy(false);
    }
  }, []);
  const record = useCallback(
    async (tripId: string, kind: TripEventKind, write: () => Promise<StepResult>, next: () => void): Promise<StepOutcome> => {
      const leave = (): StepOutcome => {
        const stage = stageOf(tripId);
        if (focused.current && stage !== null) {
          leaving.current = true;
          replaceWithTripRoute(tripId, stage, overlayOf(tripId));
        }
        return 'passed';
      };
      // Read from the store after the wait for a position: a pull or another screen may have moved it on.
      const stage = stageOf(tripId);
      if (stage !== null && stepPassed(stage, kind)) return leave();
      let result: StepResult;
      try {
        result = await write();
      } catch {
        setFailed(true);
        return 'failed';
      }
      if (result === 'passed') return leave();
      if (focused.current) {
        leaving.current = true;
        next();
      }
      return 'recorded';
    },
    [focused],
  );
  return { failed, busy, run, record, focused };
}

/**
 * A slide that closes one stage with the step `kind`: a fresh position (else the latest fix), the
 * action with it, then the next screen in place of this one.
 */
export function useConfirmStep(
  tripId: string | undefined,
  kind: TripEventKind,
  lastFix: GeoFix | null,
  write: (tripId: string, fix: GeoFix | null) => Promise<StepResult>,
  next: (tripId: string) => Href,
): { failed: boolean; busy: boolean; confirm: () => Promise<void> } {
  const { failed, busy, run, record } = useTripStep();
  const latest = useLatest({ tripId, kind, lastFix, write, next });
  const confirm = useCallback(async () => {
    const { tripId: id, kind: step, lastFix: fallback } = latest.current;
    if (id === undefined) return;
    await run(async () => {
      const fix = await freshFixOr(fallback);
      await record(
        id,
        step,
        () => latest.current.write(id, fix),
        () => router.replace(latest.current.next(id)),
      );
    });
  }, [latest, record, run]);
  return { failed, busy, confirm };
}
