// The tanker photos' state and actions: the vehicle from the route, the pick or the profile, its
// sides from the phone and the fleet, and the camera opened for one side.
import { router, useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';

import { useApp } from '@/app/AppProvider';
import { type AppSnapshot } from '@/app/appSnapshot';
import { goBackOrHome } from '@/app/navigation';
import { useOncePerFocus } from '@/app/screenHooks';
import { contractorData, type FleetTanker } from '@/data/contractorData';
import { readTankerAngles } from '@/data/profileCapture';
import { type TankerAngle } from '@/data/records';
import { isUuid } from '@/domain/identity';
import { DRIVER_ROUTES } from '@/domain/routes';
import { chosenVehicle, nextSide, shownPlate, sidesDone, vehicleChoices } from '@/screens/driver/tanker/tankerModel';

// Every store change brings a new app snapshot: keyed by it, the fleet is read once per snapshot.
function storedFleet(_snapshot: AppSnapshot): FleetTanker[] {
  return contractorData().tankers;
}

function textParam(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function useTankerScreen() {
  const app = useApp();
  const params = useLocalSearchParams();
  // The id reaches a store key and a storage path: anything but a UUID counts as absent.
  const vehicleParam = isUuid(params.vehicleId) ? params.vehicleId : null;
  const plateParam = textParam(params.plate);
  const [picked, setPicked] = useState<string | null>(null);
  const navigateOnce = useOncePerFocus();

  // Read once per app snapshot, not at every draw.
  const fleet = useMemo(() => storedFleet(app), [app]);
  const choices = vehicleChoices(app.user?.role, fleet, app.assignments);
  const vehicleId = chosenVehicle(vehicleParam, choices, picked, app.profile);
  const fleetSides = fleet.find((tanker) => tanker.id === vehicleId)?.angles ?? [];
  const angles = readTankerAngles(app.profile, vehicleId, fleetSides);

  const openCamera = (angle: TankerAngle) =>
    navigateOnce(() =>
      router.push({
        pathname: DRIVER_ROUTES.camera,
        params: { mode: 'tanker', angle, ...(vehicleId ? { vehicleId } : {}) },
      }),
    );

  return {
    vehicleId,
    plate: shownPlate(plateParam, choices, vehicleId, app.profile),
    // The list is for choosing: not when the route names the vehicle, nor with one choice or none.
    choices: vehicleParam === null && choices.length > 1 ? choices : [],
    pick: setPicked,
    angles,
    done: sidesDone(angles),
    next: nextSide(angles),
    openCamera,
    back: goBackOrHome,
  };
}
