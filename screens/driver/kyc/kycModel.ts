// The identity document's plain derivations: which view shows, the photo on the phone, whether its
// upload still waits, the last four as typed, and what stands in the photo's place.
import { isParked, type OutboxItem } from '@/data/outboxCore';
import { type DriverProfile } from '@/data/records';
import { type PhotoLink } from '@/screens/driver/shared/usePhotoLink';

const LAST4 = /^[0-9A-Z]{4}$/;
const LAST4_LENGTH = 4;

/**
 * The read-only view once the document is verified or sent; the form otherwise: a rejection, and a
 * document marked sent whose upload the backend refused for good, so that it never got it.
 */
export function showsDocument(profile: Pick<DriverProfile, 'kyc_status'> | null, upload: DocumentUpload): boolean {
  if (profile?.kyc_status === 'verified') return true;
  return profile?.kyc_status === 'submitted' && upload !== 'parked';
}

/** The front photo kept on the phone, for a PAN document (or one of no type yet). */
export function localDocumentPhoto(profile: Pick<DriverProfile, 'kyc_doc_type' | 'kyc_front_uri'> | null): string | null {
  if (!profile) return null;
  return profile.kyc_doc_type === null || profile.kyc_doc_type === 'pan' ? profile.kyc_front_uri : null;
}

/** Where this user's document upload stands in the queue: still waiting, refused for good (parked), or none. */
export type DocumentUpload = 'waiting' | 'parked' | null;

// This user's document items; another driver's on the phone do not count.
function documentItems(queue: readonly OutboxItem[], userId: string | null | undefined): OutboxItem[] {
  if (!userId) return [];
  return queue.filter(
    (item) => item.kind === 'profile' && item.payload.user_id === userId && typeof item.payload.kyc_front_uri === 'string',
  );
}

/** The state of this user's document upload: one still waiting counts before one that is parked. */
export function documentUpload(queue: readonly OutboxItem[], userId: string | null | undefined): DocumentUpload {
  const items = documentItems(queue, userId);
  if (items.some((item) => !isParked(item))) return 'waiting';
  return items.length > 0 ? 'parked' : null;
}

/** Whether a parked upload of this user holds this very photo: it is sent again, never queued twice. */
export function photoParked(queue: readonly OutboxItem[], userId: string | null | undefined, photo: string | null): boolean {
  return photo !== null && documentItems(queue, userId).some((item) => isParked(item) && item.payload.kyc_front_uri === photo);
}

/** The last four as the input keeps them: letters and digits only, the first four, upper-cased. */
export function cleanLast4(text: string): string {
  return text.replace(/[^0-9A-Za-z]/g, '').slice(0, LAST4_LENGTH).toUpperCase();
}

/** Four characters of 0-9 and A-Z, once upper-cased. */
export function isLast4(text: string): boolean {
  return LAST4.test(text.toUpperCase());
}

export type DocumentPhoto =
  | { kind: 'picture'; uri: string }
  | { kind: 'unavailable' }
  | { kind: 'loading' }
  | { kind: 'none' };

/** What the read-only view shows for the photo: the phone's copy, else the link of the stored path. */
export function documentPhoto(local: string | null, storedPath: string | null, link: PhotoLink): DocumentPhoto {
  if (local) return { kind: 'picture', uri: local };
  if (!storedPath) return { kind: 'none' };
  if (typeof link === 'string') return { kind: 'picture', uri: link };
  return link === null ? { kind: 'unavailable' } : { kind: 'loading' };
}
