// The fill screen's state and actions: the filling photo, the camera for it, and the slide that
// records the fill and the departure.
import { router } from 'expo-router';

import { goBackOrHome } from '@/app/navigation';
import { useOncePerFocus } from '@/app/screenHooks';
import { confirmFilled } from '@/data/driverActions';
import { mediaOf, tripHref } from '@/data/driverRecords';
import { type OverlayMedia } from '@/data/records';
import { tripPresence, type TripParam, type TripPresence } from '@/screens/driver/shared/tripParam';
import { useConfirmStep, useLeavePassedStep } from '@/screens/driver/shared/tripSteps';
import { useTripParam } from '@/screens/driver/shared/useTripParam';

export type FillScreenView = {
  presence: TripPresence;
  param: TripParam;
  photo: OverlayMedia | undefined;
  failed: boolean;
  back: () => void;
  takePhoto: () => void;
  confirm: () => Promise<void>;
};

export function useFillScreen(): FillScreenView {
  const param = useTripParam();
  const { trip, overlay, app } = param;
  const oncePerFocus = useOncePerFocus();
  const { failed, busy, confirm } = useConfirmStep(trip?.id, 'left_source', app.lastFix, confirmFilled, (id) => tripHref('/drive', id));
  // While the slide runs it leads on by itself.
  useLeavePassedStep(trip, overlay, 'left_source', !busy);
  const tripId = trip?.id;
  return {
    presence: tripPresence(param),
    param,
    photo: mediaOf(overlay, 'filling'),
    failed,
    back: goBackOrHome,
    takePhoto: () => {
      if (tripId !== undefined) oncePerFocus(() => router.push({ pathname: '/camera', params: { id: tripId, mode: 'filling' } }));
    },
    confirm,
  };
}
