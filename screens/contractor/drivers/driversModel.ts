// The drivers tab's derivations: who is on duty, the rows shown with their search, and the subtitle.
import { type Href } from 'expo-router';

import {
  ACTIVE_STAGES,
  assignedPairs,
  initial,
  minutesSince,
  type AssignmentPair,
  type ContractorData,
  type TeamDriver,
  type TeamTrip,
} from '@/data/contractorData';
import { t } from '@/messages';
import { driverTarget, kycStatusChip, type KycChipView } from '@/screens/contractor/shared/fleetModel';

/** A driver whose latest position is at most this many minutes old counts as on duty. */
export const ON_DUTY_WITHIN_MIN = 15;

/** The search field shows only when the list holds more entries than this (the own row counts). */
export const SEARCH_FROM = 4;

/** Whether the list is long enough for the search field; the own row counts, shown or not. */
export function driverSearchShown(drivers: readonly TeamDriver[]): boolean {
  return drivers.length > SEARCH_FROM;
}

/** The drivers with an active trip dated today, in one pass over the trips. */
function driversOnTrip(trips: readonly TeamTrip[], today: string): ReadonlySet<string> {
  const out = new Set<string>();
  for (const trip of trips) {
    if (trip.driver_id !== null && trip.trip_date === today && ACTIVE_STAGES.includes(trip.stage)) out.add(trip.driver_id);
  }
  return out;
}

/**
 * The duty test of one snapshot, built once and asked per driver: on duty with an active trip
 * dated today, or a position at most 15 minutes old.
 */
export function dutyTest(data: Pick<ContractorData, 'trips' | 'lastSeen'>, today: string): (driver: Pick<TeamDriver, 'user_id'>) => boolean {
  const onTrip = driversOnTrip(data.trips, today);
  return (driver) => {
    if (onTrip.has(driver.user_id)) return true;
    const seen = Object.prototype.hasOwnProperty.call(data.lastSeen, driver.user_id) ? data.lastSeen[driver.user_id] : null;
    const minutes = minutesSince(seen);
    return minutes !== null && minutes <= ON_DUTY_WITHIN_MIN;
  };
}

export type DriverRowView = {
  id: string;
  isSelf: boolean;
  letter: string;
  title: string;
  sub: string;
  onDuty: boolean;
  chip: KycChipView;
  target: Href;
};

/** Each driver's tanker: the registration of the driver's first assignment, in one pass. */
function firstRegistrations(pairs: readonly AssignmentPair[]): ReadonlyMap<string, string> {
  const out = new Map<string, string>();
  for (const pair of pairs) if (!out.has(pair.driver_id)) out.set(pair.driver_id, pair.registration ?? '');
  return out;
}

function rowOf(driver: TeamDriver, onDuty: boolean, tanker: string): DriverRowView {
  let state: string;
  if (driver.isSelf) state = t('ctr.driver.ownerDriver');
  else if (driver.last_login_at) state = t(onDuty ? 'ctr.driver.onDuty' : 'ctr.driver.offDuty');
  else state = t('ctr.driver.invited');
  return {
    id: driver.user_id,
    isSelf: driver.isSelf,
    // The fixed "मी" ("me") of the own row is one of the app's few texts outside the catalogue.
    letter: driver.isSelf ? 'मी' : initial(driver.full_name || driver.phone),
    title: driver.isSelf ? t('ctr.driver.you', { name: driver.full_name ?? '' }) : driver.full_name || driver.phone,
    sub: [state, tanker].filter((part) => part !== '').join(' · '),
    onDuty,
    chip: kycStatusChip(driver.kyc_status),
    target: driverTarget(driver),
  };
}

/** A row the list may show, with the driver it stands for (what the search reads). */
export type TeamRow = { driver: TeamDriver; view: DriverRowView };

/**
 * Every row the list may show, in the stored order, built once per snapshot: the own row only when
 * the firm drives too.
 */
export function teamRows(data: Pick<ContractorData, 'drivers' | 'trips' | 'lastSeen' | 'lines' | 'profile'>, today: string): TeamRow[] {
  const onDuty = dutyTest(data, today);
  const tankers = firstRegistrations(assignedPairs(data));
  return data.drivers
    .filter((driver) => !driver.isSelf || data.profile?.also_drives === true)
    .map((driver) => ({ driver, view: rowOf(driver, onDuty(driver), tankers.get(driver.user_id) ?? '') }));
}

/**
 * The rows a search leaves (trimmed, any letter case, over the name and the stored phone), in
 * order. A hidden search filters nothing: text typed while it showed must not hide rows once the
 * list has shrunk and the field is gone.
 */
export function searchedRows(rows: readonly TeamRow[], search: string, drivers: readonly TeamDriver[]): DriverRowView[] {
  const query = driverSearchShown(drivers) ? search.trim().toLowerCase() : '';
  return rows
    .filter(({ driver }) => query === '' || `${driver.full_name ?? ''} ${driver.phone}`.toLowerCase().includes(query))
    .map(({ view }) => view);
}

/** The subtitle over the rows shown: how many, and how many of them are on duty. */
export function driversSummary(rows: readonly DriverRowView[]): string {
  const values = { n: rows.length, on: rows.filter((row) => row.onDuty).length };
  return t(rows.some((row) => row.isSelf) ? 'ctr.drivers.summary' : 'ctr.drivers.summaryNoSelf', values);
}
