/*
 * Checks the pure derivations behind the identity document screen with tables of input and
 * expected result; nothing is rendered and no storage is touched. The status and photo cases start
 * from profile records. The queue cases build outbox items by hand and put the same queue to two
 * functions, so that the state of the whole upload and the state of one photo can be seen to
 * differ.
 */
import { PARKED_UNTIL_ISO, type OutboxItem } from '@/data/outboxCore';
import { profileRecord } from '@/testing/records';
import {
  cleanLast4,
  documentPhoto,
  documentUpload,
  isLast4,
  localDocumentPhoto,
  photoParked,
  showsDocument,
} from '@/screens/driver/kyc/kycModel';

// Stripping comes before cutting: 'ab-1 2c' becomes 'ab12c', then 'ab12', then 'AB12'; cut first,
// it would keep only 'AB1'. Digits of another script are dropped like punctuation.
test.each([
  ['ab-1 2c', 'AB12'],
  ['1234', '1234'],
  ['१२34', '34'],
  ['x', 'X'],
  ['', ''],
])('typing %p keeps %p', (typed, kept) => {
  expect(cleanLast4(typed)).toBe(kept);
});

// Lower case passes because the check upper-cases for itself. '12 F' has the right length but
// fails on the space: nothing is stripped here.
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
  ['verified', null, true],
  ['submitted', null, true],
  ['submitted', 'waiting', true],
  // Marked sent on the phone, but the backend refused it for good: the driver sends it again.
  ['submitted', 'parked', false],
  ['verified', 'parked', true],
  ['rejected', null, false],
  ['missing', null, false],
] as const)('a document %s with its upload %p shows read-only: %p', (status, upload, readOnly) => {
  expect(showsDocument(profileRecord({ kyc_status: status }), upload)).toBe(readOnly);
  // Without a profile the form shows, whatever the queue says.
  expect(showsDocument(null, upload)).toBe(false);
});

test('the local photo belongs to a PAN document, or one of no type yet', () => {
  expect(localDocumentPhoto(profileRecord({ kyc_front_uri: 'file:///f.jpg' }))).toBe('file:///f.jpg');
  expect(localDocumentPhoto(profileRecord({ kyc_doc_type: 'pan', kyc_front_uri: 'file:///f.jpg' }))).toBe('file:///f.jpg');
  // The cast takes a type other than PAN past the compiler; its photo is not offered.
  expect(localDocumentPhoto(profileRecord({ kyc_doc_type: 'aadhaar' as 'pan', kyc_front_uri: 'file:///f.jpg' }))).toBeNull();
  expect(localDocumentPhoto(null)).toBeNull();
});

describe('the document upload', () => {
  // A parked item differs from a waiting one only in the time of its next attempt.
  const item = (id: string, userId: string, payload: Record<string, unknown>, parked = false): OutboxItem => ({
    id,
    kind: 'profile',
    payload: { user_id: userId, ...payload },
    createdAt: '2026-12-01T08:00:00.000Z',
    attempts: 0,
    nextAttemptAt: parked ? PARKED_UNTIL_ISO : '2026-12-01T08:00:00.000Z',
  });
  const front = { kyc_front_uri: 'file:///f.jpg' };

  test.each([
    ['this user’s document', [item('1', 'me', front)], 'waiting', false],
    ['this user’s parked document', [item('1', 'me', front, true)], 'parked', true],
    ['a parked one and a newer one waiting', [item('1', 'me', front, true), item('2', 'me', { kyc_front_uri: 'file:///g.jpg' })], 'waiting', true],
    ['a parked one of another photo', [item('1', 'me', { kyc_front_uri: 'file:///g.jpg' }, true)], 'parked', false],
    ['another driver’s document on the phone', [item('1', 'other', front, true)], null, false],
    ['this user’s selfie', [item('1', 'me', { selfie_uri: 'file:///s.jpg' }, true)], null, false],
    ['nothing', [], null, false],
  ] as const)('%s: %p, the photo parked %p', (_case, queue, upload, parked) => {
    // With both a parked and a waiting item the upload counts as waiting, yet the parked photo
    // f.jpg is still found.
    expect(documentUpload(queue, 'me')).toBe(upload);
    expect(photoParked(queue, 'me', 'file:///f.jpg')).toBe(parked);
    expect(documentUpload(queue, null)).toBeNull();
    expect(photoParked(queue, 'me', null)).toBe(false);
  });
});

// An undefined link is an answer still to come, null an answer without a link. In the last case
// the missing path decides first, or it would read as loading.
test.each([
  ['the phone’s copy', 'file:///f.jpg', 'me/front.jpg', 'https://link', { kind: 'picture', uri: 'file:///f.jpg' }],
  ['the link', null, 'me/front.jpg', 'https://link', { kind: 'picture', uri: 'https://link' }],
  ['no link from storage', null, 'me/front.jpg', null, { kind: 'unavailable' }],
  ['the link on its way', null, 'me/front.jpg', undefined, { kind: 'loading' }],
  ['nothing', null, null, undefined, { kind: 'none' }],
])('the photo from %s', (_case, local, path, link, photo) => {
  expect(documentPhoto(local, path, link)).toEqual(photo);
});
