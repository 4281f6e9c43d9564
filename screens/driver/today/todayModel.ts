// The day's summary as plain values: the four figures, the title's meta line and one row per trip
// of the day, newest first.
import { type AppSnapshot } from '@/app/appSnapshot';
import { routeForTrip, tripHref, tripUploadStates, type TripHref, type TripUploadState } from '@/data/driverRecords';
import { type DisplayTrip, type DriverProfile, type Place, type TripOverlay } from '@/data/records';
import { isTripInProgress } from '@/domain/trip';
import { formatClock, formatDay, formatInt, t, type MessageKey } from '@/messages';
import { type Tone } from '@/ui/StatusMarks';

export type TodayFigures = {
  done: number;
  total: number;
  litres: string;
  villages: number;
  km: string;
};

export type TodayRow = {
  id: string;
  sequence: number;
  completed: boolean;
  title: string;
  detail: string;
  chip: { label: string; tone: Tone };
  /** Where a press resumes the trip; null for a finished or cancelled one. */
  resume: TripHref | null;
};

export type TodayInputs = Pick<AppSnapshot, 'trips' | 'overlays' | 'queue' | 'counts' | 'profile' | 'metres'>;

/** The driven distance in km: one decimal below 10, the rounded whole number from 10 on, no grouping. */
export function kmText(metres: number): string {
  const km = metres / 1000;
  // The decision on the decimal comes after rounding, so that 9.96 km reads 10.0, not 10.
  return km < 10 ? km.toFixed(1) : String(Math.round(km));
}

/** What tells one destination from another: its place id, else (no place row) its name and position. */
export function destinationKey(dest: Pick<Place, 'id' | 'nameMr' | 'lat' | 'lng'>): string {
  // Two unnamed villages without a place row share the empty id, but not their position.
  return dest.id !== '' ? `id:${dest.id}` : `at:${JSON.stringify([dest.nameMr, dest.lat, dest.lng])}`;
}

/** The four figures over the trips of the day. */
export function todayFigures(day: readonly DisplayTrip[], metres: number): TodayFigures {
  const completed = day.filter((trip) => trip.stage === 'completed');
  return {
    done: completed.length,
    total: day.length,
    litres: formatInt(completed.reduce((sum, trip) => sum + trip.capacity_litres, 0)),
    villages: new Set(completed.map((trip) => destinationKey(trip.dest))).size,
    km: kmText(metres),
  };
}

/** The title's meta line: the day, then the tanker's registration; an empty part is left out. */
export function todayMeta(openedAt: string, profile: Pick<DriverProfile, 'registration'> | null, trips: readonly DisplayTrip[]): string {
  const registration = profile?.registration || trips[0]?.registration || '';
  return [formatDay(openedAt), registration].filter((part) => part !== '').join(' · ');
}

type ChipRule = { label: MessageKey; tone: Tone };

function chipOf(trip: DisplayTrip, uploadOf: (tripId: string) => TripUploadState): ChipRule {
  if (trip.stage === 'cancelled') return { label: 'today.cancelled', tone: 'neutral' };
  if (trip.stage !== 'completed') return { label: 'today.inProgress', tone: 'info' };
  const upload = uploadOf(trip.id);
  if (upload === 'sent') return { label: 'today.sent', tone: 'success' };
  if (upload === 'parked') return { label: 'queue.parked', tone: 'danger' };
  return { label: 'today.pending', tone: 'waiting' };
}

function detailOf(trip: DisplayTrip, overlay: TripOverlay | undefined): string {
  const start = overlay?.startedAt ?? trip.started_at;
  const end = overlay?.completedAt ?? trip.completed_at;
  let times = '';
  if (start && end) times = `${formatClock(start)} – ${formatClock(end)} · `;
  else if (start) times = `${formatClock(start)} · `;
  return times + t('unit.litre', { n: formatInt(trip.capacity_litres) });
}

function ownOverlay(overlays: Readonly<Record<string, TripOverlay>>, id: string): TripOverlay | undefined {
  return Object.prototype.hasOwnProperty.call(overlays, id) ? overlays[id] : undefined;
}

/** The day's trips as rows, the latest started first. */
export function todayRows(day: readonly DisplayTrip[], app: TodayInputs): TodayRow[] {
  const uploadOf = tripUploadStates(app.queue, app.counts.pointsByTrip);
  return [...day].reverse().map((trip) => {
    const overlay = ownOverlay(app.overlays, trip.id);
    const chip = chipOf(trip, uploadOf);
    return {
      id: trip.id,
      sequence: trip.sequence_no,
      completed: trip.stage === 'completed',
      title: trip.dest.nameMr || trip.label_mr || '',
      detail: detailOf(trip, overlay),
      chip: { label: t(chip.label), tone: chip.tone },
      resume: isTripInProgress(trip.stage) ? tripHref(routeForTrip(trip.stage, overlay), trip.id) : null,
    };
  });
}

/** The trips dated on the phone's day, in the snapshot's order. */
export function tripsOfDay(trips: readonly DisplayTrip[], today: string): DisplayTrip[] {
  return trips.filter((trip) => trip.trip_date === today);
}
