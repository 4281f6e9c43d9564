/*
 * Drives one-time codes, refresh tokens and the rule on a driver's number over HTTP against one
 * in-process backend shared by the tests here. The backend hands each code it sends to a callback
 * that appends it to `codes`, which is how a test learns what a phone would have received. Both
 * that list and the database are put back before each test, so tests do not depend on their order.
 * Answers are checked as status plus JSON, and claims about stored state through SQL run by
 * `backend.admin`.
 */
import { SEED } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { BACKEND_STARTUP_MS, clientFor, clientWithToken } from './testClient';

let backend: LocalBackend;
/**
 * Oldest first. Tests that send one code read `codes[0]`; `signIn` reads the last, since a test
 * may sign in twice.
 */
const codes: { phone: string; code: string }[] = [];

beforeAll(async () => {
  backend = await startLocalBackend({ onOtp: (phone, code) => codes.push({ phone, code }) });
}, BACKEND_STARTUP_MS);
afterAll(() => backend.stop());
beforeEach(async () => {
  // Emptied in place because the callback given to `startLocalBackend` holds this same array.
  codes.length = 0;
  await backend.admin.reset();
});

/**
 * The default headers are worked out at each call, after `beforeAll` has set `backend`; passing
 * `{}` sends no key. A connection that breaks makes `fetch` reject, so no status comes back.
 */
async function call(name: string, body: unknown, headers: Record<string, string> = { apikey: backend.anonKey }) {
  const response = await fetch(`${backend.functionsUrl}/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Without the leading "+91": "+919800000002" becomes "9800000002".
 */
const typed = SEED.driverA.phone.slice(3);

/** Moves every spend of a refresh token `seconds` into the past. */
const ageSpentTokens = (seconds: number) =>
  backend.admin.query(`update private.refresh_tokens set revoked_at = revoked_at - make_interval(secs => $1)`, [seconds]);
const refresh = (token: unknown) => call('auth-refresh', { refresh_token: token });

/**
 * The logout test calls this twice in a row, so it counts on a new code being granted right after
 * the earlier one was used. The 30 s wait is tested with a code still unused.
 */
async function signIn() {
  expect((await call('auth-request-otp', { phone: typed })).status).toBe(200);
  const { code } = codes[codes.length - 1];
  return call('auth-verify-otp', { phone: SEED.driverA.phone, code, device_label: 'zedov-oridar-app/1.0.0(1)' });
}

describe('one-time codes', () => {
  test('the typed ten digits ask for a code, which signs in with "+91" in front', async () => {
    const requested = await call('auth-request-otp', { phone: typed });
    expect(requested).toEqual({ status: 200, json: { resend_after: 30 } });
    // One entry exactly, and with the full number although ten digits were sent.
    expect(codes).toEqual([{ phone: SEED.driverA.phone, code: expect.stringMatching(/^\d{6}$/) }]);

    const verified = await call('auth-verify-otp', { phone: SEED.driverA.phone, code: codes[0].code, device_label: 'x' });
    expect(verified.status).toBe(200);
    expect(verified.json).toEqual({
      access_token: expect.any(String),
      token_type: 'bearer',
      expires_in: 3600,
      refresh_token: expect.any(String),
      user: { id: SEED.driverA.userId, role: 'driver', full_name: SEED.driverA.fullName, phone: SEED.driverA.phone },
    });

    // The query has no filter, and `single()` fails unless exactly one row comes back, so this
    // also shows that the token opens the driver's own profile and no one else's.
    const client = clientWithToken(backend, verified.json.access_token as string);
    const profile = await client.from('driver_profiles').select('user_id').single();
    expect(profile.data).toEqual({ user_id: SEED.driverA.userId });
    const [login] = await backend.admin.query<{ last_login_at: Date | null }>(`select last_login_at from app_users where id = $1`, [
      SEED.driverA.userId,
    ]);
    expect(login.last_login_at).not.toBeNull();
  });

  test('a wrong code is refused, and a right one serves only once', async () => {
    await call('auth-request-otp', { phone: typed });
    const { code } = codes[0];
    // Differs from the real code and keeps six digits: 000041 gives "000042", and 999999 wraps
    // round to "000000".
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // A single wrong guess leaves the code usable, as the next line needs. Once used, the same
    // right code is answered `code_expired`, not `invalid_code`.
    expect(await call('auth-verify-otp', { phone: typed, code: wrong })).toEqual({ status: 400, json: { error: 'invalid_code' } });
    expect((await call('auth-verify-otp', { phone: typed, code })).status).toBe(200);
    expect(await call('auth-verify-otp', { phone: typed, code })).toEqual({ status: 400, json: { error: 'code_expired' } });
  });

  test('five wrong codes spend the code', async () => {
    await call('auth-request-otp', { phone: typed });
    const wrong = codes[0].code === '000000' ? '111111' : '000000';
    // One after another, so that five failures are counted before the right code is tried as the
    // sixth.
    for (let i = 0; i < 5; i++) await call('auth-verify-otp', { phone: typed, code: wrong });
    expect(await call('auth-verify-otp', { phone: typed, code: codes[0].code })).toEqual({ status: 429, json: { error: 'too_many' } });
  });

  test.each([
    ['an invalid number', { phone: '12345' }, 400, 'invalid_phone'],
    ['a number nobody registered', { phone: '9123456789' }, 404, 'not_registered'],
  ])('%s is refused', async (_name, body, status, error) => {
    expect(await call('auth-request-otp', body)).toEqual({ status, json: { error } });
    // A refused request must not send a code either.
    expect(codes).toEqual([]);
  });

  test('a second request within 30 s is "too_soon"', async () => {
    await call('auth-request-otp', { phone: typed });
    // Spelled with "+91" this time, so the wait has to hold for the number however it is written.
    const again = await call('auth-request-otp', { phone: SEED.driverA.phone });
    expect(again.status).toBe(429);
    expect(again.json).toMatchObject({ error: 'too_soon' });
    expect(codes).toHaveLength(1);
  });

  test('the sign-in functions want the API key', async () => {
    const result = await call('auth-request-otp', { phone: typed }, {});
    expect(result.status).toBe(401);
    expect(codes).toEqual([]);
  });
});

describe('refresh tokens', () => {
  test('a refresh rotates: the new pair works, the spent token is refused once the reuse interval is over', async () => {
    const first = (await signIn()).json;
    const second = await refresh(first.refresh_token);
    expect(second.status).toBe(200);
    expect(second.json).toEqual({ access_token: expect.any(String), token_type: 'bearer', expires_in: 3600, refresh_token: expect.any(String) });
    expect(second.json.refresh_token).not.toBe(first.refresh_token);

    // Stands in for waiting out the interval. The second token is not spent yet; a null
    // `revoked_at` minus an interval stays null in SQL, so ageing leaves it alone.
    await ageSpentTokens(10);
    expect(await refresh(first.refresh_token)).toEqual({ status: 401, json: { error: 'invalid_refresh_token' } });
    // Refusing the old token must not end the chain: its successor still refreshes.
    const third = await refresh(second.json.refresh_token);
    expect(third.status).toBe(200);
    const client = clientWithToken(backend, third.json.access_token as string);
    expect((await client.from('talukas').select('id')).data).toHaveLength(3);
  });

  test('a refresh whose answer was lost is answered again with the same pair, until that pair is spent', async () => {
    const first = (await signIn()).json;
    // The exchange is carried out but its answer is lost, so the client still holds the old token.
    // With `times: 1` the rule is gone after this request and the retry is answered normally.
    backend.admin.inject('POST /functions/v1/auth-refresh', { kind: 'dropAfterCommit', times: 1 });
    await expect(refresh(first.refresh_token)).rejects.toThrow();

    const retried = await refresh(first.refresh_token);
    expect(retried.status).toBe(200);
    // Compares the whole answer, so the access token must be the same one too, not just the
    // refresh token.
    expect(await refresh(first.refresh_token)).toEqual(retried);
    expect((await refresh(retried.json.refresh_token)).status).toBe(200);
    // The chain never forks: once its successor is spent, the first token is over.
    expect((await refresh(first.refresh_token)).status).toBe(401);
  });

  test('a logout spends the refresh token, and with a token just spent the pair it was exchanged for', async () => {
    const session = (await signIn()).json;
    expect(await call('auth-refresh', { refresh_token: session.refresh_token, logout: true })).toEqual({ status: 200, json: { ok: true } });
    expect((await refresh(session.refresh_token)).status).toBe(401);

    const next = (await signIn()).json;
    // Spends `next`, as if the client had not seen the answer and logged out with the token it
    // still held.
    const unseen = await refresh(next.refresh_token);
    await call('auth-refresh', { refresh_token: next.refresh_token, logout: true });
    // No ageing here: the token was spent a moment ago and would otherwise be answered again, so
    // this 401 is the logout's doing.
    expect((await refresh(next.refresh_token)).status).toBe(401);
    expect((await refresh(unseen.json.refresh_token)).status).toBe(401);
  });

  test('a reset forgets every refresh token', async () => {
    const session = (await signIn()).json;
    await backend.admin.reset();
    expect((await refresh(session.refresh_token)).status).toBe(401);
  });
});

describe('a driver’s number and the firm', () => {
  const NEW_NUMBER = '9812345678';
  const saveDriver = (phone: string, name: string, firmUser: string = SEED.contractor.userId) =>
    clientFor(backend, firmUser).rpc('qel_fleet_save_driver', {
      p_contractor_id: null, p_user_id: SEED.driverA.userId, p_phone: phone, p_full_name: name,
    });

  test('the firm cannot change it: the sessions stay, and the new number signs nobody in as the driver', async () => {
    const session = (await signIn()).json;
    // The client returns a database error in `error` instead of throwing, hence the check on the
    // message.
    expect((await saveDriver(NEW_NUMBER, SEED.driverA.fullName)).error?.message).toContain('invalid_phone');

    expect((await refresh(session.refresh_token)).status).toBe(200);
    expect(await backend.admin.query(`select phone from app_users where id = $1`, [SEED.driverA.userId])).toEqual([
      { phone: SEED.driverA.phone },
    ]);
    // The answer itself is not checked; what counts is that no code goes to the new number.
    // `codes` already holds the one from `signIn`, so the next line filters by number instead of
    // expecting an empty list.
    await call('auth-request-otp', { phone: NEW_NUMBER });
    expect(codes.filter((sent) => sent.phone === `+91${NEW_NUMBER}`)).toEqual([]);
  });

  test('a change of name alone keeps the session', async () => {
    const session = (await signIn()).json;
    // The number is passed unchanged, so the refusal of a new number must compare with the stored
    // one and not reject the field outright.
    expect((await saveDriver(SEED.driverA.phone, 'रमेश बा. जाधव')).error).toBeNull();
    expect((await refresh(session.refresh_token)).status).toBe(200);
  });

  test('another firm cannot change it', async () => {
    const other = await backend.admin.addFirm({ phone: '9700000001', firmName: 'Other firm' });
    const result = await saveDriver(NEW_NUMBER, 'x', other.user_id);
    // The same new number gets the driver's own firm `invalid_phone`; to this firm the driver does
    // not exist.
    expect(result.error?.message).toContain('not_found');
    expect(await backend.admin.query(`select phone from app_users where id = $1`, [SEED.driverA.userId])).toEqual([
      { phone: SEED.driverA.phone },
    ]);
  });
});
