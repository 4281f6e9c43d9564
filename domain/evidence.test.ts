/*
 * Pins down the rules for photo, video and position evidence: which kinds exist, which capture
 * comes next at the destination, when a fix is good enough, which of two fixes to prefer, and what
 * the two schemas accept. Most checks start from one valid record and change a single field, so a
 * failing row points at one rule. Times are fixed strings, and the current time is passed in as a
 * number, so no fake clock is needed.
 */
import {
  cameraFacingOf,
  DEFAULT_PHOTO_FIX_SETTINGS,
  DEFAULT_VIDEO_MAX_SECONDS,
  DESTINATION_STEPS,
  geoFixSchema,
  isUsableFix,
  laterFix,
  MEDIA_KINDS,
  mediaEvidenceSchema,
  mediaTypeOf,
  nextDestinationStep,
  type GeoFix,
} from './evidence';

test('media kinds, their type and camera', () => {
  // Compares the whole list in order, so a new kind has to be added here with its type and camera.
  expect(MEDIA_KINDS.map((k) => [k, mediaTypeOf(k), cameraFacingOf(k)])).toEqual([
    ['filling', 'photo', 'back'],
    ['dest_full', 'photo', 'back'],
    ['unload_video', 'video', 'back'],
    ['dest_empty', 'photo', 'back'],
    ['rep_selfie', 'photo', 'front'],
  ]);
  // 'filling' is a media kind but not a destination step, so capturing it does not move the
  // sequence on.
  expect(DESTINATION_STEPS).toEqual(['dest_full', 'unload_video', 'dest_empty', 'rep_selfie']);
  expect(DEFAULT_VIDEO_MAX_SECONDS).toBe(8);
  expect(DEFAULT_PHOTO_FIX_SETTINGS).toEqual({ maxAccuracyM: 100, maxAgeMs: 30000 });
});

describe('nextDestinationStep', () => {
  // The answer is the first step in the fixed order that has not been captured, not the one after
  // the latest capture. With 'dest_full' and 'dest_empty' done it is still 'unload_video'. Repeats
  // and the order of capture make no difference, and null means that all four are there.
  test.each([
    [[], 'dest_full'],
    [['dest_full', 'dest_empty'], 'unload_video'],
    [['filling', 'dest_full', 'dest_full'], 'unload_video'],
    [['rep_selfie', 'dest_empty', 'unload_video', 'dest_full'], null],
  ] as const)('%p -> %p', (captured, expected) => {
    expect(nextDestinationStep(captured)).toBe(expected);
  });
});

describe('isUsableFix', () => {
  // Exactly 30 seconds after the default fix was captured, which puts that fix right on the age
  // limit of 30000 ms. Both limits are inclusive, so the unchanged fix passes, and one millisecond
  // or half a metre more fails.
  const now = Date.parse('2025-04-01T10:00:30.000Z');
  const fix = (over: Partial<GeoFix> = {}): GeoFix => ({
    lat: 18.9,
    lng: 75.8,
    accuracyM: 100,
    capturedAt: '2025-04-01T10:00:00.000Z',
    ...over,
  });
  test.each([
    ['accuracy 100 m, age exactly 30000 ms', fix(), true],
    ['accuracy 100.5 m', fix({ accuracyM: 100.5 }), false],
    ['age 30001 ms', fix({ capturedAt: '2025-04-01T09:59:59.999Z' }), false],
    ['accuracy missing', fix({ accuracyM: undefined as never }), false],
    ['accuracy NaN', fix({ accuracyM: NaN }), false],
    ['unparseable time', fix({ capturedAt: 'yesterday' }), false],
    ['stamped later than now (fresh)', fix({ capturedAt: '2025-04-01T10:05:00.000Z' }), true],
    ['no fix', null, false],
    ['no fix (undefined)', undefined, false],
    // Mended: a fix lacking coordinates counts as missing.
    ['lat null', fix({ lat: null as never }), false],
    ['lng NaN', fix({ lng: NaN }), false],
  ])('%s -> %s', (_label, f, expected) => {
    // Leaves out the third argument, so the default limits apply.
    expect(isUsableFix(f, now)).toBe(expected);
  });
  test('custom limits', () => {
    // 20 m would pass the default limit of 100 m, so a refusal shows that the given settings are
    // used.
    expect(isUsableFix(fix({ accuracyM: 20 }), now, { maxAccuracyM: 10, maxAgeMs: 60000 })).toBe(false);
  });
});

const goodFix = { lat: 18.9, lng: 75.8, accuracyM: 12, capturedAt: '2025-04-01T10:00:00Z' };
/**
 * Valid in every field, with a capture time written with an offset: 15:30 at +05:30 is the same
 * instant as 10:00Z in the fix. The offset is accepted, while a time with no zone at all is
 * refused below.
 */
const goodEvidence = {
  sha256: 'a'.repeat(64),
  source: 'in_app_camera',
  kind: 'dest_full',
  capturedAt: '2025-04-01T15:30:00+05:30',
  location: goodFix,
  mimeType: 'image/jpeg',
  byteSize: 123456,
  durationMs: 4000,
};

describe('mediaEvidenceSchema', () => {
  test('accepts a record without durationMs and drops unlisted fields', () => {
    // Takes the key out entirely instead of setting it to undefined, so the record really lacks
    // it.
    const { durationMs: _omit, ...rest } = goodEvidence;
    const r = mediaEvidenceSchema.safeParse({ ...rest, extra: 1, location: { ...goodFix, speed: 3 } });
    expect(r.success).toBe(true);
    expect(r.data).not.toHaveProperty('extra');
    expect(r.data?.location).not.toHaveProperty('speed');
  });
  test('does not tie mimeType to kind', () => {
    expect(mediaEvidenceSchema.safeParse({ ...goodEvidence, kind: 'unload_video', mimeType: 'image/jpeg' }).success).toBe(true);
  });
  // Each row replaces one field of the valid record. The location row shows that the nested fix is
  // checked too: a latitude of 91 refuses the whole record.
  test.each([
    ['upper-case sha256', { sha256: 'A'.repeat(64) }],
    ['short sha256', { sha256: 'a'.repeat(63) }],
    ['another source', { source: 'gallery' }],
    ['byteSize 0', { byteSize: 0 }],
    ['durationMs 2.5', { durationMs: 2.5 }],
    ['capturedAt without a zone', { capturedAt: '2025-04-01T10:00:00' }],
    ['unknown kind', { kind: 'selfie' }],
    ['other mimeType', { mimeType: 'image/png' }],
    ['bad location', { location: { ...goodFix, lat: 91 } }],
  ])('refuses %s', (_label, over) => {
    expect(mediaEvidenceSchema.safeParse({ ...goodEvidence, ...over }).success).toBe(false);
  });
  test('a refusal is a result, never a throw', () => {
    // Callers can branch on success without a try block, even when the input is not an object.
    expect(() => mediaEvidenceSchema.safeParse('garbage')).not.toThrow();
    expect(mediaEvidenceSchema.safeParse(null).success).toBe(false);
  });
});

describe('geoFixSchema', () => {
  test.each([
    ['lat exactly 90 and lng exactly -180', { lat: 90, lng: -180 }, true],
    ['a fix without isMocked', {}, true],
    ['isMocked true', { isMocked: true }, true],
    ['lat above 90', { lat: 90.0001 }, false],
    ['negative accuracyM', { accuracyM: -1 }, false],
    ['infinite lng', { lng: Infinity }, false],
    ['missing capturedAt', { capturedAt: undefined }, false],
    ['isMocked as text', { isMocked: 'yes' }, false],
  ])('%s -> %s', (_label, over, ok) => {
    // The override is spread last, so an explicit undefined replaces the good capturedAt and
    // stands for a missing one. The empty override tests goodFix as it is, without isMocked.
    expect(geoFixSchema.safeParse({ ...goodFix, ...over }).success).toBe(ok);
  });
});

describe('laterFix', () => {
  const at = (capturedAt: string): GeoFix => ({ lat: 19, lng: 74, accuracyM: 5, capturedAt });
  // Ten seconds past the minute, so the rows can sit one second to either side of it.
  const own = at('2026-12-01T08:00:10.000Z');
  test.each<[string, GeoFix | null, GeoFix | null, 'preferred' | 'other' | null]>([
    ['the other when it is later', own, at('2026-12-01T08:00:11.000Z'), 'other'],
    ['the preferred one when it is later', own, at('2026-12-01T08:00:09.000Z'), 'preferred'],
    ['the preferred one on a tie', own, at('2026-12-01T08:00:10.000Z'), 'preferred'],
    ['the preferred one when the other time does not read', own, at('soon'), 'preferred'],
    ['the one there is', null, own, 'other'],
    ['nothing without either', null, null, null],
  ])('%s', (_case, preferred, other, expected) => {
    // toBe compares identity: laterFix hands back one of the two objects it was given, not a copy.
    // That also tells the tie apart, where both fixes are equal in value and only identity shows
    // that the preferred one won.
    expect(laterFix(preferred, other)).toBe(expected === null ? null : expected === 'preferred' ? preferred : other);
  });
});
