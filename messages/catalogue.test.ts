/*
 * Checks the Marathi and English message texts and the lookup functions that read them. The first
 * group reads the two dictionaries directly and compares them with each other and with the
 * domain's lists of stages, events, reasons and statuses. The later groups call `t` and
 * `statusLabel`, whose result depends on the implicit locale getter, a module-level value shared
 * by the whole file. A test that binds its own getter therefore puts the earlier one back, since
 * later tests count on the Marathi default.
 */
import { MEDIA_KINDS, DESTINATION_STEPS } from '@/domain/evidence';
import { RECORD_STATUSES } from '@/domain/statuses';
import {
  OTP_FALLBACK_REASONS,
  OUTSIDE_FENCE_REASONS,
  PROBLEM_LABEL_KEYS,
  TRIP_EVENT_KINDS,
  TRIP_STAGES,
} from '@/domain/trip';

import {
  bindImplicitLocale,
  DEFAULT_LOCALE,
  en,
  isMessageKey,
  mr,
  statusLabel,
  t,
  type Locale,
  type MessageKey,
  type StageKey,
} from './catalogue';

/**
 * Gives the names without their braces, in text order and with repeats kept, so that a doubled
 * placeholder can still be detected: "{n} m" gives ['n'].
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{([A-Za-z0-9]+)\}/g)].map((m) => m[1]);

describe('the dictionaries', () => {
  const keys = Object.keys(en);

  test('hold the same keys, in the same order', () => {
    // Comparing arrays makes order count: a key missing from one side fails, and so does a key
    // that merely sits elsewhere.
    expect(Object.keys(mr)).toEqual(keys);
  });

  test('every text is non-empty, with the same placeholder names in both languages, none twice', () => {
    // Faults are gathered instead of asserted one by one, so a single run names every bad key.
    const faults: string[] = [];
    for (const key of keys as MessageKey[]) {
      const names = { en: placeholders(en[key]), mr: placeholders(mr[key]) };
      if (!en[key] || !mr[key]) faults.push(`${key}: empty`);
      // Sorted because word order differs between languages, so the same names may come in another
      // order. The copies leave the original lists as they were.
      if ([...names.en].sort().join() !== [...names.mr].sort().join()) faults.push(`${key}: placeholders differ`);
      for (const list of [names.en, names.mr]) {
        if (new Set(list).size !== list.length) faults.push(`${key}: placeholder twice`);
      }
      // What remains once well-formed placeholders are cut out must hold no brace: "{n} m" leaves
      // " m", while "{n m" keeps its brace and is reported.
      for (const text of [en[key], mr[key]]) {
        // Braces occur nowhere but in placeholders.
        if (/[{}]/.test(text.replace(/\{[A-Za-z0-9]+\}/g, ''))) faults.push(`${key}: stray brace`);
      }
    }
    expect(faults).toEqual([]);
  });

  test('digits are Latin except in the Marathi text of nav.arrivedWhenNear; two texts hold line breaks', () => {
    // The range covers the ten Devanagari digits. Without the `g` flag, `test` keeps no position
    // between calls, so the one expression can be reused for every key.
    const devanagariDigit = /[\u0966-\u096F]/;
    // Both texts are joined so that a key is listed once whichever language holds the digit; the
    // English text is then checked separately.
    const withDigit = keys.filter((k) => devanagariDigit.test(en[k as MessageKey] + mr[k as MessageKey]));
    expect(withDigit).toEqual(['nav.arrivedWhenNear']);
    expect(devanagariDigit.test(en['nav.arrivedWhenNear'])).toBe(false);
    const withBreak = keys.filter((k) => /\n/.test(en[k as MessageKey] + mr[k as MessageKey]));
    expect(withBreak.sort()).toEqual(['ctr.driver.panSteps', 'locationDisclosure.body']);
    // Three paragraphs, each pair separated by one empty line.
    for (const text of [en['locationDisclosure.body'], mr['locationDisclosure.body']]) {
      expect(text.split('\n\n')).toHaveLength(3);
      // The split alone would miss an extra line break: "a\n\n\nb" still splits into two pieces,
      // the second beginning with a line break.
      expect(text).not.toMatch(/\n{3}/);
    }
  });

  const family = (prefix: string, members: readonly (string | number)[]) =>
    members.map((m) => `${prefix}${m}`);
  // Both ends are included: range(0, 6) has length 6 - 0 + 1 = 7 and gives 0 to 6.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  // Every member of each vocabulary has its label, and each family holds exactly its catalogue size.
  test.each([
    ['dashboard.stage.', TRIP_STAGES, 14],
    ['dashboard.event.', TRIP_EVENT_KINDS, 12],
    ['dashboard.media.', MEDIA_KINDS, 5],
    ['outsideFence.', OUTSIDE_FENCE_REASONS, 4],
    ['otpFallback.', OTP_FALLBACK_REASONS, 5],
    ['status.', RECORD_STATUSES, 8],
    ['month.', range(1, 12), 12],
    ['weekday.', range(0, 6), 7],
    // Identity-document states and contractor error codes have no list in domain/ (the codes belong to data/).
    ['ctr.kyc.', ['missing', 'submitted', 'verified', 'rejected'], 4],
    [
      'ctr.error.',
      [
        'invalid_phone', 'phone_taken', 'registration_taken', 'registration_locked', 'vehicle_on_trip',
        'driver_on_trip', 'not_driving', 'order_not_active', 'name_required', 'vehicle_exists', 'driver_exists',
        'offline', 'failed', 'firm', 'registration', 'capacity',
        'litres_exceed', 'sublet_exists', 'sub_not_linked', 'sublet_has_trips', 'litres_below',
        'sub_has_open_work', 'sub_locked',
      ],
      23,
    ],
  ] as const)('%s has a label for every member', (prefix, members, size) => {
    const missing = family(prefix, members).filter((k) => !isMessageKey(k));
    expect(missing).toEqual([]);
    // The first check finds members without a label; this count finds labels beyond the expected
    // number. The size is written out, not taken from the list, because a family may hold a label
    // outside its list, as `dashboard.stage.assigned` is.
    expect(Object.keys(en).filter((k) => k.startsWith(prefix))).toHaveLength(size);
  });

  test('the problem kinds have their own keys', () => {
    // The values here are whole message keys, so no prefix is put before them.
    expect(Object.values(PROBLEM_LABEL_KEYS).filter((k) => !isMessageKey(k))).toEqual([]);
  });

  test('every destination capture has its camera title', () => {
    const title = { dest_full: 'full', unload_video: 'video', dest_empty: 'empty', rep_selfie: 'selfie' };
    // The literal array also fixes the number of steps at four. A new step without an entry in
    // `title` would build "dest.undefined", which is no key, and fail.
    expect(DESTINATION_STEPS.map((s) => isMessageKey(`dest.${title[s]}`))).toEqual([true, true, true, true]);
  });

  test('texts are copied exactly, quotes and all', () => {
    // A straight double quote inside a text, and a text whose table cell had no outer quotes.
    expect(en['ctr.error.not_driving']).toBe('Turn on "I drive a tanker too" in Profile first.');
    expect(mr['ctr.error.not_driving']).toBe('प्रोफाइलमध्ये "मी स्वतः टँकर चालवतो" सुरू करा.');
    expect(en['battery.title']).toBe('Choose "Unrestricted"');
    expect(en['auth.smsHint']).toContain('“Allow” in Android’s prompt');
    expect(mr['nav.arrivedWhenNear']).toBe('३ किमीच्या आत आल्यावरच पोहोचलो असे स्लाइड करता येते.');
    expect(en['ctr.driver.panSteps'].split('\n')).toHaveLength(2);
  });

  test('are read-only', () => {
    // Every importer shares these objects, so a write in one place would change the text
    // everywhere.
    expect(Object.isFrozen(en)).toBe(true);
    expect(Object.isFrozen(mr)).toBe(true);
  });
});

describe('t', () => {
  let locale: Locale = 'en';
  let restore: () => Locale;
  beforeEach(() => {
    locale = 'en';
    // The getter reads the variable at each call, so a test changes language by assigning
    // `locale`, without binding again.
    restore = bindImplicitLocale(() => locale);
  });
  afterEach(() => {
    bindImplicitLocale(restore);
  });

  test('fills a value in the implicit language', () => {
    expect(t('unit.m', { n: 5 })).toBe('5 m');
    locale = 'mr';
    expect(t('unit.m', { n: 5 })).toBe('5 मी');
  });

  test('leaves a placeholder without a value, and ignores a value without a placeholder', () => {
    expect(t('unit.m')).toBe('{n} m');
    expect(t('unit.m', { n: 5, m: 7 })).toBe('5 m');
  });

  // Numbers are written in plain decimals, where String(1e21) would give "1e+21", and negative
  // zero loses its sign. A value that is already a string is copied as it stands.
  test.each([
    [{ n: '1.5' }, 'unit.km', '1.5 km'],
    [{ n: 2.5 }, 'unit.m', '2.5 m'],
    [{ n: 1234 }, 'unit.m', '1234 m'],
    [{ n: -3 }, 'unit.m', '-3 m'],
    [{ n: -0 }, 'unit.m', '0 m'],
    [{ n: 1e21 }, 'unit.m', '1000000000000000000000 m'],
    [{ n: -1.5e-7 }, 'unit.m', '-0.00000015 m'],
  ] as const)('writes %o into %s as %s', (values, key, text) => {
    expect(t(key, values)).toBe(text);
  });

  // These are patterns that String.replace would expand in its replacement text; filling through a
  // plain replace would garble such values.
  test.each(['$&', '$1', '$$', "$'", '$`', 'a\\b\\\\', '$<name>'])('copies the value %s literally', (value) => {
    expect(t('auth.otpSent', { phone: value })).toBe(`A 6-digit code was sent to ${value}.`);
  });

  test('the four call forms', () => {
    locale = 'mr';
    expect(t('unit.m')).toBe('{n} मी');
    expect(t('unit.m', { n: 5 }, 'en')).toBe('5 मी'); // the third argument is not read
    expect(t('unit.m', 'en')).toBe('{n} m');
    expect(t('unit.m', 'en', { n: 5 })).toBe('5 m');
    // An empty, undefined or null locale falls back to the implicit one, Marathi here, and the
    // values are still taken from the third argument.
    expect(t('unit.m', '', { n: 5 })).toBe('5 मी');
    expect(t('unit.m', undefined, { n: 5 })).toBe('5 मी');
    expect(t('unit.m', null, { n: 5 })).toBe('5 मी');
  });

  test('fills the values one after another, in the caller order', () => {
    // "{label} · {mb} MB": a value holding a later placeholder is filled by it; its own or an earlier one stays.
    expect(t('queue.size', { mb: '{label}', label: 'x' })).toBe('x · x MB');
    // The label goes in first and gives "{mb} · {mb} MB"; filling mb then replaces both, giving "3
    // · 3 MB".
    expect(t('queue.size', { label: '{mb}', mb: 3 })).toBe('3 · 3 MB');
    expect(t('queue.size', { label: '{label}', mb: 3 })).toBe('{label} · 3 MB');
    // The label's turn is over when mb brings in "{label}", so that text stays.
    expect(t('queue.size', { label: 'a', mb: '{label}' })).toBe('a · {label} MB');
    expect(t('profile.tankerGap', { done: 4, left: 1 })).toBe('4 / 5 · 1 tanker photo left');
  });

  test('reads own properties only', () => {
    // Every object inherits these names, so a plain index or the `in` operator would find
    // something for them.
    for (const key of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(t(key as MessageKey)).toBeUndefined();
      expect(isMessageKey(key)).toBe(false);
    }
    // Here `n` sits on the prototype, where Object.keys does not see it, so the placeholder stays
    // unfilled.
    const inherited = Object.create({ n: 5 }) as Record<string, number>;
    expect(t('unit.m', inherited)).toBe('{n} m');
  });

  test('gives no text for a family key outside the family, with no fallback', () => {
    expect(t('dashboard.stage.on_the_moon' as MessageKey)).toBeUndefined();
    expect(t('dashboard.stage.on_the_moon' as MessageKey, { n: 1 })).toBeUndefined();
    expect(isMessageKey('dashboard.stage.assigned')).toBe(true);
  });

  // The type checker reports an expect-error directive that has no error beneath it, so these
  // lines fail the type check if the key types become too loose. The assertions cover what happens
  // at run time.
  test('refuses an unknown key at compile time', () => {
    // @ts-expect-error: a misspelt key does not compile.
    expect(t('auth.titel')).toBeUndefined();
    // @ts-expect-error: "assigned" is a stage name of the catalogue, not a TripStage.
    const stage: StageKey = 'dashboard.stage.assigned';
    expect(t(stage)).toBe('Assigned');
  });
});

describe('the implicit locale', () => {
  test('is Marathi until a getter is bound', () => {
    expect(DEFAULT_LOCALE).toBe('mr');
    // Binding is the way to get hold of the default getter: the call returns it, and it can then
    // be asked directly.
    const before = bindImplicitLocale(() => 'en');
    try {
      expect(before()).toBe('mr');
    } finally {
      bindImplicitLocale(before);
    }
    expect(t('tabs.home')).toBe('मुख्य');
  });

  test('binding returns the getter it replaces, and binding that one again restores the earlier behaviour', () => {
    const first = bindImplicitLocale(() => 'en');
    expect(t('tabs.home')).toBe('Home');
    // `first` is the default getter, so binding it brings Marathi back, and `second` is the
    // English getter just replaced. The test thus ends with the default in place.
    const second = bindImplicitLocale(first);
    expect(t('tabs.home')).toBe('मुख्य');
    expect(second()).toBe('en');
  });

  test('is asked on every lookup, so a change of answer reaches the next one', () => {
    let answer: Locale = 'en';
    const getter = jest.fn(() => answer);
    const restore = bindImplicitLocale(getter);
    try {
      expect(t('ui.working')).toBe('Working');
      answer = 'mr';
      expect(t('ui.working')).toBe('काम चालू आहे');
      // Two lookups, two calls: an answer kept from the first lookup would leave the count at one
      // and the second text in English.
      expect(getter).toHaveBeenCalledTimes(2);
    } finally {
      bindImplicitLocale(restore);
    }
  });
});

describe('statusLabel', () => {
  // A passed locale wins over the implicit one, in both directions; undefined leaves the choice to
  // the getter.
  test.each([
    ['mr', undefined, 'पडताळणी पूर्ण'],
    ['en', undefined, 'Verified'],
    ['mr', 'en', 'Verified'],
    ['en', 'en', 'Verified'],
    ['en', 'mr', 'पडताळणी पूर्ण'],
  ] as const)('under %s with locale %s gives %s', (implicit, passed, text) => {
    const restore = bindImplicitLocale(() => implicit);
    try {
      expect(statusLabel('verified', passed)).toBe(text);
    } finally {
      bindImplicitLocale(restore);
    }
  });
});
