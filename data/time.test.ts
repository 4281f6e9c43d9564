import { localDate, nowIso } from '@/data/time';
import { setClock, useFakeClock } from '@/testing/time';

describe('clocks', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  test('nowIso is the UTC time with milliseconds, 24 characters, following the clock', () => {
    useFakeClock('2026-03-01T06:00:00.000Z');
    expect(nowIso()).toBe('2026-03-01T06:00:00.000Z');
    setClock('2026-12-31T23:59:59.007Z');
    expect(nowIso()).toBe('2026-12-31T23:59:59.007Z');
  });

  // Built from local fields, so the cases hold in any time zone the tests run in.
  test.each([
    [new Date(2026, 0, 1, 0, 30), '2026-01-01'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31'],
    [new Date(2026, 1, 28, 12), '2026-02-28'],
  ])('localDate(%s) is the local calendar date %s', (date, expected) => {
    expect(localDate(date)).toBe(expected);
  });
});
