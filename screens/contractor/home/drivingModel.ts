// The own-driving card's derivations from the app snapshot (the contractor's own duty, assignments and
// trips as a driver), and what the card does with each answer of the driver actions.
import { type Href } from 'expo-router';

import { type AppSnapshot } from '@/app/appSnapshot';
import { type DutyResult, type StartTripRefusal } from '@/data/driverActions';
import { routeForTrip, tripHref, tripInProgress, tripsToday, type TripHref } from '@/data/driverRecords';
import { type Assignment, type DisplayTrip } from '@/data/records';
import { DRIVER_ROUTES } from '@/domain/routes';
import { formatDistance, formatInt, metersBetween, t } from '@/messages';

export type DrivingSnapshot = Pick<AppSnapshot, 'dutyOn' | 'trips' | 'assignments' | 'overlays' | 'lastFix'>;

export type RouteView = {
  source: string;
  /** The distance from the latest fix to the filling point, or null when either is unknown. */
  sourceDistance: string | null;
  dest: string;
  /** Capacity, and today's trips of the assignment against its daily total. */
  destMeta: string;
};

export type DrivingView = {
  dutyOn: boolean;
  title: string;
  mine: string;
  route: RouteView | null;
  /** The primary button's label; null when there is nothing to press. */
  button: string | null;
};

const NONE = '—';

function ownTrip(app: DrivingSnapshot): DisplayTrip | null {
  return tripInProgress(app.trips);
}

/** The current trip's assignment, else the first one. */
export function cardAssignment(app: DrivingSnapshot): Assignment | null {
  const current = ownTrip(app);
  const ofTrip = current ? app.assignments.find((assignment) => assignment.id === current.assignment_id) : undefined;
  return ofTrip ?? app.assignments[0] ?? null;
}

function sourcePoint(current: DisplayTrip | null, assignment: Assignment | null) {
  const point = current?.source ?? assignment?.source ?? null;
  return point && point.lat !== null && point.lng !== null ? point : null;
}

/** What the card shows for this snapshot; today's count uses the phone's date. */
export function drivingView(app: DrivingSnapshot): DrivingView {
  const current = ownTrip(app);
  const assignment = cardAssignment(app);
  const done = app.trips.filter((trip) => trip.stage === 'completed').length;
  let route: RouteView | null = null;
  if (assignment) {
    const metres = metersBetween(app.lastFix, sourcePoint(current, assignment));
    const capacity = `${formatInt(assignment.capacity_litres)} ${t('unit.litreShort')}`;
    const count = t('home.tripsToday', {
      n: tripsToday(app.trips, assignment.id),
      total: Math.ceil(assignment.approved_trips_per_day),
    });
    route = {
      source: assignment.source.nameMr || NONE,
      sourceDistance: metres === null ? null : formatDistance(metres),
      dest: assignment.dest.nameMr || (assignment.label_mr ?? ''),
      destMeta: `${capacity} · ${count}`,
    };
  }
  let button: string | null = t('ctr.drive.goOn');
  if (app.dutyOn) button = current ? t('ctr.drive.continue') : assignment ? t('ctr.drive.start') : null;
  return {
    dutyOn: app.dutyOn,
    title: t(app.dutyOn ? 'ctr.drive.onDuty' : 'ctr.drive.offDuty'),
    mine: t('ctr.drive.mine', { done, total: app.trips.length }),
    route,
    button,
  };
}

export type PrimaryStep =
  | { kind: 'goOnDuty' }
  | { kind: 'resume'; href: TripHref }
  | { kind: 'start'; assignmentId: string }
  | { kind: 'none' };

/** What the primary button does now. */
export function primaryStep(app: DrivingSnapshot): PrimaryStep {
  if (!app.dutyOn) return { kind: 'goOnDuty' };
  const current = ownTrip(app);
  if (current) {
    const overlay = Object.prototype.hasOwnProperty.call(app.overlays, current.id) ? app.overlays[current.id] : null;
    return { kind: 'resume', href: tripHref(routeForTrip(current.stage, overlay), current.id) };
  }
  const assignment = cardAssignment(app);
  return assignment ? { kind: 'start', assignmentId: assignment.id } : { kind: 'none' };
}

export type DutyReaction = { notice: string | null; push: Href | null };

/** The card's answer to a duty result: the notice it leaves (null clears it) and the screen it opens. */
export function dutyReaction(result: DutyResult): DutyReaction {
  switch (result) {
    case 'location_denied':
      return { notice: null, push: DRIVER_ROUTES.settings };
    case 'battery_needed':
      return { notice: null, push: { pathname: DRIVER_ROUTES.battery, params: { then: 'duty' } } };
    case 'trip_open':
      return { notice: t('duty.tripOpen'), push: null };
    case 'update_required':
      return { notice: t('update.blocked'), push: null };
    default:
      return { notice: null, push: null };
  }
}

/** The notice of a refused start. */
export function startRefusalNotice(reason: StartTripRefusal): string {
  return t(reason === 'update_required' ? 'update.blocked' : 'ctr.drive.none');
}
