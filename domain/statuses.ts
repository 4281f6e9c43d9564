// Review statuses of trips and other records.

/** The review statuses, in order (labels `status.<status>`). */
export const RECORD_STATUSES = [
  'received',
  'incomplete',
  'unverified',
  'suspicious',
  'verified',
  'confirmed_discrepancy',
  'unable_to_verify',
  'corrected',
] as const;
export type RecordStatus = (typeof RECORD_STATUSES)[number];

/** The statuses that only a person sets. */
export const HUMAN_ONLY_STATUSES = ['verified', 'confirmed_discrepancy', 'unable_to_verify'] as const;
export type HumanOnlyStatus = (typeof HUMAN_ONLY_STATUSES)[number];

/** True when the value is one of `RECORD_STATUSES`. */
export function isRecordStatus(value: unknown): value is RecordStatus {
  return typeof value === 'string' && (RECORD_STATUSES as readonly string[]).includes(value);
}
