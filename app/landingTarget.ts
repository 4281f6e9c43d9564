// Where a started app goes: by the phone's current user (signed in, or the last one after the
// session ended) and, for a contractor, by the trip in progress.
import { type AppSnapshot } from '@/app/appSnapshot';
import { routeForTrip, tripHref, tripInProgress, type TripHref } from '@/data/driverRecords';
import { CONTRACTOR_ROUTES, DRIVER_ROUTES, SHELL_ROUTES } from '@/domain/routes';

export type LandingTarget = '/login' | '/home' | '/contractor/home' | TripHref;

/** The landing route's redirect for a ready snapshot. */
export function landingTarget(snapshot: Pick<AppSnapshot, 'recorder' | 'trips' | 'overlays'>): LandingTarget {
  const role = snapshot.recorder?.role;
  // A driver's home offers the running trip itself.
  if (role === 'driver') return DRIVER_ROUTES.home;
  if (role !== 'contractor') return SHELL_ROUTES.login;
  const trip = tripInProgress(snapshot.trips);
  if (!trip) return CONTRACTOR_ROUTES.home;
  const overlay = Object.prototype.hasOwnProperty.call(snapshot.overlays, trip.id) ? snapshot.overlays[trip.id] : null;
  return tripHref(routeForTrip(trip.stage, overlay), trip.id);
}
