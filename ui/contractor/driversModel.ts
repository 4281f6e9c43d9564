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
} from '@/data/contractorData';
import { CONTRACTOR_ROUTES, DRIVER_ROUTES } from '@/domain/routes';
import { t } from '@/messages';
import { kycStatusChip, type KycChipView } from '@/ui/contractor/fleetModel';

/** A driver whose latest position is at most this many minutes old counts as on duty. */
export const ON_DUTY_WITHIN_MIN = 15;

/** The search field shows only when the list holds more entries than this (the own row counts). */
export const SEARCH_FROM = 4;

/** Whether the list is long enough for the search field; the own row counts, shown or not. */
export function driverSearchShown(drivers: readonly TeamDriver[]): boolean {
  return drivers.length > SEARCH_FROM;
}

/** On duty: an active trip dated today, or a position at most 15 minutes old. */
export function isOnDuty(driver: TeamDriver, data: Pick<ContractorData, 'trips' | 'lastSeen'>, today: string): boolean {
  const tripToday = data.trips.some(
    (trip) => trip.driver_id === driver.user_id && trip.trip_date === today && ACTIVE_STAGES.includes(trip.stage),
  );
  if (tripToday) return true;
  const seen = Object.prototype.hasOwnProperty.call(data.lastSeen, driver.user_id) ? data.lastSeen[driver.user_id] : null;
  const minutes = minutesSince(seen);
  return minutes !== null && minutes <= ON_DUTY_WITHIN_MIN;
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

function rowOf(driver: TeamDriver, data: ContractorData, pairs: readonly AssignmentPair[], today: string): DriverRowView {
  const onDuty = isOnDuty(driver, data, today);
  let state: string;
  if (driver.isSelf) state = t('ctr.driver.ownerDriver');
  else if (driver.last_login_at) state = t(onDuty ? 'ctr.driver.onDuty' : 'ctr.driver.offDuty');
  else state = t('ctr.driver.invited');
  const tanker = pairs.find((pair) => pair.driver_id === driver.user_id)?.registration ?? '';
  return {
    id: driver.user_id,
    isSelf: driver.isSelf,
    // The fixed "मी" ("me") of the own row is one of the app's few texts outside the catalogue.
    letter: driver.isSelf ? 'मी' : initial(driver.full_name || driver.phone),
    title: driver.isSelf ? t('ctr.driver.you', { name: driver.full_name ?? '' }) : driver.full_name || driver.phone,
    sub: [state, tanker].filter((part) => part !== '').join(' · '),
    onDuty,
    chip: kycStatusChip(driver.kyc_status),
    target: driver.isSelf ? DRIVER_ROUTES.profile : { pathname: CONTRACTOR_ROUTES.driver, params: { id: driver.user_id } },
  };
}

/**
 * The rows shown, in the stored order: the own row only when the firm drives too, then the search
 * (trimmed, any letter case) over the name and the stored phone. A hidden search filters nothing:
 * text typed while it showed must not hide rows once the list has shrunk and the field is gone.
 */
export function driverRows(data: ContractorData, search: string, today: string): DriverRowView[] {
  const query = driverSearchShown(data.drivers) ? search.trim().toLowerCase() : '';
  const pairs = assignedPairs(data);
  return data.drivers
    .filter((driver) => !driver.isSelf || data.profile?.also_drives === true)
    .filter((driver) => query === '' || `${driver.full_name ?? ''} ${driver.phone}`.toLowerCase().includes(query))
    .map((driver) => rowOf(driver, data, pairs, today));
}

/** The subtitle over the rows shown: how many, and how many of them are on duty. */
export function driversSummary(rows: readonly DriverRowView[]): string {
  const values = { n: rows.length, on: rows.filter((row) => row.onDuty).length };
  return t(rows.some((row) => row.isSelf) ? 'ctr.drivers.summary' : 'ctr.drivers.summaryNoSelf', values);
}
