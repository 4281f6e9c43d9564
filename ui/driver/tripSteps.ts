// What the trip screens share when they act: a fresh position for the record, the check that the
// trip is still open when the record is made, the way to the screen that resumes a closed trip,
// and the rule that an action ending after the driver left keeps its record and navigates nowhere.
import { router, useFocusEffect, type Href } from 'expo-router';
import { useCallback, useState, type RefObject } from 'react';

import { goHome } from '@/app/navigation';
import { useFocusedRef, useLatest } from '@/app/screenHooks';
import { currentFix, overlayOf, stageOf } from '@/data/driverActions';
import { routeForTrip, tripHref } from '@/data/driverRecords';
import { type TripOverlay } from '@/data/records';
import { type GeoFix } from '@/domain/evidence';
import { isTripInProgress, type TripStage } from '@/domain/trip';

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
 * While the screen has focus and `enabled` holds, a trip that the app state shows completed or
 * cancelled (a pulled cancellation, a screen left under another) replaces the screen with the one
 * that resumes it. Only with focus: a replace acts on the screen in front.
 */
export function useLeaveClosedTrip(
  trip: { id: string; stage: TripStage } | null,
  overlay: TripOverlay | undefined,
  enabled = true,
): void {
  const closedStage = trip !== null && !isTripInProgress(trip.stage) ? trip.stage : null;
  const tripId = trip?.id;
  useFocusEffect(
    useCallback(() => {
      if (enabled && closedStage !== null && tripId !== undefined) replaceWithTripRoute(tripId, closedStage, overlay);
    }, [enabled, closedStage, tripId, overlay]),
  );
}

/** How a step ended: recorded, failed, or not made because the trip had closed. */
export type StepOutcome = 'recorded' | 'failed' | 'closed';

export type TripStep = {
  /** The last step failed; cleared when the next one starts. */
  failed: boolean;
  /** Call at the start of a confirm. */
  begin: () => void;
  /**
   * Records with `record` when the stored trip is still open, then calls `next` while the screen
   * has focus; a closed trip records nothing and leaves for its own screen; a failure sets `failed`.
   */
  record: (tripId: string, record: () => Promise<void>, next: () => void) => Promise<StepOutcome>;
  focused: RefObject<boolean>;
};

/** The recording step of a trip screen's slide or button. */
export function useTripStep(): TripStep {
  const focused = useFocusedRef();
  const [failed, setFailed] = useState(false);
  const begin = useCallback(() => setFailed(false), []);
  const record = useCallback(
    async (tripId: string, write: () => Promise<void>, next: () => void): Promise<StepOutcome> => {
      // Read from the store after the wait for a position: a pull or another screen may have closed it.
      const stage = stageOf(tripId);
      if (stage !== null && !isTripInProgress(stage)) {
        if (focused.current) replaceWithTripRoute(tripId, stage, overlayOf(tripId));
        return 'closed';
      }
      try {
        await write();
      } catch {
        setFailed(true);
        return 'failed';
      }
      if (focused.current) next();
      return 'recorded';
    },
    [focused],
  );
  return { failed, begin, record, focused };
}

/**
 * A slide that closes one stage: a fresh position (else the latest fix), the action with it, then
 * the next screen in place of this one.
 */
export function useConfirmStep(
  tripId: string | undefined,
  lastFix: GeoFix | null,
  write: (tripId: string, fix: GeoFix | null) => Promise<void>,
  next: (tripId: string) => Href,
): { failed: boolean; confirm: () => Promise<void> } {
  const { failed, begin, record } = useTripStep();
  const latest = useLatest({ tripId, lastFix, write, next });
  const confirm = useCallback(async () => {
    const { tripId: id, lastFix: fallback } = latest.current;
    if (id === undefined) return;
    begin();
    const fix = await freshFixOr(fallback);
    await record(
      id,
      () => latest.current.write(id, fix),
      () => router.replace(latest.current.next(id)),
    );
  }, [begin, latest, record]);
  return { failed, confirm };
}
