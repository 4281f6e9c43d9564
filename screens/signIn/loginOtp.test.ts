/*
 * Drives the login code detector through a fake SMS consent module: `deliverSms` plays an incoming
 * message and `smsHandling` counts the handlings started, stopped and still running. The detector
 * keeps its running handling, held code and subscribers at module level, so state passes from one
 * test to the next unless it is cleared. The tests therefore check both the codes that subscribers
 * get and the handling counts.
 */
import { loginCodeIn, startLoginOtpDetection, stopLoginOtpDetection, subscribeLoginOtp } from '@/screens/signIn/loginOtp';
import { deliverSms, resetSmsUserConsent, smsHandling } from '@/testing/fakes/smsUserConsent';

afterEach(() => {
  // A start forgets the code held by the last test.
  startLoginOtpDetection();
  // The start above leaves a handling running; stopping alone would end it but keep the held code,
  // so both calls are needed, in this order.
  stopLoginOtpDetection();
  // Last, because the cleanup's own start and stop would otherwise count in the next test.
  resetSmsUserConsent();
});

/**
 * A collector that is not stopped stays subscribed in later tests, but pushes only into its own
 * array.
 */
function collect(): { codes: string[]; stop: () => void } {
  const codes: string[] = [];
  return { codes, stop: subscribeLoginOtp((code) => codes.push(code)) };
}

describe('the code in an SMS', () => {
  // In `1234567 or 765432` the first run fails both ways: 123456 is followed by a digit, 234567
  // preceded by one.
  test.each<[string, string | null]>([
    ['OTP 123456.', '123456'],
    ['Your Vantrel code is 482913, valid for 10 minutes', '482913'],
    ['तुमचा कोड 654321 आहे', '654321'],
    ['(123456)', '123456'],
    ['111111 then 222222', '111111'],
    ['1234567 or 765432', '765432'],
    ['1234567', null],
    ['12345', null],
    ['a123456', null],
    ['123456b', null],
    ['_123456', null],
    ['कोड123456', null],
    ['', null],
  ])('%p gives %p', (text, code) => {
    expect(loginCodeIn(text)).toBe(code);
  });

  test('an SMS without a code changes nothing: detection goes on and takes the next one', () => {
    startLoginOtpDetection();
    const seen = collect();
    deliverSms('Your balance is 1234567 rupees');
    deliverSms('a123456');
    expect(seen.codes).toEqual([]);
    expect(smsHandling()).toEqual({ starts: 1, stops: 0, running: 1 });

    deliverSms('OTP 123456. Then 654321');
    expect(seen.codes).toEqual(['123456']);
  });
});

describe('detection', () => {
  test('a found code ends detection: later SMS bring no prompt and no code', () => {
    startLoginOtpDetection();
    const seen = collect();
    deliverSms('OTP 123456.');
    expect(smsHandling()).toEqual({ starts: 1, stops: 1, running: 0 });
    deliverSms('OTP 999999.');
    expect(seen.codes).toEqual(['123456']);
  });

  test('subscribers are called in the order they subscribed, and an unsubscribed one no more', () => {
    startLoginOtpDetection();
    const calls: string[] = [];
    const first = subscribeLoginOtp((code) => calls.push(`first ${code}`));
    subscribeLoginOtp((code) => calls.push(`second ${code}`));
    deliverSms('OTP 123456.');
    // The first code ended detection, so the next SMS needs the new start below as well.
    first();
    startLoginOtpDetection();
    deliverSms('OTP 654321.');
    expect(calls).toEqual(['first 123456', 'second 123456', 'second 654321']);
  });

  test('a code that arrived before the screen subscribed is handed over at once, and never after a new start', () => {
    startLoginOtpDetection();
    deliverSms('OTP 123456.');
    const late = collect();
    expect(late.codes).toEqual(['123456']);
    late.stop();

    startLoginOtpDetection();
    expect(collect().codes).toEqual([]);
  });

  test('closing the screen stops detection and keeps the found code', () => {
    startLoginOtpDetection();
    stopLoginOtpDetection();
    expect(smsHandling()).toEqual({ starts: 1, stops: 1, running: 0 });
    deliverSms('OTP 123456.');
    expect(collect().codes).toEqual([]);

    startLoginOtpDetection();
    deliverSms('OTP 123456.');
    // Detection already ended when the code was found, so this stop finds no handling and leaves
    // the code held.
    stopLoginOtpDetection();
    expect(collect().codes).toEqual(['123456']);
  });

  test('a second sign-in in the same process detects its code again', () => {
    const seen = collect();
    startLoginOtpDetection();
    deliverSms('OTP 111111.');
    startLoginOtpDetection();
    deliverSms('OTP 222222.');
    expect(seen.codes).toEqual(['111111', '222222']);
  });

  test('two starts leave one handling, and the code arrives once', () => {
    const seen = collect();
    startLoginOtpDetection();
    startLoginOtpDetection();
    // The second start stops the first handling before it registers its own.
    expect(smsHandling()).toEqual({ starts: 2, stops: 1, running: 1 });
    deliverSms('OTP 123456.');
    expect(seen.codes).toEqual(['123456']);
  });
});
