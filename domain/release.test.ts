/*
 * Pins the release module's rules with tables of inputs and results: which document is accepted,
 * which notice an installed build gets, which APK suits a device, and how addresses and sizes are
 * written. Two builders, `apk` and `release`, supply well-formed data, and the rows vary it to
 * reach one rule or boundary each. The notice and APK tests pass typed objects straight to the
 * functions, while the parsing tests pass unchecked ones, because only `parseLatestRelease`
 * applies the schema.
 */
import {
  formatMegabytes,
  isReleaseApp,
  parseLatestRelease,
  pickApk,
  publicObjectUrl,
  RELEASE_HOST,
  releasePaths,
  updateNotice,
  type LatestRelease,
  type ReleaseApk,
} from './release';

/**
 * Valid under the schema as it stands: the hash is 64 lower-case hex digits and the url is
 * absolute, so a row that overrides one field fails for that field alone.
 */
const apk = (abi: ReleaseApk['abi']): ReleaseApk => ({
  abi,
  url: `https://example.org/download/${abi}.apk`,
  sizeBytes: 20_000_000,
  sha256: 'b'.repeat(64),
});

/**
 * Only the version codes and the APK list vary, as `updateNotice` reads nothing else.
 * `publishedAt` may be "yesterday" because the schema takes any text there. An empty `apks` can be
 * built here although the parser would refuse it.
 */
const release = (versionCode: number, minSupportedVersionCode: number, apks = [apk('universal')]): LatestRelease => ({
  app: 'zedov-oridar',
  minSupportedVersionCode,
  latest: {
    versionCode,
    versionName: `1.0.${versionCode}`,
    sizeBytes: 20_000_000,
    notesMr: null,
    notesEn: 'Fixes',
    publishedAt: 'yesterday',
    signingCertSha256: 'AB:CD',
    apks,
  },
});

describe('updateNotice', () => {
  // Each row gives installed code, release, dismissed code and notice. With installed 40, latest
  // 41 and minimum 45 the notice is only optional: 40 is below 45, but 41 does not reach 45
  // either, so updating would not satisfy the minimum. With latest 42 and minimum 41 both
  // conditions hold, and the dismissal of 42 is not even looked at.
  test.each([
    ['installed 40, latest 41, minimum 0, nothing dismissed', 40, release(41, 0), null, 'optional'],
    ['the same, dismissed 41', 40, release(41, 0), 41, 'none'],
    ['the same, dismissed 40 (an older version)', 40, release(41, 0), 40, 'optional'],
    ['the same, dismissed 42 (a later version)', 40, release(41, 0), 42, 'none'],
    ['installed 40, latest 42, minimum 41, dismissed 42', 40, release(42, 41), 42, 'required'],
    ['installed 40, latest 41, minimum 41', 40, release(41, 41), undefined, 'required'],
    ['installed 40, latest 40', 40, release(40, 0), null, 'none'],
    ['installed 41, latest 40', 41, release(40, 0), null, 'none'],
    ['installed absent', null, release(41, 0), null, 'none'],
    ['installed undefined', undefined, release(41, 0), null, 'none'],
    ['no release', 40, null, null, 'none'],
    ['latest null', 40, { app: 'zedov-oridar', minSupportedVersionCode: 0, latest: null } as LatestRelease, null, 'none'],
    ['installed 40, latest 41, minimum 45', 40, release(41, 45), null, 'optional'],
    ['installed 40, latest 41, minimum 45, dismissed 41', 40, release(41, 45), 41, 'none'],
    ['never required while latest.apks is empty', 40, release(42, 41, []), null, 'optional'],
    ['empty apks, dismissed', 40, release(42, 41, []), 42, 'none'],
  ] as const)('%s -> %s', (_label, installed, rel, dismissed, notice) => {
    expect(updateNotice(installed, rel, dismissed)).toBe(notice);
  });
});

describe('parseLatestRelease', () => {
  // Carries one unlisted key at each level, to show that the nested object is stripped as well as
  // the outer one.
  const good = {
    app: 'zedov-oridar',
    minSupportedVersionCode: 40,
    latest: { ...release(41, 0).latest, extra: 'dropped' },
    channel: 'dropped too',
  };
  // Overrides fields inside `latest` and keeps the rest valid; spreading over `good` itself would
  // replace the whole of `latest`.
  const withLatest = (over: object) => ({ ...good, latest: { ...good.latest, ...over } });

  test('accepts a valid document and drops unlisted keys', () => {
    const parsed = parseLatestRelease(good);
    expect(parsed).not.toBeNull();
    expect(parsed).not.toHaveProperty('channel');
    expect(parsed?.latest).not.toHaveProperty('extra');
    expect(parsed?.latest?.apks[0].abi).toBe('universal');
  });
  test('accepts latest null', () => {
    expect(parseLatestRelease({ app: 'fodder', minSupportedVersionCode: 0, latest: null })).toEqual({
      app: 'fodder',
      minSupportedVersionCode: 0,
      latest: null,
    });
  });
  // A refusal must come back as null for wrong shapes and for values that are not objects at all.
  // The row without `notesEn` shows that nullable is not optional: null is accepted there, an
  // absent key is not.
  test.each([
    ['latest.apks empty', withLatest({ apks: [] })],
    ['an upper-case sha256 in one APK', withLatest({ apks: [apk('universal'), { ...apk('arm64-v8a'), sha256: 'B'.repeat(64) }] })],
    ['an APK url that is not absolute', withLatest({ apks: [{ ...apk('universal'), url: '/download/x.apk' }] })],
    ['an unknown abi', withLatest({ apks: [{ ...apk('universal'), abi: 'x86' }] })],
    ['versionName empty', withLatest({ versionName: '' })],
    ['versionCode 0', withLatest({ versionCode: 0 })],
    ['sizeBytes 1.5', withLatest({ sizeBytes: 1.5 })],
    ['notesEn absent', (({ notesEn: _n, ...rest }) => ({ ...good, latest: rest }))(good.latest)],
    ['minSupportedVersionCode -1', { ...good, minSupportedVersionCode: -1 }],
    ['minSupportedVersionCode 1.5', { ...good, minSupportedVersionCode: 1.5 }],
    ['minSupportedVersionCode as text', { ...good, minSupportedVersionCode: '40' }],
    ['no key latest', { app: 'zedov-oridar', minSupportedVersionCode: 0 }],
    ['an unknown app', { ...good, app: 'other' }],
    ['a text', 'not json'],
    ['null', null],
    ['an array', [good]],
  ])('refuses %s (null, no throw)', (_label, doc) => {
    expect(parseLatestRelease(doc)).toBeNull();
  });
});

describe('pickApk', () => {
  const v7 = apk('armeabi-v7a');
  const uni = apk('universal');
  const arm64 = apk('arm64-v8a');
  // The device's list is the outer loop, so its order decides: over [v7, arm64] a device
  // preferring arm64 gets arm64 although v7 comes first. The universal APK is tried only after
  // every device ABI has failed.
  test.each([
    ['arm64 then v7 over v7 and universal: v7', [v7, uni], ['arm64-v8a', 'armeabi-v7a'], v7],
    ['device order wins over list order', [v7, arm64], ['arm64-v8a', 'armeabi-v7a'], arm64],
    ['no device ABIs: universal', [v7, uni], undefined, uni],
    ['empty device ABIs: universal', [v7, uni], [], uni],
    ['no match and no universal: null', [v7], ['x86_64'], null],
    ['no APKs: null', [], ['arm64-v8a'], null],
  ] as const)('%s', (_label, apks, abis, expected) => {
    // `toBe` compares identity, so the result must be the very element of the list, not a copy.
    expect(pickApk(apks, abis)).toBe(expected);
  });
});

describe('publicObjectUrl', () => {
  test('no doubled slash, the blank encoded, the path separators kept', () => {
    expect(publicObjectUrl('https://db.example.org//', 'vehicle-photos', 'u1/front side/photo 1.jpg')).toBe(
      'https://db.example.org/storage/v1/object/public/vehicle-photos/u1/front%20side/photo%201.jpg',
    );
  });
  // Each Devanagari character takes three UTF-8 bytes, hence three escapes. An unescaped `?` or
  // `#` would end the path and start a query or fragment.
  test("letters, digits and -_.!~*'() stay; others are percent-encoded as UTF-8", () => {
    expect(publicObjectUrl('https://x', 'b', "a-_.!~*'()/फोटो?#")).toBe(
      "https://x/storage/v1/object/public/b/a-_.!~*'()/%E0%A4%AB%E0%A5%8B%E0%A4%9F%E0%A5%8B%3F%23",
    );
  });
});

describe('formatMegabytes', () => {
  // The unit is chosen before rounding. 10480000 bytes are about 9.99 MB, so the decimal form
  // applies and rounds to "10.0 MB", while 10485760 is exactly 10 and gives "10 MB". 262144 bytes
  // give 2.5 tenths, which rounds up to 0.3.
  test.each([
    [0, '0.0 MB'],
    [262144, '0.3 MB'],
    [1048576, '1.0 MB'],
    [1048576 * 1.05, '1.1 MB'],
    [10480000, '10.0 MB'],
    [10485760, '10 MB'],
    [11010048, '11 MB'],
    [26738688, '26 MB'],
    [26214400, '25 MB'],
  ])('%i bytes -> %s', (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });
});

test('apps, paths and host', () => {
  expect(isReleaseApp('zedov-oridar')).toBe(true);
  expect(isReleaseApp('fodder')).toBe(true);
  expect(isReleaseApp('Fodder')).toBe(false);
  expect(isReleaseApp(42)).toBe(false);
  expect(releasePaths.latest('zedov-oridar')).toBe('/api/app/zedov-oridar/latest');
  expect(releasePaths.manifest('production')).toBe('/api/updates/production/manifest');
  expect(releasePaths.downloadPage).toBe('/download');
  expect(releasePaths.apk('zedov-oridar-arm64-v8a')).toBe('/download/zedov-oridar-arm64-v8a.apk');
  expect(RELEASE_HOST).toBe('https://releases.vantrel.invalid');
  // The paths begin with a slash and are appended to the host, so a trailing slash here would
  // double it.
  expect(RELEASE_HOST.endsWith('/')).toBe(false);
});
