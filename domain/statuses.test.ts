/*
 * Checks the status guard on texts and non-texts, and that the human-only list stays within the
 * full list.
 */
import { HUMAN_ONLY_STATUSES, isRecordStatus, RECORD_STATUSES } from './statuses';

// Matching is case-sensitive, and values that are not texts give false.
test.each([
  ['verified', true],
  ['corrected', true],
  ['Verified', false],
  ['', false],
  [null, false],
  [3, false],
  [{}, false],
])('isRecordStatus(%p) = %p', (value, expected) => {
  expect(isRecordStatus(value)).toBe(expected);
});

test('the human-only statuses are record statuses', () => {
  expect(HUMAN_ONLY_STATUSES.every((s) => (RECORD_STATUSES as readonly string[]).includes(s))).toBe(true);
  expect(RECORD_STATUSES).toHaveLength(8);
});
