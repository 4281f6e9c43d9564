// The identity document's state and actions: the form (photo, last four, confirmation) with one
// submission at a time, and the read-only view with the photo from the phone or its signed link.
import { router } from 'expo-router';
import { useRef, useState } from 'react';

import { useApp } from '@/app/AppProvider';
import { goBackOrHome } from '@/app/navigation';
import { useFocusedRef, useOncePerFocus } from '@/app/screenHooks';
import { kycPhotoLink, submitKyc } from '@/data/profileCapture';
import { DRIVER_ROUTES } from '@/domain/routes';
import { type MessageKey } from '@/messages';
import {
  cleanLast4,
  documentPhoto,
  documentUpload,
  isLast4,
  localDocumentPhoto,
  photoParked,
  showsDocument,
} from '@/screens/driver/kyc/kycModel';
import { usePhotoLink } from '@/screens/driver/shared/usePhotoLink';

export function useKycScreen() {
  const app = useApp();
  const profile = app.profile;
  // Taken once, when the screen opens.
  const [last4, setLast4] = useState(() => (profile?.kyc_doc_type === 'pan' ? (profile.kyc_last4 ?? '') : ''));
  const [confirmed, setConfirmed] = useState(false);
  const [error, setError] = useState<MessageKey | null>(null);
  const [busy, setBusy] = useState(false);
  // Set before the submission starts: a burst of taps queues one document.
  const sending = useRef(false);
  const focused = useFocusedRef();
  const navigateOnce = useOncePerFocus();

  const local = localDocumentPhoto(profile);
  const storedPath = profile?.kyc_front_path ?? null;
  const link = usePhotoLink(storedPath, local !== null, kycPhotoLink);
  const upload = documentUpload(app.queue, app.recorder?.id);
  // A second submission of the same file would park for good once the first upload has deleted
  // it: while one waits nothing is sent, and a refused one is sent again instead (or retaken).
  const sendBlocked = upload === 'waiting' || photoParked(app.queue, app.recorder?.id, local);

  async function send(): Promise<void> {
    if (sending.current) return;
    if (!local) {
      setError('kyc.needPhotos');
      return;
    }
    if (!isLast4(last4)) {
      setError('kyc.panDigits');
      return;
    }
    sending.current = true;
    setError(null);
    setBusy(true);
    try {
      await submitKyc('pan', last4.toUpperCase());
      if (focused.current) goBackOrHome();
    } catch {
      setError('kyc.sendFailed');
    } finally {
      sending.current = false;
      setBusy(false);
    }
  }

  return {
    profile,
    readOnly: showsDocument(profile, upload),
    local,
    photo: documentPhoto(local, storedPath, link),
    pending: upload === 'waiting',
    parked: upload === 'parked',
    last4,
    setLast4: (text: string) => setLast4(cleanLast4(text)),
    confirmed,
    toggleConfirmed: () => setConfirmed((value) => !value),
    error,
    busy,
    canSend: local !== null && confirmed && isLast4(last4) && !sendBlocked,
    send,
    takePhoto: () =>
      navigateOnce(() => router.push({ pathname: DRIVER_ROUTES.camera, params: { mode: 'kyc', side: 'front' } })),
    back: goBackOrHome,
  };
}
