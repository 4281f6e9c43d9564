// The tanker form's rules: its identity, what it starts with, the capacity it reads, the lock of the
// registration and the save it sends.
import { type FleetTanker, type TankerInput, type TeamTrip } from '@/data/contractorData';
import { readTankerAngles } from '@/data/profileCapture';
import { TANKER_ANGLES, type DriverProfile } from '@/data/records';

export const CAPACITY_CHOICES = ['5000', '10000', '12000'] as const;
export type CapacityChoice = (typeof CAPACITY_CHOICES)[number] | 'other';

/** A new tanker starts with this capacity chosen. */
export const DEFAULT_CAPACITY: CapacityChoice = '10000';

/** The form while the tanker it edits is not in the snapshot yet: it draws as a new one but cannot save. */
export const LOADING = 'loading';

/**
 * The form's identity: "new" without an id, "t:" and the id once the snapshot holds that tanker,
 * else "loading". A change of it makes the form anew; a pull that keeps it leaves typed values alone.
 */
export function tankerIdentity(id: string | null, tankers: readonly FleetTanker[]): string {
  if (id === null) return 'new';
  return tankers.some((tanker) => tanker.id === id) ? `t:${id}` : LOADING;
}

/** The tanker the route names, when the snapshot holds it. */
export function findTanker(id: string | null, tankers: readonly FleetTanker[]): FleetTanker | null {
  return id === null ? null : (tankers.find((tanker) => tanker.id === id) ?? null);
}

export type TankerValues = { registration: string; capacity: CapacityChoice; other: string; tracker: string };

/** The values a new form starts with. */
export function initialTankerValues(tanker: FleetTanker | null): TankerValues {
  if (!tanker) return { registration: '', capacity: DEFAULT_CAPACITY, other: '', tracker: '' };
  const litres = String(tanker.capacity_litres);
  const fixed = (CAPACITY_CHOICES as readonly string[]).includes(litres);
  return {
    registration: tanker.registration,
    capacity: fixed ? (litres as CapacityChoice) : 'other',
    other: litres,
    tracker: tanker.tracker_id ?? '',
  };
}

/**
 * The litres the form would send: the chosen figure, or the "other" text with its grouping commas
 * and any other non-digit dropped ("8,000" is 8000). A decimal point is no grouping: "12.5" reads
 * as nothing, not as 125 litres.
 */
export function capacityLitres(values: Pick<TankerValues, 'capacity' | 'other'>): number {
  if (values.capacity !== 'other') return Number(values.capacity);
  if (values.other.includes('.')) return NaN;
  return Number(values.other.replace(/\D/g, ''));
}

/** The number of the snapshot's trips of the tanker, of every stage; above 0 the registration is locked. */
export function tankerTrips(tankerId: string | null, trips: readonly TeamTrip[]): number {
  return tankerId === null ? 0 : trips.filter((trip) => trip.vehicle_id === tankerId).length;
}

/** The registration the save sends: the stored one while the lock shows, else the text as typed. */
export function sentRegistration(tanker: FleetTanker | null, locked: boolean, typed: string): string {
  return tanker && locked ? tanker.registration : typed;
}

/** The form's own refusal before anything is sent, or null. */
export function tankerCheck(registration: string, litres: number): 'registration' | 'capacity' | null {
  if (registration.trim() === '') return 'registration';
  if (!Number.isFinite(litres) || litres === 0) return 'capacity';
  return null;
}

/** The save, every text as typed. */
export function tankerInput(tanker: FleetTanker | null, registration: string, litres: number, tracker: string): TankerInput {
  return { id: tanker?.id ?? null, registration, capacity: litres, trackerId: tracker };
}

/** How many of the four sides are photographed, on this phone or at the backend. */
export function sidesPhotographed(profile: DriverProfile | null, tanker: FleetTanker | null): number {
  if (!tanker) return 0;
  const angles = readTankerAngles(profile, tanker.id, tanker.angles ?? []);
  return TANKER_ANGLES.filter((side) => angles[side].done).length;
}
