// The tanker photos' plain derivations: the vehicles to choose from, the chosen one and its plate,
// the sides done and the next one, and the state of the vehicle's photo uploads.
import { type FleetTanker } from '@/data/contractorData';
import { isParked, type OutboxItem } from '@/data/outboxCore';
import { type Assignment, type DriverProfile, type TankerAngle, type TankerAngles, TANKER_ANGLES } from '@/data/records';
import { type MessageKey } from '@/messages';

export type VehicleChoice = { id: string; registration: string; capacity_litres: number };

/** The label of each side, in the tanker screens' words. */
export const SIDE_LABELS: Record<TankerAngle, MessageKey> = {
  front: 'tanker.front',
  back: 'tanker.back',
  left: 'tanker.left',
  right: 'tanker.right',
};

/**
 * A contractor chooses among the fleet (when the pull listed any); everyone else among the vehicles
 * of the own assignments, one entry per vehicle in order of first mention, with the last mention's details.
 */
export function vehicleChoices(
  role: string | null | undefined,
  fleet: readonly FleetTanker[],
  assignments: readonly Pick<Assignment, 'vehicle_id' | 'registration' | 'capacity_litres'>[],
): VehicleChoice[] {
  if (role === 'contractor' && fleet.length > 0) {
    return fleet.map(({ id, registration, capacity_litres }) => ({ id, registration, capacity_litres }));
  }
  const byVehicle = new Map<string, VehicleChoice>();
  for (const { vehicle_id, registration, capacity_litres } of assignments) {
    // A Map keeps the first insertion's place when a later mention replaces the value.
    byVehicle.set(vehicle_id, { id: vehicle_id, registration, capacity_litres });
  }
  return [...byVehicle.values()];
}

/** The vehicle the photos are for: the route's, else the one picked, the profile's or the first choice. */
export function chosenVehicle(
  param: string | null,
  choices: readonly VehicleChoice[],
  picked: string | null,
  profile: Pick<DriverProfile, 'vehicle_id'> | null,
): string | null {
  if (param) return param;
  if (choices.length > 0) return picked ?? profile?.vehicle_id ?? choices[0].id;
  return profile?.vehicle_id ?? null;
}

/** The plate in the title: the route's, else the chosen vehicle's, else the profile's, else "—". */
export function shownPlate(
  param: string | null,
  choices: readonly VehicleChoice[],
  vehicleId: string | null,
  profile: Pick<DriverProfile, 'registration'> | null,
): string {
  return param ?? choices.find((choice) => choice.id === vehicleId)?.registration ?? profile?.registration ?? '—';
}

/** How many sides are done, 0 to 4. */
export function sidesDone(angles: TankerAngles): number {
  return TANKER_ANGLES.filter((side) => angles[side].done).length;
}

/** The first side in order that is not done, or null when all four are. */
export function nextSide(angles: TankerAngles): TankerAngle | null {
  return TANKER_ANGLES.find((side) => !angles[side].done) ?? null;
}

export type UploadState = { items: number; parked: number };

/** The vehicle's photo uploads still in the queue (of every user on the phone), or null without any. */
export function vehicleUploads(queue: readonly OutboxItem[], vehicleId: string | null): UploadState | null {
  if (!vehicleId) return null;
  const items = queue.filter((item) => item.kind === 'vehicle_photo' && item.payload.vehicle_id === vehicleId);
  if (items.length === 0) return null;
  return { items: items.length, parked: items.filter(isParked).length };
}
