// The SMS user-consent wrapper with the messages the user allows delivered by the test. As on the
// phone, every start registers one more receiver and listener until its own stop, and a handling
// keeps asking for the next message after each one it hands over.
import type * as SmsUserConsent from '@eabdullazyanov/react-native-sms-user-consent';

type Handling = { onSmsReceived: Parameters<typeof SmsUserConsent.startSmsHandling>[0]; running: boolean };

let handlings: Handling[] = [];
let starts = 0;
let stops = 0;

export const startSmsHandling: typeof SmsUserConsent.startSmsHandling = (onSmsReceived) => {
  const handling: Handling = { onSmsReceived, running: true };
  handlings.push(handling);
  starts += 1;
  return () => {
    stops += 1;
    handling.running = false;
    handlings = handlings.filter((other) => other !== handling);
  };
};

/** Hands the text of an SMS that the user allowed to every running handling. */
export function deliverSms(text: string): void {
  for (const handling of [...handlings]) {
    if (handling.running) handling.onSmsReceived({ sms: text });
  }
}

/** Starts and stops since the last reset, and the handlings running now. */
export function smsHandling(): { starts: number; stops: number; running: number } {
  return { starts, stops, running: handlings.length };
}

/** No handling running, and the counts back at zero. */
export function resetSmsUserConsent(): void {
  handlings = [];
  starts = 0;
  stops = 0;
}
