/*
 * Checks the profile's derivations as plain functions: records, scores and flags go in, and the
 * returned texts, chips and steps are compared, with nothing rendered. The functions translate
 * through an implicit locale, so English is bound before the tests and the former binding is put
 * back after them. Most cases are tables whose rows pair inputs with the exact result, so a change
 * of an English message shows up here too.
 */
import { type AppVersion } from '@/data/appVersion';
import { EMPTY_ANGLES } from '@/data/driverRecords';
import { bindImplicitLocale, type Locale } from '@/messages';
import { profileRecord, tripRecord } from '@/testing/records';
import { completeness, kycChip, logoutStep, tankerCard, updateOutcome, versionLines } from '@/screens/driver/profile/profileModel';

let restore: () => Locale;
beforeAll(() => {
  // The call hands back the getter that was bound before, and afterAll needs it to undo this.
  restore = bindImplicitLocale(() => 'en');
});
afterAll(() => {
  bindImplicitLocale(restore);
});

const profile = profileRecord;

test.each([
  ['verified', 'Verified', 'success', 'check'],
  ['submitted', 'Waiting for verification', 'waiting', undefined],
  ['rejected', 'Send again', 'danger', undefined],
  ['missing', 'Document missing', 'waiting', undefined],
  [null, 'Document missing', 'waiting', undefined],
])('the document chip for %p', (status, label, tone, icon) => {
  // Rows without an icon must produce a chip without one, as toEqual would fail on an extra
  // defined key. The null row shares the default branch with 'missing'.
  expect(kycChip(status)).toEqual({ label, tone, ...(icon ? { icon } : {}) });
});

test.each([
  [{ done: 5, total: 5, tanker: 4 }, '5 / 5'],
  [{ done: 4, total: 5, tanker: 4 }, '4 / 5'],
  [{ done: 2, total: 5, tanker: 3 }, '2 / 5 · 1 tanker photo left'],
  [{ done: 0, total: 5, tanker: 0 }, '0 / 5 · 4 tanker photo left'],
])('completeness of %p reads %p', (score, text) => {
  // The gap is four sides less those done: tanker 3 leaves 1, tanker 0 leaves 4. Only done and the
  // gap are handed to the message; score.total is not read.
  expect(completeness(score)).toBe(text);
});

describe('the tanker card', () => {
  // By default a side is done but has no picture to show, the case where tick and photo part ways.
  const done = (uri: string | null = null) => ({ done: true, uri });

  test('three sides done: a waiting chip, the profile’s plate and tracker, each side’s photo and mark', () => {
    // Profile and trip differ in plate and capacity on purpose, so each expected text reveals its
    // source: the title and the 12,000 litres come from the profile, the plate from the trip.
    const view = tankerCard(
      profile({ has_tracker: true, angles: { front: done('file:///front.jpg'), back: done(), left: done(), right: EMPTY_ANGLES.right } }),
      tripRecord({ registration: 'MH16ZZ0001', capacity_litres: 5000 }),
      3,
    );
    expect(view).toMatchObject({
      title: 'Tanker · MH16AB1234',
      chip: { label: '3 / 4 photos', tone: 'waiting' },
      capacity: '12,000 litres',
      plate: 'MH16ZZ0001',
      litres: '12,000 litres · GPS tracker linked',
    });
    // toMatchObject ignores extra keys, so the absent icon needs its own check.
    expect(view.chip.icon).toBeUndefined();
    expect(view.sides.map(({ label, done: isDone, uri }) => [label, isDone, uri])).toEqual([
      ['Front ✓', true, 'file:///front.jpg'],
      ['Back ✓', true, null],
      ['Left ✓', true, null],
      ['Right', false, null],
    ]);
  });

  test('all four sides: a success chip with a check', () => {
    // The count passed in decides the chip by itself; the profile's angles are not counted for it.
    expect(tankerCard(profile(), null, 4).chip).toEqual({ label: '4 / 4 photos', tone: 'success', icon: 'check' });
  });

  test.each([
    ['no profile, a trip', null, tripRecord({ registration: 'MH16ZZ0001', capacity_litres: 5000 }), ['Tanker · —', '5,000 litres', 'MH16ZZ0001', '0 litres · No tracker linked']],
    ['no profile, no trip', null, null, ['Tanker · —', '0 litres', '—', '0 litres · No tracker linked']],
    ['a profile without a vehicle', profile({ registration: null, capacity_litres: null }), null, ['Tanker · —', '0 litres', '—', '0 litres · No tracker linked']],
  ])('%s', (_case, shownProfile, trip, [title, capacity, plate, litres]) => {
    // The trip replaces a missing capacity and plate, but never the title or the litres line.
    expect(tankerCard(shownProfile, trip, 0)).toMatchObject({ title, capacity, plate, litres });
  });
});

test.each([
  [{ version: '1.2.0', code: 12, updateId: '0123456789abcdef' }, 'Khedgaon-mr', ['Khedgaon-mr taluka · app version 1.2.0', 'Version 1.2.0 (12) · update 01234567']],
  [{ version: null, code: null, updateId: null }, undefined, ['— taluka · app version —', 'Version — (—) · update built-in']],
])('the version lines of %p', (fields, talukaName, lines) => {
  const version: AppVersion = { name: 'zedov-oridar', runtime: null, abi: null, ...fields };
  // The two names differ so that the expected line proves nameMr is the one shown.
  const taluka = talukaName ? { id: 't', district: null, nameMr: talukaName, nameEn: 'Khedgaon' } : undefined;
  expect(versionLines(version, taluka)).toEqual(lines);
});

test.each([
  [true, 3, 'blocked'],
  [true, 0, 'blocked'],
  [false, 3, 'confirm'],
  [false, 0, 'signOut'],
] as const)('sign-out with a trip open %p and %p pending: %p', (tripOpen, pending, step) => {
  // An open trip wins over waiting records: with 3 pending the step is still 'blocked', not
  // 'confirm'.
  expect(logoutStep(tripOpen, pending)).toBe(step);
});

// A download waiting, the update server not reached, the release document had, a trip open, the notice.
test.each([
  [true, false, true, false, 'none', 'apply'],
  [true, false, true, false, 'optional', 'apply'],
  [true, false, false, false, 'none', 'apply'],
  [true, false, true, true, 'none', 'quiet'],
  [true, false, false, true, 'none', 'quiet'],
  [true, false, true, true, 'required', 'landing'],
  [false, false, true, false, 'optional', 'landing'],
  [false, true, false, false, 'optional', 'landing'],
  [false, false, true, true, 'none', 'upToDate'],
  [false, false, true, false, 'none', 'upToDate'],
  [false, true, true, false, 'none', 'failed'],
  [false, false, false, false, 'none', 'failed'],
  [false, true, false, true, 'none', 'failed'],
] as const)(
  'an update check with a download %p, the server failing %p, the release had %p, a trip %p and the notice %p ends %p',
  (pending, failed, releaseFresh, tripOpen, notice, outcome) => {
    // The rows pin the order of the rules. A download without a trip applies even when a notice
    // waits; with a trip, a notice still leads to landing, and only then comes quiet. Without
    // either, one failed source is enough for 'failed'.
    expect(updateOutcome({ pending, failed }, releaseFresh, tripOpen, notice)).toBe(outcome);
  },
);
