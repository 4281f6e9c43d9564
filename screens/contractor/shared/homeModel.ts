// The contractor home's derivations from the contractor snapshot: today's figures, the tankers on the
// road and which of them have gone silent, the open-slot card, the attention list and the network pill.
import { type Href } from 'expo-router';

import {
  ACTIVE_STAGES,
  minutesSince,
  openAllotments,
  type ContractorData,
  type ContractorRecord,
  type TeamTrip,
} from '@/data/contractorData';
import { CONTRACTOR_ROUTES } from '@/domain/routes';
import { formatClock, t } from '@/messages';
import { driverTarget, NONE, tankerTarget } from '@/screens/contractor/shared/fleetModel';
import { type IconName } from '@/ui/Icon';

/** A driver whose last position is more than this many minutes old has gone silent. */
export const SILENT_AFTER_MIN = 30;

/** How many attention items the home shows. */
export const ATTENTION_SHOWN = 5;

/** The page title: the firm's name, else the brand line. */
export function homeTitle(profile: ContractorRecord | null): string {
  return profile?.firm_name ?? t('ctr.brand');
}

/** Whether the stored firm still has to go through onboarding. */
export function needsOnboarding(data: Pick<ContractorData, 'pulledAt' | 'profile'>): boolean {
  return data.pulledAt !== null && data.profile !== null && data.profile.onboarding_complete !== true;
}

/** The firm's trips dated `today` (India time), cancelled ones left out. */
export function todaysTrips(trips: readonly TeamTrip[], today: string): TeamTrip[] {
  return trips.filter((trip) => trip.trip_date === today && trip.stage !== 'cancelled');
}

/** Today's trips that are on the road, in the snapshot's order (newest start first). */
export function onTheRoad(trips: readonly TeamTrip[], today: string): TeamTrip[] {
  return todaysTrips(trips, today).filter((trip) => ACTIVE_STAGES.includes(trip.stage));
}

/** The tankers of today's trips on the road; a trip without a tanker puts none on the road. */
export function roadTankers(trips: readonly TeamTrip[], today: string): Set<string> {
  return new Set(onTheRoad(trips, today).flatMap((trip) => (trip.vehicle_id ? [trip.vehicle_id] : [])));
}

export type TodayFigures = {
  done: number;
  total: number;
  litres: number;
  /** Distinct tankers of the trips on the road. */
  tankersOut: number;
  tankers: number;
};

/** The three figures of the today card. */
export function todayFigures(data: Pick<ContractorData, 'trips' | 'tankers'>, today: string): TodayFigures {
  const trips = todaysTrips(data.trips, today);
  const done = trips.filter((trip) => trip.stage === 'completed');
  const out = roadTankers(data.trips, today);
  return {
    done: done.length,
    total: trips.length,
    litres: done.reduce((sum, trip) => sum + (trip.capacity_litres ?? 0), 0),
    tankersOut: out.size,
    tankers: data.tankers.length,
  };
}

export type RoadRowView = { id: string; title: string; sub: string; silent: boolean };

/** One row of the road card, its silence worked out against the current time. */
export function roadRow(trip: TeamTrip, lastSeen: Readonly<Record<string, string>>): RoadRowView {
  const seen = trip.driver_id && Object.prototype.hasOwnProperty.call(lastSeen, trip.driver_id) ? lastSeen[trip.driver_id] : null;
  const minutes = minutesSince(seen);
  const silent = minutes !== null && minutes > SILENT_AFTER_MIN;
  const driver = trip.driver_name ?? NONE;
  const where = silent
    ? t('ctr.road.noSignal', { n: minutes })
    : `${trip.dest_mr ?? ''} · ${t(`dashboard.stage.${trip.stage}`)}`;
  return { id: trip.id, title: trip.registration ?? NONE, sub: `${driver} · ${where}`, silent };
}

export type SlotCardView = { waiting: boolean; meta: string | null; title: string };

/** The open-slot card: how many allotments still need a tanker. */
export function slotCard(data: ContractorData): SlotCardView {
  const open = openAllotments(data);
  if (open > 0) {
    return { waiting: true, meta: t('ctr.lines.count', { n: data.lines.length }), title: t('ctr.lines.toAssign', { n: open }) };
  }
  return { waiting: false, meta: null, title: t(data.lines.length > 0 ? 'ctr.lines.allAssigned' : 'ctr.lines.none') };
}

export type AttentionItem = { key: string; label: string; target: Href };

/** Everything that needs the contractor, in order; the home shows the first `ATTENTION_SHOWN`. */
export function attentionItems(data: ContractorData): AttentionItem[] {
  const items: AttentionItem[] = [];
  if (data.pulledAt !== null && data.tankers.length === 0) {
    items.push({ key: 'noTanker', label: t('ctr.attention.noTanker'), target: CONTRACTOR_ROUTES.tanker });
  }
  if (data.pulledAt !== null && !data.drivers.some((driver) => !driver.isSelf) && data.profile?.also_drives !== true) {
    items.push({ key: 'noDriver', label: t('ctr.attention.noDriver'), target: CONTRACTOR_ROUTES.driver });
  }
  for (const driver of data.drivers) {
    if (driver.kyc_status !== 'missing' && driver.kyc_status !== 'rejected') continue;
    items.push({
      key: `pan-${driver.user_id}`,
      label: t('ctr.attention.pan', { name: driver.isSelf ? t('ctr.plan.me') : driver.full_name || driver.phone }),
      target: driverTarget(driver),
    });
  }
  for (const tanker of data.tankers) {
    if (tanker.photos >= 4) continue;
    items.push({
      key: `ph-${tanker.id}`,
      label: t('ctr.attention.photos', { reg: tanker.registration }),
      target: tankerTarget(tanker.id),
    });
  }
  return items;
}

export type NetworkPillView = { icon: IconName; tone: 'success' | 'waiting'; label: string };

/**
 * The header's pill: "Up to date" only online after a pull that stored; a pull that failed (or none
 * yet) shows the sync mark with the time of the stored data, since the screen shows older figures.
 */
export function networkPill(online: boolean, pullStored: boolean, pulledAt: string | null): NetworkPillView {
  if (!online) return { icon: 'wifiOff', tone: 'waiting', label: t('ctr.home.offline') };
  if (pullStored) return { icon: 'check', tone: 'success', label: t('ctr.home.synced') };
  return { icon: 'sync', tone: 'waiting', label: pulledAt ? formatClock(pulledAt) : '' };
}
