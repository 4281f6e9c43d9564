// The destination checklist's state and actions: the four cards, the camera for each step, and the
// slide that records the unloading.
import { router } from 'expo-router';

import { goBackOrHome } from '@/app/navigation';
import { useOncePerFocus } from '@/app/screenHooks';
import { confirmUnloaded } from '@/data/driverActions';
import { nextDestinationCapture, tripHref } from '@/data/driverRecords';
import { type DestinationStep } from '@/domain/evidence';
import { destinationCards, type DestinationCard } from '@/screens/driver/shared/checklistModel';
import { tripPresence, type TripParam, type TripPresence } from '@/screens/driver/shared/tripParam';
import { useConfirmStep, useLeavePassedStep } from '@/screens/driver/shared/tripSteps';
import { useTripParam } from '@/screens/driver/shared/useTripParam';

/**
 * What the screen draws from, with the whole param passed along so that it can also read the trip
 * and the app state.
 */
export type DestinationScreenView = {
  presence: TripPresence;
  param: TripParam;
  cards: DestinationCard[];
  next: DestinationStep | null;
  failed: boolean;
  back: () => void;
  capture: (step: DestinationStep) => void;
  confirm: () => Promise<void>;
};

export function useDestinationScreen(): DestinationScreenView {
  const param = useTripParam();
  const { trip, overlay, app } = param;
  const oncePerFocus = useOncePerFocus();
  // The trip may be undefined, yet a hook has to run on every render, so the id goes in as it is.
  // The last argument turns an id into the "/village-otp" route, and busy goes, negated, to the
  // hook below.
  const { failed, busy, confirm } = useConfirmStep(trip?.id, 'delivered', app.lastFix, confirmUnloaded, (id) => tripHref('/village-otp', id));
  // While the slide runs it leads on by itself.
  useLeavePassedStep(trip, overlay, 'delivered', !busy);
  // Held in a constant so that the check inside capture narrows its type for the route params.
  const tripId = trip?.id;
  return {
    presence: tripPresence(param),
    param,
    cards: destinationCards(overlay),
    next: nextDestinationCapture(overlay),
    failed,
    back: goBackOrHome,
    capture: (step) => {
      // Without a trip there is no id for the camera, so the tap does nothing. The step travels as
      // the camera's mode.
      if (tripId !== undefined) oncePerFocus(() => router.push({ pathname: '/camera', params: { id: tripId, mode: step } }));
    },
    confirm,
  };
}
