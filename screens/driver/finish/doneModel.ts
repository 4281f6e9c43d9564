// The trip summary's plain rules: the five rows, the upload banner, and whether the assignment
// allows another trip today.
import { type AppSnapshot } from '@/app/appSnapshot';
import { mediaOf, tripIdOf, tripsToday } from '@/data/driverRecords';
import { type OutboxItem } from '@/data/outboxCore';
import { type DisplayTrip, type TripOverlay } from '@/data/records';
import { MEDIA_KINDS } from '@/domain/evidence';
import { formatClock, formatDistance, formatInt, t } from '@/messages';
import { ownEntry } from '@/screens/driver/shared/tripParam';

export type SummaryRow = { label: string; value: string };

/** The trip's minutes from start to end, at least 1; null when a time does not read. */
export function tripMinutes(startedAt: string, completedAt: string): number | null {
  const start = Date.parse(startedAt);
  const end = Date.parse(completedAt);
  if (!Number.isFinite(start) || !Number.isFinite(end)) return null;
  return Math.max(1, Math.round((end - start) / 60000));
}

/** The time row: the phone's own start and end, else the trip's, with the minutes between. */
export function timeValue(trip: Pick<DisplayTrip, 'started_at' | 'completed_at'>, overlay: TripOverlay | undefined): string {
  const start = overlay?.startedAt ?? trip.started_at;
  const end = overlay?.completedAt ?? trip.completed_at;
  if (!start || !end) return '—';
  const minutes = tripMinutes(start, end);
  const span = `${formatClock(start)} – ${formatClock(end)}`;
  return minutes ? `${span} · ${t('unit.minShort', { n: minutes })}` : span;
}

/** How many of the five captures the overlay holds. */
export function captureCount(overlay: TripOverlay | undefined): number {
  return MEDIA_KINDS.filter((kind) => mediaOf(overlay, kind) !== undefined).length;
}

function otpValue(overlay: TripOverlay | undefined): string {
  if (overlay?.otpEntered) return t('done.otpEntered');
  if (overlay?.otpLater) return t('done.otpLater');
  if (overlay?.otpReason) return t(`otpFallback.${overlay.otpReason}`);
  return '—';
}

/** The summary card's rows, in order. */
export function summaryRows(trip: DisplayTrip, overlay: TripOverlay | undefined, app: Pick<AppSnapshot, 'tripDistance'>): SummaryRow[] {
  const distance = ownEntry(app.tripDistance, trip.id);
  return [
    { label: t('done.time'), value: timeValue(trip, overlay) },
    { label: t('done.distance'), value: distance ? formatDistance(distance.metres) : '—' },
    { label: t('done.water'), value: t('unit.litre', { n: formatInt(trip.capacity_litres) }) },
    { label: t('done.evidence'), value: t('done.evidenceCount', { n: captureCount(overlay) }) },
    { label: 'OTP', value: otpValue(overlay) },
  ];
}

/** Whether the trip's assignment allows another trip today, this one counted. */
export function anotherTripToday(trip: Pick<DisplayTrip, 'assignment_id'>, app: Pick<AppSnapshot, 'assignments' | 'trips'>): boolean {
  const assignment = app.assignments.find((candidate) => candidate.id === trip.assignment_id);
  if (!assignment) return false;
  return tripsToday(app.trips, assignment.id) < Math.ceil(assignment.approved_trips_per_day);
}

/** The trip's records still waiting: its events and captures, not the start row (the trip itself). */
function tripItems(tripId: string, queue: readonly OutboxItem[]): OutboxItem[] {
  return queue.filter((item) => item.kind !== 'trip' && tripIdOf(item) === tripId);
}

/** The waiting banner's texts, or null when nothing of the trip waits. */
export function uploadBanner(tripId: string, app: Pick<AppSnapshot, 'queue' | 'online'>): { title: string; body: string } | null {
  const items = tripItems(tripId, app.queue);
  if (items.length === 0) return null;
  const photos = items.filter((item) => item.kind === 'media').length;
  const title = app.online
    ? t('home.pendingChip', { n: items.length })
    : t('done.offline', { events: items.length - photos, photos });
  return { title, body: t('done.offlineBody') };
}
