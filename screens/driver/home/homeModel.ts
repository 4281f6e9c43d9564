// The driver home's plain derivations: which trip and assignment it shows, the day line, the cards,
// the primary button, the map's stop, the sync pill, the upload toast and the answers to duty and
// start results.
import { type AppSnapshot } from '@/app/appSnapshot';
import { type DutyResult, type StartTripRefusal } from '@/data/driverActions';
import { tripInProgress, tripsToday } from '@/data/driverRecords';
import { type Assignment, type DisplayTrip, type Place } from '@/data/records';
import { finitePoint, type GeoPoint } from '@/domain/geo';
import { DRIVER_ROUTES, SHELL_ROUTES } from '@/domain/routes';
import { formatClock, formatDistance, formatInt, metersBetween, t, type MessageKey } from '@/messages';
import { type IconName } from '@/ui/Icon';
import { type ColorToken } from '@/ui/theme';

/** How long the upload toast may stand after the queue emptied. */
export const TOAST_MS = 6000;

export type HomeInputs = Pick<AppSnapshot, 'dutyOn' | 'trips' | 'assignments' | 'lastFix' | 'online' | 'update'>;

/** What a card is drawn from: an assignment, or the trip itself when its assignment is gone. */
type CardSubject = {
  /** The assignment's id; null for a trip whose assignment is not stored. */
  assignmentId: string | null;
  source: Place;
  dest: Place;
  label: string;
  capacity: number;
  registration: string;
  /** The day's count chip; none on a trip's own card. */
  chip: { n: number; total: number } | null;
};

export type HomeCard = {
  key: string;
  assignmentId: string | null;
  header: string;
  chip: { text: string; waiting: boolean } | null;
  filling: string;
  away: string | null;
  delivery: string;
  then: string;
  litres: string;
  registration: string;
  cached: boolean;
  selectable: boolean;
  selected: boolean;
};

export type PrimaryView = { label: string; hidden: boolean; disabled: boolean };

export type HomeView = {
  current: DisplayTrip | null;
  inProgress: boolean;
  /** The assignment that a start would use: the shown one, with no trip in progress. */
  startAssignmentId: string | null;
  dayLine: string;
  cards: HomeCard[];
  /** `home.noAssignment` stands in place of the cards. */
  noAssignment: boolean;
  primary: PrimaryView;
  map: { me: GeoPoint | null; stop: GeoPoint | null; label: string };
};

function subjectOfAssignment(assignment: Assignment, trips: readonly DisplayTrip[], today: string): CardSubject {
  return {
    assignmentId: assignment.id,
    source: assignment.source,
    dest: assignment.dest,
    // Stored as null where the backend has no label: a text built from it must not read "null".
    label: assignment.label_mr ?? '',
    capacity: assignment.capacity_litres,
    registration: assignment.registration,
    chip: { n: tripsToday(trips, assignment.id, today), total: Math.ceil(assignment.approved_trips_per_day) },
  };
}

function subjectOfTrip(trip: DisplayTrip): CardSubject {
  return {
    assignmentId: null,
    source: trip.source,
    dest: trip.dest,
    label: trip.label_mr ?? '',
    capacity: trip.capacity_litres,
    registration: trip.registration,
    chip: null,
  };
}

/**
 * The assignment the home shows: the running trip's, else the picked one, else the first; null
 * when none is stored.
 */
export function shownAssignment(
  assignments: readonly Assignment[],
  current: DisplayTrip | null,
  picked: string | null,
): Assignment | null {
  const wanted = current ? current.assignment_id : picked;
  return assignments.find((assignment) => assignment.id === wanted) ?? assignments[0] ?? null;
}

/** The day line: the day's completed trips of all of them, and the litres delivered. */
export function dayLine(trips: readonly DisplayTrip[], today: string): string {
  const day = trips.filter((trip) => trip.trip_date === today);
  const completed = day.filter((trip) => trip.stage === 'completed');
  const litres = completed.reduce((sum, trip) => sum + trip.capacity_litres, 0);
  return t('duty.today', { done: completed.length, total: day.length, litres: formatInt(litres) });
}

function pointOf(place: Place): GeoPoint | null {
  return finitePoint(place);
}

function card(
  subject: CardSubject,
  options: { inProgress: boolean; shown: boolean; selectable: boolean; online: boolean; away: number | null; ahead: number | null },
): HomeCard {
  const { inProgress, shown, selectable, online } = options;
  const away = shown ? options.away : null;
  const ahead = shown ? options.ahead : null;
  const { label } = subject;
  return {
    key: subject.assignmentId ?? 'trip',
    assignmentId: subject.assignmentId,
    header: t(inProgress ? 'home.current' : 'home.next'),
    chip: subject.chip
      ? { text: t('home.tripsToday', subject.chip), waiting: subject.chip.n >= subject.chip.total }
      : null,
    filling: t('home.filling', { name: subject.source.nameMr || '—' }),
    away: away === null ? null : t('home.awayShort', { distance: formatDistance(away) }),
    delivery: t('home.delivery', { name: subject.dest.nameMr || label }),
    then: ahead === null ? label : t('home.then', { place: label, distance: formatDistance(ahead) }),
    litres: t('unit.litre', { n: formatInt(subject.capacity) }),
    registration: subject.registration || '—',
    cached: !online,
    selectable,
    selected: selectable && shown,
  };
}

function primaryView(inputs: HomeInputs, inProgress: boolean, hasShown: boolean): PrimaryView {
  let label: MessageKey = 'home.start';
  if (!inputs.dutyOn) label = 'duty.goOn';
  else if (inProgress) label = 'home.continue';
  return {
    label: t(label),
    // The update card's own button is then the one action.
    hidden: inputs.update.notice === 'required' && !inProgress,
    disabled: inputs.dutyOn && !inProgress && !hasShown,
  };
}

/** Everything the home shows for one snapshot, the picked card and the phone's date. */
export function homeView(inputs: HomeInputs, picked: string | null, today: string): HomeView {
  const { trips, assignments, lastFix, online } = inputs;
  const current = tripInProgress(trips);
  const inProgress = current !== null;
  const shown = shownAssignment(assignments, current, picked);
  // A running trip whose assignment is gone shows its own places, not another assignment's.
  const tripsOwn = current !== null && !assignments.some((assignment) => assignment.id === current.assignment_id);
  const shownSubject = tripsOwn ? subjectOfTrip(current) : shown ? subjectOfAssignment(shown, trips, today) : null;

  const source = current?.source ?? shownSubject?.source ?? null;
  const dest = current?.dest ?? shownSubject?.dest ?? null;
  const sourcePoint = source ? pointOf(source) : null;
  const destPoint = dest ? pointOf(dest) : null;
  const away = metersBetween(lastFix, sourcePoint);
  const ahead = metersBetween(sourcePoint ?? lastFix, destPoint);

  const selectable = !inProgress && assignments.length > 1;
  const common = { inProgress, selectable, online, away, ahead };
  let cards: HomeCard[];
  if (inProgress) cards = shownSubject ? [card(shownSubject, { ...common, shown: true })] : [];
  else {
    cards = assignments.map((assignment) =>
      card(subjectOfAssignment(assignment, trips, today), { ...common, shown: assignment.id === shown?.id }),
    );
  }

  const label = current?.label_mr ?? shownSubject?.label ?? '';
  let stop: GeoPoint | null = null;
  let stopLabel = '';
  if (sourcePoint) {
    stop = sourcePoint;
    stopLabel = source?.nameMr ?? '';
  } else if (destPoint) {
    stop = destPoint;
    stopLabel = dest?.nameMr || label;
  }

  return {
    current,
    inProgress,
    startAssignmentId: inProgress ? null : (shown?.id ?? null),
    dayLine: dayLine(trips, today),
    cards,
    noAssignment: !inProgress && assignments.length === 0,
    primary: primaryView(inputs, inProgress, shown !== null),
    map: { me: finitePoint(lastFix), stop, label: stopLabel },
  };
}

export type SyncPillView = { text: string; icon: IconName; iconColor: ColorToken; offline: boolean };

/** The sync pill: what waits, and whether the phone is offline. */
export function syncPill(online: boolean, pending: number): SyncPillView {
  if (online) {
    return pending > 0
      ? { text: t('home.pendingChip', { n: pending }), icon: 'upload', iconColor: 'ink', offline: false }
      : { text: t('home.uploaded'), icon: 'check', iconColor: 'success', offline: false };
  }
  return {
    text: pending > 0 ? t('home.offlineChip', { n: pending }) : t('sync.offline'),
    icon: 'wifiOff',
    iconColor: 'waitingText',
    offline: true,
  };
}

/** The toast's line when it is due: a fresh clear not yet timed out, with nothing new waiting. */
export function uploadToast(
  app: Pick<AppSnapshot, 'clearFresh' | 'sync' | 'pending'>,
  timedOutClear: string | null,
): string | null {
  const clear = app.sync.lastClear;
  if (!app.clearFresh || clear === null || clear.at === timedOutClear || app.pending !== 0) return null;
  return t('queue.allBody', { events: clear.records, photos: clear.photos, when: formatClock(clear.at) });
}

/** How long, from `now`, the toast of a clear made at `at` may still stand. */
export function toastRemainingMs(at: string, now: number): number {
  return Math.max(0, TOAST_MS - (now - Date.parse(at)));
}

/** A screen change that answers a duty result. */
export type DutyNavigation = { kind: 'push' | 'replace'; href: string };

/** What a duty result does: the banner it sets (after clearing the old one) and where it leads. */
export function dutyReaction(result: DutyResult): { banner: MessageKey | null; navigate: DutyNavigation | null } {
  switch (result) {
    case 'no_driver':
      return { banner: null, navigate: { kind: 'replace', href: SHELL_ROUTES.login } };
    case 'trip_open':
      return { banner: 'duty.tripOpen', navigate: null };
    case 'update_required':
      return { banner: 'update.blocked', navigate: null };
    case 'location_denied':
      return { banner: null, navigate: { kind: 'push', href: DRIVER_ROUTES.settings } };
    case 'battery_needed':
      return { banner: null, navigate: { kind: 'push', href: `${DRIVER_ROUTES.battery}?then=duty` } };
    default:
      return { banner: null, navigate: null };
  }
}

/** The banner of a refused start. */
export function startRefusalBanner(reason: StartTripRefusal): MessageKey {
  if (reason === 'update_required') return 'update.blocked';
  if (reason === 'off_duty') return 'duty.off';
  return 'home.noTrip';
}
