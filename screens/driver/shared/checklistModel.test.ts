/*
 * Checks the texts and card states that the driver's checklist derives from a trip and its
 * captured media. Expected texts are in English, so an English locale is bound around each test.
 * Captures come from one small factory, and each case overrides only the fields it is about.
 */
import { type OverlayMedia, type TripOverlay } from '@/data/records';
import { type MediaKind } from '@/domain/evidence';
import { bindImplicitLocale, formatStamp, type Locale } from '@/messages';
import { DEST, tripRecord } from '@/testing/records';
import { destinationCards, destinationName, fillStamp, tankerLine } from '@/screens/driver/shared/checklistModel';

/**
 * Binding a locale getter returns the one it replaces; that one is put back after each test, so
 * the binding does not leak.
 */
let restoreLocale: () => Locale;
beforeEach(() => {
  restoreLocale = bindImplicitLocale(() => 'en');
});
afterEach(() => {
  bindImplicitLocale(restoreLocale);
});

const AT = '2026-12-01T08:10:00.000Z';

/**
 * The id equals the kind, so one capture per kind stays unique. The given fields are spread last
 * and win over the defaults.
 */
function media(kind: MediaKind, fields: Partial<OverlayMedia> = {}): OverlayMedia {
  return { id: kind, kind, mediaType: kind === 'unload_video' ? 'video' : 'photo', uri: `file:///${kind}`, sha256: '0'.repeat(64), capturedAt: AT, ...fields };
}

// Accuracy is rounded, 7.6 to 8, and shown as 0 when missing. Without coordinates the accuracy of
// 7 is not shown at all, and an empty plate takes its separator with it.
test.each<[string, Partial<OverlayMedia>, string, string, string]>([
  ['with its position', { lat: 19.095, lng: 74.748, accuracyM: 7.6 }, 'MH16AB1234', ' · MH16AB1234', '19.09500° N, 74.74800° E · accuracy ±8 m'],
  ['without a position', { accuracyM: 7 }, 'MH16AB1234', ' · MH16AB1234', 'Time and GPS are saved with the photo'],
  ['without an accuracy, and without a plate', { lat: 19, lng: 74 }, '', '', '19.00000° N, 74.00000° E · accuracy ±0 m'],
])('the filling stamp %s', (_case, fields, registration, plate, second) => {
  expect(fillStamp(media('filling', fields), registration)).toEqual([`${formatStamp(AT)}${plate}`, second]);
});

test('the tanker line, and the destination by name or else by label', () => {
  expect(tankerLine({ registration: 'MH16AB1234', capacity_litres: 0 })).toBe('MH16AB1234 · 0 litres');
  // Digits are grouped the Indian way, 120000 as 1,20,000; the line above shows that a capacity of
  // 0 is still printed.
  expect(tankerLine({ registration: 'MH16AB1234', capacity_litres: 120000 })).toBe('MH16AB1234 · 1,20,000 litres');
  expect(destinationName(tripRecord({ label_mr: 'ओळ 2' }))).toBe(DEST.nameMr);
  // An empty name counts as missing, so the label takes over.
  expect(destinationName(tripRecord({ label_mr: 'ओळ 2', dest: { ...DEST, nameMr: '' } }))).toBe('ओळ 2');
});

// Seconds round to the nearest: 7400 ms reads 7 s and 7500 ms reads 8 s. The next step is the
// earliest one not done, so an empty-tanker photo taken first still leaves `dest_full` next.
test.each<[string, OverlayMedia[], string[], string[], string]>([
  ['nothing yet', [], ['Before unloading, show the tanker full.', 'Record 5–8 seconds while water is unloading. No sound is recorded.', 'After unloading, show the tanker empty.', 'Take a photo with the village representative (sarpanch, gram sevak, …).'], ['camera', 'video', 'camera', 'camera'], 'dest_full'],
  ['the empty tanker before the full one', [media('dest_empty')], ['Before unloading, show the tanker full.', 'Record 5–8 seconds while water is unloading. No sound is recorded.', 'Done', 'Take a photo with the village representative (sarpanch, gram sevak, …).'], ['camera', 'video', 'check', 'camera'], 'dest_full'],
  ['a video of 7.4 s', [media('dest_full'), media('unload_video', { durationMs: 7400 })], ['Done', 'Video done · 7 s'], ['check', 'check'], 'dest_empty'],
  ['a video of 7.5 s', [media('dest_full'), media('unload_video', { durationMs: 7500 })], ['Done', 'Video done · 8 s'], ['check', 'check'], 'dest_empty'],
])('destination cards: %s', (_case, captured, details, icons, next) => {
  const cards = destinationCards({ stage: 'at_destination', media: captured } satisfies TripOverlay);
  expect(cards.map((card) => card.position)).toEqual(['Step 1 of 4', 'Step 2 of 4', 'Step 3 of 4', 'Step 4 of 4']);
  // The last two rows list only the first two cards, so the comparison is cut to the length given.
  expect(cards.slice(0, details.length).map((card) => card.detail)).toEqual(details);
  expect(cards.slice(0, icons.length).map((card) => card.icon)).toEqual(icons);
  // Comparing the whole filtered list also proves that exactly one card is marked as next.
  expect(cards.filter((card) => card.next).map((card) => card.step)).toEqual([next]);
  // Photos show as thumbnails, the video as its check.
  expect(cards.find((card) => card.step === 'unload_video')?.photoUri).toBeNull();
});

test('all four done: no next step', () => {
  const all = (['dest_full', 'unload_video', 'dest_empty', 'rep_selfie'] as const).map((kind) => media(kind));
  const cards = destinationCards({ stage: 'at_destination', media: all });
  // With nothing left to capture, no card may keep the next mark.
  expect(cards.every((card) => card.done && !card.next)).toBe(true);
  expect(cards[0].photoUri).toBe('file:///dest_full');
});
