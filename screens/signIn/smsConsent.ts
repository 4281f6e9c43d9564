// Android's SMS user consent: the system asks the user to let the app read the one incoming SMS
// that carries a code, and hands its text over.
import { startSmsHandling } from '@eabdullazyanov/react-native-sms-user-consent';

/** Asks for consent to each incoming SMS with a code until the answered stop is called. */
export function startSmsConsent(onMessage: (text: string) => void): () => void {
  return startSmsHandling((event) => {
    if (typeof event?.sms === 'string') onMessage(event.sms);
  });
}
