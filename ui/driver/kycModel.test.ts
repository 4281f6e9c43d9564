/*
 * Checks the rules behind the driver's identity document: cleaning and judging the last four
 * characters, when the document is read-only, and which photo stands for it. The photo cases
 * separate the phone's own file, the link from storage and an upload still queued. All of it runs
 * on plain values and made-up queue items, with no storage or network.
 */
import { PARKED_UNTIL_ISO, type OutboxItem } from '@/data/outboxCore';
import { profileRecord } from '@/testing/records';
import {
  cleanLast4,
  documentPhoto,
  documentUploadPending,
  isLast4,
  localDocumentPhoto,
  showsDocument,
} from '@/ui/driver/kycModel';

// Letters are raised to capitals, other signs dropped and the rest cut to four, so `ab-1 2c` loses
// its final `c`. Devanagari digits are dropped, not converted.
test.each([
  ['ab-1 2c', 'AB12'],
  ['1234', '1234'],
  ['१२34', '34'],
  ['x', 'X'],
  ['', ''],
])('typing %p keeps %p', (typed, kept) => {
  expect(cleanLast4(typed)).toBe(kept);
});

// Nothing is cleaned here: `12 F` has four characters but fails on the space, while lower case
// passes.
test.each([
  ['123F', true],
  ['ab12', true],
  ['12F', false],
  ['12 F', false],
  ['12345', false],
])('%p is a last four: %p', (text, valid) => {
  expect(isLast4(text)).toBe(valid);
});

test.each([
  ['verified', true],
  ['submitted', true],
  ['rejected', false],
  ['missing', false],
])('a document %s shows read-only: %p', (status, readOnly) => {
  expect(showsDocument(profileRecord({ kyc_status: status }))).toBe(readOnly);
  expect(showsDocument(null)).toBe(false);
});

test('the local photo belongs to a PAN document, or one of no type yet', () => {
  expect(localDocumentPhoto(profileRecord({ kyc_front_uri: 'file:///f.jpg' }))).toBe('file:///f.jpg');
  expect(localDocumentPhoto(profileRecord({ kyc_doc_type: 'pan', kyc_front_uri: 'file:///f.jpg' }))).toBe('file:///f.jpg');
  // The cast lets in a value that the type excludes, as a stored record could still hold one; its
  // photo must not pass for a PAN document.
  expect(localDocumentPhoto(profileRecord({ kyc_doc_type: 'aadhaar' as 'pan', kyc_front_uri: 'file:///f.jpg' }))).toBeNull();
  expect(localDocumentPhoto(null)).toBeNull();
});

describe('the upload pending', () => {
  // A parked item differs only in its next attempt time. It still counts as pending, because the
  // document has not left the phone.
  const item = (id: string, userId: string, payload: Record<string, unknown>, parked = false): OutboxItem => ({
    id,
    kind: 'profile',
    payload: { user_id: userId, ...payload },
    createdAt: '2026-12-01T08:00:00.000Z',
    attempts: 0,
    nextAttemptAt: parked ? PARKED_UNTIL_ISO : '2026-12-01T08:00:00.000Z',
  });

  test.each([
    ['this user’s document', [item('1', 'me', { kyc_front_uri: 'file:///f.jpg' })], true],
    ['this user’s parked document', [item('1', 'me', { kyc_front_uri: 'file:///f.jpg' }, true)], true],
    ['another driver’s document on the phone', [item('1', 'other', { kyc_front_uri: 'file:///f.jpg' })], false],
    ['this user’s selfie', [item('1', 'me', { selfie_uri: 'file:///s.jpg' })], false],
    ['nothing', [], false],
  ])('%s', (_case, queue, pending) => {
    expect(documentUploadPending(queue, 'me')).toBe(pending);
    // Without a signed-in user no queued item matches, whatever the queue holds.
    expect(documentUploadPending(queue, null)).toBe(false);
  });
});

// The phone's copy wins even when a link exists. For the link, undefined means that the answer is
// still awaited and null that storage gave none, so the two must not be merged.
test.each([
  ['the phone’s copy', 'file:///f.jpg', 'me/front.jpg', 'https://link', { kind: 'picture', uri: 'file:///f.jpg' }],
  ['the link', null, 'me/front.jpg', 'https://link', { kind: 'picture', uri: 'https://link' }],
  ['no link from storage', null, 'me/front.jpg', null, { kind: 'unavailable' }],
  ['the link on its way', null, 'me/front.jpg', undefined, { kind: 'loading' }],
  ['nothing', null, null, undefined, { kind: 'none' }],
])('the photo from %s', (_case, local, path, link, photo) => {
  expect(documentPhoto(local, path, link)).toEqual(photo);
});
