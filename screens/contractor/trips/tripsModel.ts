// The trips tab's derivations: the running and done lists, an allotment's daily-limit chip, the
// drivers offered for an assignment, and the texts of lines, assignments and trip rows.
import {
  ACTIVE_STAGES,
  type Allotment,
  type AssignmentPair,
  type ContractorData,
  type OrderLine,
  type TeamDriver,
  type TeamTrip,
} from '@/data/contractorData';
import { dailyTripLimit } from '@/domain/trip';
import { formatInt, t } from '@/messages';
import { NONE } from '@/screens/contractor/shared/fleetModel';

export type TripsSegment = 'orders' | 'running' | 'done';

/** Trips on the road, whatever their date within the pulled window. */
export function runningTrips(trips: readonly TeamTrip[]): TeamTrip[] {
  return trips.filter((trip) => ACTIVE_STAGES.includes(trip.stage));
}

/** Trips completed on `today` (India's date). */
export function doneTrips(trips: readonly TeamTrip[], today: string): TeamTrip[] {
  return trips.filter((trip) => trip.stage === 'completed' && trip.trip_date === today);
}

export type DailyChipView = { label: string; tone: 'danger' | 'neutral' };

/** Today's trips against the allotment's daily limit; over the limit in the danger tone. It blocks nothing. */
export function dailyChip(allotment: Pick<Allotment, 'trips_count' | 'period_days' | 'trips_today'>): DailyChipView {
  const limit = dailyTripLimit({ tripsCount: allotment.trips_count, periodDays: allotment.period_days });
  return {
    label: t('home.tripsToday', { n: allotment.trips_today, total: limit }),
    tone: allotment.trips_today > limit ? 'danger' : 'neutral',
  };
}

/** The drivers an allotment may be given: the contractor's own row only when the firm drives too. */
export function offeredDrivers(data: Pick<ContractorData, 'drivers' | 'profile'>): TeamDriver[] {
  if (data.profile?.also_drives === true) return [...data.drivers];
  return data.drivers.filter((driver) => !driver.isSelf);
}

/** The allotment's head line: capacity, trips and days. */
export function allotmentHead(allotment: Pick<Allotment, 'capacity_litres' | 'trips_count' | 'period_days'>): string {
  return t('ctr.lines.allotment', {
    capacity: formatInt(allotment.capacity_litres),
    trips: allotment.trips_count,
    days: allotment.period_days,
  });
}

/** Where a line fills and where it delivers. */
export function lineEnds(line: Pick<OrderLine, 'source_mr' | 'dest_mr' | 'label_mr'>): { fill: string; deliver: string } {
  return { fill: line.source_mr ?? NONE, deliver: line.dest_mr ?? line.label_mr };
}

/** An assignment row: registration · driver. */
export function pairTitle(pair: Pick<AssignmentPair, 'registration' | 'driver_name'>): string {
  return `${pair.registration ?? NONE} · ${pair.driver_name ?? NONE}`;
}

export type TripRowView = { id: string; title: string; sub: string };

/** A row of the running or done list. */
export function tripRow(trip: TeamTrip): TripRowView {
  const dest = trip.dest_mr ?? trip.label_mr ?? '';
  const litres = `${formatInt(trip.capacity_litres ?? 0)} ${t('unit.litreShort')}`;
  return {
    id: trip.id,
    title: pairTitle(trip),
    sub: `${trip.source_mr ?? ''} → ${dest} · ${t(`dashboard.stage.${trip.stage}`)} · ${litres}`,
  };
}
