// The identity document's plain derivations: which view shows, the photo on the phone, whether its
// upload still waits, the last four as typed, and what stands in the photo's place.
import { type OutboxItem } from '@/data/outboxCore';
import { type DriverProfile } from '@/data/records';
import { type PhotoLink } from '@/ui/driver/usePhotoLink';

const LAST4 = /^[0-9A-Z]{4}$/;
const LAST4_LENGTH = 4;

/** The read-only view once the document is sent or verified; the form otherwise (a rejection included). */
export function showsDocument(profile: Pick<DriverProfile, 'kyc_status'> | null): boolean {
  return profile?.kyc_status === 'verified' || profile?.kyc_status === 'submitted';
}

/** The front photo kept on the phone, for a PAN document (or one of no type yet). */
export function localDocumentPhoto(profile: Pick<DriverProfile, 'kyc_doc_type' | 'kyc_front_uri'> | null): string | null {
  if (!profile) return null;
  return profile.kyc_doc_type === null || profile.kyc_doc_type === 'pan' ? profile.kyc_front_uri : null;
}

/** Whether this user's document upload still waits in the queue; another driver's on the phone does not count. */
export function documentUploadPending(queue: readonly OutboxItem[], userId: string | null | undefined): boolean {
  if (!userId) return false;
  return queue.some(
    (item) => item.kind === 'profile' && item.payload.user_id === userId && typeof item.payload.kyc_front_uri === 'string',
  );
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
