// The sign-in screens' rules, apart from the screens: the number as typed and shown, which number
// may ask for a code, the request itself, what each failure says, and where the code screen's
// countdown starts.
import { startLoginOtpDetection } from '@/screens/signIn/loginOtp';
import { requestOtp, type VerifyResult } from '@/data/session';
import { indianMobileDigits } from '@/domain/identity';
import { CONTRACTOR_ROUTES, DRIVER_ROUTES } from '@/domain/routes';
import { type MessageKey } from '@/messages';

/** The code screen's countdown when the route gives none it can use. */
export const DEFAULT_RESEND_S = 30;

/**
 * The digits of an edit of the number field: a mobile number in one of its written forms (a pasted
 * "+91 …", "91…" or "0…") reads as its ten digits; any other digits stay as they are, never cut, so
 * that no stranger's number can come out of them.
 */
export function phoneDigits(text: string): string {
  return indianMobileDigits(text) ?? text.replace(/[^0-9]/g, '');
}

/** The digits as the field shows them: a blank after the fifth once there are more than five. */
export function shownPhone(digits: string): string {
  return digits.length > 5 ? `${digits.slice(0, 5)} ${digits.slice(5)}` : digits;
}

/** An Indian mobile number: ten digits, the first 6 to 9. */
export function isMobileNumber(digits: string): boolean {
  return indianMobileDigits(digits) === digits;
}

/** What a refused code request says, on the sign-in screen and for a resend alike. */
export function requestErrorKey(error: string): MessageKey {
  if (error === 'offline') return 'auth.offline';
  if (error === 'too_soon') return 'auth.tooSoon';
  if (error === 'too_many') return 'auth.tooMany';
  return 'auth.smsFailed';
}

export type CodeRequest = { ok: true; resendAfter: number } | { ok: false; error: MessageKey };

/**
 * Asks for a code by SMS to the ten digits, with detection started afresh. Detection runs on after
 * a refusal: whether it stops is the calling screen's to say.
 */
export async function requestLoginCode(digits: string): Promise<CodeRequest> {
  try {
    // Started, not awaited: a consent request that never settles must not hold the request.
    startLoginOtpDetection();
  } catch {
    // The user types the code, or the phone's own autofill fills it.
  }
  const answer = await requestOtp(digits);
  if (answer.ok) return answer;
  return { ok: false, error: requestErrorKey(answer.error) };
}

/** What a sign-in that did not go through says. */
export function verifyErrorKey(result: Exclude<VerifyResult, 'ok'>): MessageKey {
  const keys: Record<Exclude<VerifyResult, 'ok'>, MessageKey> = {
    refused: 'auth.badCode',
    failed: 'auth.failed',
    offline: 'auth.offline',
    too_many: 'auth.tooMany',
    wrong_role: 'auth.wrongRole',
  };
  return keys[result];
}

/** A route parameter that is one text, else the empty text. */
export function textParam(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The seconds the code screen counts down from: the route's `resend`, else 30. */
export function countdownStart(resend: unknown): number {
  const seconds = typeof resend === 'string' && resend.trim() !== '' ? Number(resend) : NaN;
  // Whole seconds, never below what the backend asked for.
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : DEFAULT_RESEND_S;
}

/** The home of a role that uses this app, or null for any other. */
export function roleHome(role: string | undefined): '/home' | '/contractor/home' | null {
  if (role === 'driver') return DRIVER_ROUTES.home;
  if (role === 'contractor') return CONTRACTOR_ROUTES.home;
  return null;
}
