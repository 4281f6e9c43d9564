// The finish dialog's state and its one action: record the trip as completed with a fresh position,
// then the summary; one finish however many presses and back presses arrive.
import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { useLatest } from '@/app/screenHooks';
import { finishTrip } from '@/data/driverActions';
import { tripHref } from '@/data/driverRecords';
import { tripPresence, type TripPresence } from '@/screens/driver/shared/tripParam';
import { freshFixOr, useLeavePassedStep, useTripStep } from '@/screens/driver/shared/tripSteps';
import { useTripParam } from '@/screens/driver/shared/useTripParam';

export type VillageOtpScreenView = {
  presence: TripPresence;
  visible: boolean;
  busy: boolean;
  failed: boolean;
  close: () => Promise<void>;
};

export function useVillageOtpScreen(): VillageOtpScreenView {
  const param = useTripParam();
  const { trip, overlay, app } = param;
  const [visible, setVisible] = useState(true);
  const [busy, setBusy] = useState(false);
  // Synchronous: the button and the system back may both arrive in one frame.
  const busyRef = useRef(false);
  const { failed, run, record } = useTripStep();
  // Only while idle: a finish under way leads to the summary itself.
  useLeavePassedStep(trip, overlay, 'completed', !busy);
  const latest = useLatest({ tripId: trip?.id, lastFix: app.lastFix });

  const close = useCallback(async () => {
    const { tripId, lastFix } = latest.current;
    if (busyRef.current || tripId === undefined) return;
    busyRef.current = true;
    setBusy(true);
    const outcome = await run(async () => {
      const fix = await freshFixOr(lastFix);
      return record(
        tripId,
        'completed',
        () => finishTrip(tripId, fix),
        () => {
          setVisible(false);
          router.replace(tripHref('/done', tripId));
        },
      );
    });
    // Busy stays on after a finish until the screen is gone.
    if (outcome !== 'recorded') {
      busyRef.current = false;
      setBusy(false);
    }
  }, [latest, record, run]);

  return { presence: tripPresence(param), visible, busy, failed, close };
}
