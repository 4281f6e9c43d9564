// Runs once per time zone of jest.config.js: the date formatters follow the phone's zone, and a date of
// birth never moves to another day, whichever side of UTC the phone is on.
import { bindImplicitLocale, type Locale } from './catalogue';
import { formatClock, formatDay, formatDob, formatStamp } from './format';

type ZoneCase = {
  offsetMin: number; // getTimezoneOffset() in January 2025: minutes behind UTC
  clock: [iso: string, text: string][];
  stamp: string; // of 2025-01-04T20:00:00.000Z
  day: string; // of 2025-01-04T20:00:00.000Z
  dayMr: string;
};

const ZONES: Record<string, ZoneCase> = {
  'Asia/Kolkata': {
    offsetMin: -330,
    clock: [
      ['2025-01-05T03:37:00.000Z', '09:07'],
      ['2025-03-09T18:30:00.000Z', '00:00'],
      ['2025-01-05T09:07:00+05:30', '09:07'],
    ],
    stamp: '5 Jan 2025 · 01:30',
    day: 'Sunday, 5 Jan',
    dayMr: 'रविवार, 5 जाने',
  },
  'America/Los_Angeles': {
    offsetMin: 480,
    clock: [
      ['2025-01-05T03:37:00.000Z', '19:37'],
      // Summer time: UTC-7.
      ['2025-07-01T07:05:00.000Z', '00:05'],
      ['2025-01-05T09:07:00+05:30', '19:37'],
    ],
    stamp: '4 Jan 2025 · 12:00',
    day: 'Saturday, 4 Jan',
    dayMr: 'शनिवार, 4 जाने',
  },
  'Pacific/Kiritimati': {
    offsetMin: -840,
    clock: [
      ['2025-01-05T03:37:00.000Z', '17:37'],
      ['2025-01-04T10:00:00.000Z', '00:00'],
      ['2025-01-05T09:07:00+05:30', '17:37'],
    ],
    stamp: '5 Jan 2025 · 10:00',
    day: 'Sunday, 5 Jan',
    dayMr: 'रविवार, 5 जाने',
  },
};

const zone = process.env.TZ ?? '';
const expected = ZONES[zone];
let locale: Locale = 'en';
let restore: () => Locale;

beforeAll(() => {
  restore = bindImplicitLocale(() => locale);
});
afterAll(() => {
  bindImplicitLocale(restore);
});
beforeEach(() => {
  locale = 'en';
});

describe(`in ${zone}`, () => {
  test('the phone really is in this zone', () => {
    // Guard: without this a wrongly set zone would make every case below test the machine's zone instead.
    expect(expected).toBeDefined();
    expect(new Date('2025-01-05T03:37:00.000Z').getTimezoneOffset()).toBe(expected.offsetMin);
  });

  test('formatClock gives the local time of day', () => {
    for (const [iso, text] of expected.clock) expect(formatClock(iso)).toBe(text);
  });

  test('formatStamp and formatDay give the local day, in the language of the moment', () => {
    const iso = '2025-01-04T20:00:00.000Z';
    expect(formatStamp(iso)).toBe(expected.stamp);
    expect(formatDay(iso)).toBe(expected.day);
    locale = 'mr';
    expect(formatDay(iso)).toBe(expected.dayMr);
  });

  test('formatDay without an argument reads the clock of the moment', () => {
    jest.useFakeTimers({ now: new Date('2025-01-04T20:00:00.000Z') });
    try {
      expect(formatDay()).toBe(expected.day);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['1985-03-07', '7 Mar 1985'],
    ['1985-03-07T18:30:00Z', '7 Mar 1985'],
    ['1985-03-07T00:00:00-11:00', '7 Mar 1985'],
    ['2000-01-01', '1 Jan 2000'],
    ['1999-12-31', '31 Dec 1999'],
    ['2024-02-29', '29 Feb 2024'],
  ])('a date of birth %s stays on its own day: %s', (dob, text) => {
    expect(formatDob(dob)).toBe(text);
  });
});
