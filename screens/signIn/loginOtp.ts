// Reads the sign-in code out of the SMS that the user lets the app see, and hands it to the code
// screen. One detector per process: a code found before the screen subscribes waits for it.
import { startSmsConsent } from '@/screens/signIn/smsConsent';

/** Six digits taken from an SMS. */
export type LoginCode = string;

type Subscriber = { take: (code: LoginCode) => void };

// Six digits standing alone: a longer run of digits, or digits glued to a word, is no code.
const CODE = /(?<![\p{L}\p{N}_])[0-9]{6}(?![\p{L}\p{N}_])/u;

let handling: { stop: () => void } | null = null;
let lastCode: LoginCode | null = null;
const subscribers = new Set<Subscriber>();

/** The first six-digit code standing alone in the text, or null. */
export function loginCodeIn(text: string): LoginCode | null {
  return CODE.exec(text)?.[0] ?? null;
}

function received(own: { stop: () => void }, text: string): void {
  // Guard: a message of a handling that has been stopped or replaced belongs to no request.
  if (handling !== own) return;
  const code = loginCodeIn(text);
  // No code: the consent service goes on asking for the next message.
  if (code === null) return;
  // Stopped first, so that later SMS with a code bring no more consent prompts.
  stopLoginOtpDetection();
  lastCode = code;
  for (const subscriber of [...subscribers]) subscriber.take(code);
}

/** Starts detection afresh for a new code request; the code of an earlier request is forgotten. */
export function startLoginOtpDetection(): void {
  lastCode = null;
  // Always stop first: every start registers one more receiver on the phone.
  stopLoginOtpDetection();
  const own = { stop: () => {} };
  own.stop = startSmsConsent((text) => received(own, text));
  handling = own;
}

/** Ends detection (the code screen closed, or the code request failed); a found code stays held. */
export function stopLoginOtpDetection(): void {
  const running = handling;
  handling = null;
  running?.stop();
}

/** Calls `take` with every detected code, at once with one already found; answers its remover. */
export function subscribeLoginOtp(take: (code: LoginCode) => void): () => void {
  const subscriber: Subscriber = { take };
  subscribers.add(subscriber);
  if (lastCode !== null) take(lastCode);
  return () => {
    subscribers.delete(subscriber);
  };
}
