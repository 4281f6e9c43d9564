// The drive screen's state and actions: the held arrival exception, the reason and note events, the
// map link, the problem button and the arrival slide.
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';

import { useLatest, useOncePerFocus } from '@/app/screenHooks';
import { arrivalKind, arrive, currentFix } from '@/data/driverActions';
import { openMaps } from '@/data/deviceLinks';
import { tripHref } from '@/data/driverRecords';
import { ARRIVAL_CLOSED, decideArrival, nextArrivalException, type ArrivalEvent, type ArrivalException } from '@/domain/arrival';
import { type GeoFix, laterFix } from '@/domain/evidence';
import { type OutsideFenceReason } from '@/domain/trip';
import { driveView, fenceOf, legOf, targetOf, type DriveView } from '@/screens/driver/drive/driveModel';
import { singleParam, tripPresence, type TripParam, type TripPresence } from '@/screens/driver/shared/tripParam';
import { useLeavePassedStep, useTripStep } from '@/screens/driver/shared/tripSteps';
import { useTripParam } from '@/screens/driver/shared/useTripParam';

export type DriveScreenView = {
  presence: TripPresence;
  param: TripParam;
  /** The fix the screen measures by: the later of the latest one and the slide's own. */
  fix: GeoFix | null;
  view: DriveView | null;
  noTarget: boolean;
  failed: boolean;
  onReason: (reason: OutsideFenceReason) => void;
  onNote: (note: string) => void;
  openMap: () => void;
  report: () => void;
  arrived: () => Promise<void>;
};

export function useDriveScreen(): DriveScreenView {
  const param = useTripParam();
  const { trip, app, overlay } = param;
  const showReason = singleParam(useLocalSearchParams().show) === 'reason';
  const [held, setHeld] = useState<ArrivalException>(ARRIVAL_CLOSED);
  // The fresh position the slide took: stored without a data event, so the app state may lag behind it.
  const [slideFix, setSlideFix] = useState<GeoFix | null>(null);
  const [noTarget, setNoTarget] = useState(false);
  const step = useTripStep();
  const oncePerFocus = useOncePerFocus();
  // While a slide runs it leads on by itself.
  useLeavePassedStep(trip, overlay, arrivalKind(legOf(trip?.stage ?? 'to_source')), !step.busy);

  const fix = laterFix(app.lastFix, slideFix);
  const view = trip ? driveView(trip, fix, held, showReason) : null;
  const effective = view?.exception ?? held;
  // The exception of the moment, for events and a confirm that arrive before the next draw.
  const exceptionRef = useLatest(effective);
  const latestRef = useLatest({ trip, lastFix: app.lastFix });

  // The effective exception becomes the held one: entering the fence discards a reason and note.
  if (effective !== held) setHeld(effective);

  const apply = useCallback(
    (event: ArrivalEvent) => {
      const next = nextArrivalException(exceptionRef.current, event);
      exceptionRef.current = next;
      setHeld(next);
    },
    [exceptionRef],
  );

  const arrived = useCallback(async () => {
    const current = latestRef.current.trip;
    if (!current) return;
    const exception = exceptionRef.current;
    await step.run(async () => {
      const leg = legOf(current.stage);
      const target = targetOf(current, leg);
      const fresh = await currentFix();
      if (fresh) setSlideFix(fresh);
      const at = fresh ?? latestRef.current.lastFix ?? null;
      const decision = decideArrival(exception, fenceOf(at, target));
      if (decision.action === 'hold') return;
      if (decision.action === 'ask') {
        exceptionRef.current = decision.exception;
        setHeld(decision.exception);
        return;
      }
      await step.record(
        current.id,
        arrivalKind(leg),
        () => arrive(current.id, leg, at, decision.reason, decision.note),
        () =>
          router.replace(
            leg === 'destination' ? tripHref('/destination', current.id) : { pathname: '/camera', params: { id: current.id, mode: 'filling' } },
          ),
      );
    });
  }, [exceptionRef, latestRef, step]);

  const point = view?.point ?? null;
  const openMap = useCallback(() => {
    if (point) openMaps(point.lat, point.lng);
    else setNoTarget(true);
  }, [point]);

  const tripId = trip?.id;
  const report = () => {
    if (tripId !== undefined) oncePerFocus(() => router.push(tripHref('/problem', tripId)));
  };

  return {
    presence: tripPresence(param),
    param,
    fix,
    view,
    noTarget,
    failed: step.failed,
    onReason: (reason) => apply({ type: 'reason', reason }),
    onNote: (note) => apply({ type: 'note', note }),
    openMap,
    report,
    arrived,
  };
}
