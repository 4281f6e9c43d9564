// The code screen's state and actions: the code from the boxes or the SMS, one verification at a
// time, the resend countdown, and detection that ends when the screen closes.
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { stopLoginOtpDetection, subscribeLoginOtp } from '@/screens/signIn/loginOtp';
import { goHome } from '@/app/navigation';
import { countdownStart, requestLoginCode, textParam, verifyErrorKey } from '@/screens/signIn/signIn';
import { verifyOtp } from '@/data/session';
import { SHELL_ROUTES } from '@/domain/routes';
import { type MessageKey } from '@/messages';

export const CODE_LENGTH = 6;
const TICK_MS = 1000;

export function useOtpScreen() {
  const params = useLocalSearchParams();
  const phone = textParam(params.phone);
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(() => countdownStart(params.resend));
  const [error, setError] = useState<MessageKey | null>(null);
  const [busy, setBusy] = useState(false);
  // Synchronous, so that the button, the boxes and a detected code share one verification, and
  // two presses of the link one request.
  const verifying = useRef(false);
  const resending = useRef(false);

  const submit = useCallback(
    async (entered: string) => {
      if (entered.length < CODE_LENGTH || verifying.current) return;
      verifying.current = true;
      setBusy(true);
      setError(null);
      try {
        const result = await verifyOtp(`+91${phone}`, entered);
        // Every stacked screen goes, the sign-in screen under this one included.
        if (result === 'ok') goHome();
        else setError(verifyErrorKey(result));
      } finally {
        verifying.current = false;
        setBusy(false);
      }
    },
    [phone],
  );

  useEffect(
    () =>
      subscribeLoginOtp((detected) => {
        setCode(detected);
        void submit(detected);
      }),
    [submit],
  );

  // Signed in or gone back: later SMS with a code must bring no more consent prompts.
  useEffect(() => stopLoginOtpDetection, []);

  const counting = countdown > 0;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setCountdown((left) => Math.max(0, left - 1)), TICK_MS);
    return () => clearInterval(timer);
  }, [counting]);

  const resend = useCallback(async () => {
    if (countdown > 0 || resending.current) return;
    resending.current = true;
    setError(null);
    try {
      const answer = await requestLoginCode(phone);
      if (answer.ok) setCountdown(answer.resendAfter);
      else setError(answer.error);
    } finally {
      resending.current = false;
    }
  }, [countdown, phone]);

  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(SHELL_ROUTES.login);
  }, []);

  const edit = useCallback((next: string) => {
    setCode(next);
    setError(null);
  }, []);

  return { phone, code, edit, submit, countdown, error, busy, resend, back };
}
