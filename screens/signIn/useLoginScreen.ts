// The sign-in screen's state and actions: the number, one code request at a time, the help call,
// and the step that sends a user who is already signed in on to their home.
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { useApp } from '@/app/AppProvider';
import { stopLoginOtpDetection } from '@/screens/signIn/loginOtp';
import { replaceStack } from '@/app/navigation';
import { useFocusedRef } from '@/app/screenHooks';
import { isMobileNumber, phoneDigits, requestLoginCode, roleHome, shownPhone } from '@/screens/signIn/signIn';
import { callDispatcher } from '@/data/deviceLinks';
import { currentUser, forgetUser, logout } from '@/data/session';
import { SHELL_ROUTES } from '@/domain/routes';
import { type MessageKey } from '@/messages';

function ignore(): void {}

export function useLoginScreen() {
  const app = useApp();
  const [digits, setDigits] = useState('');
  const [error, setError] = useState<MessageKey | null>(null);
  const [busy, setBusy] = useState(false);
  const [helpNote, setHelpNote] = useState(false);
  // Synchronous, so that the keyboard's submit key and the button share one request.
  const sending = useRef(false);
  const focused = useFocusedRef();

  // Only while shown: under the code screen the login screen must not act on the new session.
  // The live session, not the snapshot: right after a sign-out the snapshot may still hold the
  // previous user and would send the screen back home.
  useFocusEffect(
    useCallback(() => {
      if (!app.ready || !app.user) return;
      const user = currentUser();
      if (!user) return;
      const home = roleHome(user.role);
      if (home) {
        replaceStack(home);
        return;
      }
      // A stored session of a role that does not use this app: out again, and forgotten.
      void logout().then(forgetUser, ignore);
    }, [app.ready, app.user]),
  );

  const send = useCallback(async () => {
    if (sending.current) return;
    if (!isMobileNumber(digits)) {
      setError('auth.invalidPhone');
      return;
    }
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await requestLoginCode(digits);
      // Only while shown: a screen left while its request was answered (back to the home, say)
      // must not open the code screen over whatever is shown now.
      if (answer.ok && focused.current) {
        router.push({ pathname: SHELL_ROUTES.otp, params: { phone: digits, resend: String(answer.resendAfter) } });
      } else {
        // Refused, or left: no code screen takes a code, so later SMS must bring no consent prompts.
        stopLoginOtpDetection();
        if (!answer.ok) setError(answer.error);
      }
    } finally {
      sending.current = false;
      setBusy(false);
    }
  }, [digits, focused]);

  const help = useCallback(() => {
    if (!callDispatcher(app.settings)) setHelpNote(true);
  }, [app.settings]);

  return {
    app,
    shownPhone: shownPhone(digits),
    setPhone: (text: string) => setDigits(phoneDigits(text)),
    error,
    busy,
    helpNote,
    send,
    help,
  };
}
