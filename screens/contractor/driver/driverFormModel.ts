// The driver form's rules: its identity, the record it edits, the mobile number's rule and the save
// it sends.
import { type DriverInput, type TeamDriver } from '@/data/contractorData';
import { normalizeIndianPhone } from '@/domain/identity';

/** The form while the driver it edits is not in the snapshot yet: it draws as a new one but cannot save. */
export const LOADING = 'loading';

/**
 * The form's identity: "new" without an id, "d:" and the id once the snapshot lists that user (the
 * contractor's own row too), else "loading". A change of it makes the form anew.
 */
export function driverIdentity(id: string | null, drivers: readonly TeamDriver[]): string {
  if (id === null) return 'new';
  return drivers.some((driver) => driver.user_id === id) ? `d:${id}` : LOADING;
}

/** The driver the form edits: the listed driver with that id, never the contractor's own row. */
export function driverRecord(id: string | null, drivers: readonly TeamDriver[]): TeamDriver | null {
  if (id === null) return null;
  return drivers.find((driver) => driver.user_id === id && !driver.isSelf) ?? null;
}

export type DriverValues = { name: string; mobile: string };

/** The values a new form starts with. */
export function initialDriverValues(record: TeamDriver | null): DriverValues {
  if (!record) return { name: '', mobile: '' };
  return { name: record.full_name ?? '', mobile: record.phone.startsWith('+91') ? record.phone.slice(3) : record.phone };
}

/**
 * Whether a new driver's number may be sent: a mobile number as people write it ("+91 98765 43210",
 * "919876543210", "098765 43210", the ten digits alone), read as the sign-in screen reads it.
 */
export function mobileAccepted(mobile: string): boolean {
  return normalizeIndianPhone(mobile) !== null;
}

/** The name a record goes by in the head line, the call button and the removal sheet. */
export function displayName(record: TeamDriver | null): string {
  return record?.full_name || record?.phone || '';
}

/**
 * The save: a new driver gets "+91" and the ten digits of the number typed (a text that is no
 * number goes as typed, for the backend to refuse); an existing one keeps the phone exactly as
 * stored, which the form cannot change (rebuilding it would rewrite a number stored another way).
 */
export function driverInput(record: TeamDriver | null, values: DriverValues): DriverInput {
  if (record) return { id: record.user_id, phone: record.phone, name: values.name };
  return { id: null, phone: normalizeIndianPhone(values.mobile) ?? values.mobile, name: values.name };
}
