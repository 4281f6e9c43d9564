// Phone sign-in: one-time codes, access tokens and rotating refresh tokens, answered as the
// functions "auth-request-otp", "auth-verify-otp" and "auth-refresh".
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type Db, type Queryable } from './db';
import { signJwt, verifyJwt } from './jwt';
import { isObject, json, type Reply } from './reply';

/**
 * Seconds between two codes for one number, also sent to the client as resend_after.
 */
export const RESEND_AFTER_S = 30;
const CODE_TTL_MS = 10 * 60_000;
/**
 * Counted in a window that opens with the first request and lasts an hour from there; it does not
 * slide.
 */
const REQUESTS_PER_HOUR = 5;
/**
 * The fifth wrong code is still answered "invalid_code"; from the sixth try on the answer is
 * "too_many".
 */
const ATTEMPTS_PER_CODE = 5;
const HOUR_MS = 3_600_000;

export type AuthSettings = {
  jwtSecret: string;
  accessTokenTtlS: number;
  /** How long a spent refresh token still answers with the pair it was exchanged for. */
  refreshReuseS: number;
  /** A fixed code for demos; otherwise each request draws a random one. */
  otpCode?: string;
  /** Told every code that is issued (the development console prints it). */
  onOtp?: (phone: string, code: string) => void;
};

export type BearerCheck = { ok: true; userId: string } | { ok: false; reason: 'missing' | 'invalid' | 'expired' };

type UserRow = { id: string; role: string; full_name: string | null; phone: string };
type TokenPair = { access_token: string; token_type: 'bearer'; expires_in: number; refresh_token: string };

/**
 * The tables get these digests in place of codes and refresh tokens, so a presented value is
 * hashed first and then looked up or compared.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * timingSafeEqual throws on buffers of unequal length, so the length is compared first.
 */
function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/**
 * The database's own function decides what a valid number is, so both sign-in steps look up the
 * same spelling. Null means the input was no string or the function gave none.
 */
async function normalizedPhone(db: Queryable, phone: unknown): Promise<string | null> {
  if (typeof phone !== 'string') return null;
  const { rows } = await db.query<{ phone: string | null }>(`select private.normalize_phone($1) as phone`, [phone]);
  return rows[0]?.phone ?? null;
}

/**
 * The returned functions share these settings and one in-memory map. The map does not outlive the
 * process: after a restart a spent token is refused even inside its reuse interval.
 */
export function createAuth(db: Db, settings: AuthSettings) {
  // The pair each spent refresh token was exchanged for, by its hash, for a retry whose answer was lost.
  // Only the plain text lives here; whether the reuse is allowed is the database's to say.
  const spentFor = new Map<string, { pair: TokenPair; at: number }>();

  // JWT times are whole seconds: issued at 1000 with a lifetime of 3600, the token expires at
  // 4600.
  function accessToken(userId: string, expiresInS = settings.accessTokenTtlS): string {
    const nowS = Math.floor(Date.now() / 1000);
    return signJwt(
      { sub: userId, role: 'authenticated', aud: 'authenticated', iat: nowS, exp: nowS + expiresInS },
      settings.jwtSecret,
    );
  }

  // Takes the caller's transaction, so the new row commits or rolls back together with the spent
  // code or token. The plain refresh token exists only in the returned pair; the row holds its
  // hash.
  async function tokenPair(tx: Queryable, userId: string, deviceLabel: string | null): Promise<TokenPair> {
    const refreshToken = randomBytes(32).toString('base64url');
    await tx.query(
      `insert into private.refresh_tokens (token_hash, user_id, device_label, issued_at) values ($1, $2, $3, $4)`,
      [sha256(refreshToken), userId, deviceLabel, new Date().toISOString()],
    );
    return {
      access_token: accessToken(userId),
      token_type: 'bearer',
      expires_in: settings.accessTokenTtlS,
      refresh_token: refreshToken,
    };
  }

  async function requestOtp(body: unknown): Promise<Reply> {
    const phone = await normalizedPhone(db, isObject(body) ? body.phone : undefined);
    if (!phone) return json(400, { error: 'invalid_phone' });
    return db.transaction(async (tx) => {
      const user = await tx.query(`select 1 from public.app_users where phone = $1`, [phone]);
      if (user.rows.length === 0) return json(404, { error: 'not_registered' });
      const now = Date.now();
      // The lock keeps the time and count read here unchanged until the upsert below has written
      // the new ones.
      const { rows } = await tx.query<{ requested_at: Date; window_started_at: Date; window_count: number }>(
        `select requested_at, window_started_at, window_count from private.otp_requests where phone = $1 for update`,
        [phone],
      );
      const previous = rows[0];
      if (previous) {
        const sinceLast = now - previous.requested_at.getTime();
        // A negative gap, from a clock set back, does not block the request. With 12.4 s gone,
        // 17.6 s remain and the answer says 18, so a client that waits that long is not too early.
        if (sinceLast >= 0 && sinceLast < RESEND_AFTER_S * 1000) {
          return json(429, { error: 'too_soon', resend_after: Math.ceil((RESEND_AFTER_S * 1000 - sinceLast) / 1000) });
        }
      }
      // The count includes the request that opened the window: at 4 another passes and stores 5,
      // and the one after it is refused until the hour is over.
      const windowOpen = previous && now - previous.window_started_at.getTime() < HOUR_MS;
      if (windowOpen && previous.window_count >= REQUESTS_PER_HOUR) return json(429, { error: 'too_many' });

      // The upper bound is exclusive, so the draw is 0 to 999999; padding turns 42 into "000042".
      const code = settings.otpCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      // One row per number: a new code replaces the old one, which stops working at once, and the
      // wrong tries start again from 0.
      await tx.query(
        `insert into private.otp_requests (phone, code_hash, expires_at, attempts, requested_at, window_started_at, window_count)
         values ($1, $2, $3, 0, $4, $5, $6)
         on conflict (phone) do update set code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0,
           requested_at = excluded.requested_at, window_started_at = excluded.window_started_at,
           window_count = excluded.window_count`,
        [
          phone,
          sha256(code),
          new Date(now + CODE_TTL_MS).toISOString(),
          new Date(now).toISOString(),
          windowOpen ? previous.window_started_at.toISOString() : new Date(now).toISOString(),
          windowOpen ? previous.window_count + 1 : 1,
        ],
      );
      // Still inside the transaction, so a callback that throws rolls the new code back.
      settings.onOtp?.(phone, code);
      return json(200, { resend_after: RESEND_AFTER_S });
    });
  }

  async function verifyOtp(body: unknown): Promise<Reply> {
    const fields = isObject(body) ? body : {};
    const phone = await normalizedPhone(db, fields.phone);
    if (!phone) return json(400, { error: 'invalid_phone' });
    const code = typeof fields.code === 'string' ? fields.code : '';
    // The label comes from the client, so it is cut to 200 characters; anything but a string is
    // stored as null.
    const deviceLabel = typeof fields.device_label === 'string' ? fields.device_label.slice(0, 200) : null;
    return db.transaction(async (tx) => {
      const { rows } = await tx.query<{ code_hash: string; expires_at: Date; attempts: number }>(
        `select code_hash, expires_at, attempts from private.otp_requests where phone = $1 for update`,
        [phone],
      );
      const pending = rows[0];
      // A code never requested, already used or past its ten minutes gets this same answer. The
      // exact moment of expiry counts as expired.
      if (!pending || pending.expires_at.getTime() <= Date.now()) return json(400, { error: 'code_expired' });
      if (pending.attempts >= ATTEMPTS_PER_CODE) return json(429, { error: 'too_many' });
      if (!sameHash(sha256(code), pending.code_hash)) {
        // The refusal has to be returned, not thrown: a throw would roll this count back and the
        // limit would never be reached.
        await tx.query(`update private.otp_requests set attempts = attempts + 1 where phone = $1`, [phone]);
        return json(400, { error: 'invalid_code' });
      }
      // A code serves once.
      await tx.query(`delete from private.otp_requests where phone = $1`, [phone]);
      // Stamps the login and fetches the user in one statement. If no user has this number any
      // more, the 404 below still commits the deletion of the code.
      const users = await tx.query<UserRow>(
        `update public.app_users set last_login_at = now() where phone = $1 returning id, role, full_name, phone`,
        [phone],
      );
      const user = users.rows[0];
      if (!user) return json(404, { error: 'not_registered' });
      return json(200, {
        ...(await tokenPair(tx, user.id, deviceLabel)),
        user: { id: user.id, role: user.role, full_name: user.full_name, phone: user.phone },
      });
    });
  }

  /**
   * Rotates a refresh token: the old one is spent, a new pair answers. Within the reuse interval the spent
   * token answers the same pair again, unless that pair was ended since. With `logout`, only spends it.
   */
  async function refresh(body: unknown): Promise<Reply> {
    const fields = isObject(body) ? body : {};
    if (typeof fields.refresh_token !== 'string' || fields.refresh_token === '') {
      return json(400, { error: 'invalid_request' });
    }
    const hash = sha256(fields.refresh_token);
    const now = Date.now();
    const reuseMs = settings.refreshReuseS * 1000;
    // Clears out pairs past the interval on each call, so the map holds no more than recent
    // exchanges. Deleting from a Map while iterating over it is allowed.
    for (const [spent, { at }] of spentFor) if (now - at >= reuseMs) spentFor.delete(spent);
    return db.transaction(async (tx) => {
      type Stored = { user_id: string; device_label: string | null; revoked_at: Date | null; replaced_by: string | null };
      const { rows } = await tx.query<Stored>(
        `select user_id, device_label, revoked_at, replaced_by from private.refresh_tokens where token_hash = $1 for update`,
        [hash],
      );
      const stored = rows[0];
      // Comes before the check for an unknown token, so a sign-out answers ok whatever token it is
      // given. Rows already revoked keep their first time.
      if (fields.logout === true) {
        // A sign-out after a lost answer ends the pair the phone never received as well.
        await tx.query(
          `update private.refresh_tokens set revoked_at = $2
            where (token_hash = $1 or token_hash = (select replaced_by from private.refresh_tokens where token_hash = $1))
              and revoked_at is null`,
          [hash, new Date(now).toISOString()],
        );
        spentFor.delete(hash);
        return json(200, { ok: true });
      }
      if (!stored) return json(401, { error: 'invalid_refresh_token' });
      if (stored.revoked_at) {
        const reused = spentFor.get(hash);
        const age = now - stored.revoked_at.getTime();
        // The successor must still be unspent. After A was exchanged for B, A answers with B's
        // pair only until B itself is used or ended. A token ended by logout without a successor
        // has null here, which matches no row.
        const live = await tx.query(`select 1 from private.refresh_tokens where token_hash = $1 and revoked_at is null`, [
          stored.replaced_by,
        ]);
        // A clock set back counts as outside the interval.
        if (reused && age >= 0 && age < reuseMs && live.rows.length > 0) return json(200, reused.pair);
        return json(401, { error: 'invalid_refresh_token' });
      }
      const users = await tx.query(`select 1 from public.app_users where id = $1`, [stored.user_id]);
      if (users.rows.length === 0) return json(401, { error: 'invalid_refresh_token' });
      // The device label passes from token to token, so a session keeps the one given at sign-in.
      const pair = await tokenPair(tx, stored.user_id, stored.device_label);
      // Spending the old row, linking it to its successor and inserting that successor commit
      // together, so a failure cannot leave the phone with neither token usable.
      await tx.query(`update private.refresh_tokens set revoked_at = $2, replaced_by = $3 where token_hash = $1`, [
        hash,
        new Date(now).toISOString(),
        sha256(pair.refresh_token),
      ]);
      // Uses the same `now` as revoked_at, so both start the interval together. The entry is
      // consulted only when the row is marked revoked.
      spentFor.set(hash, { pair, at: now });
      return json(200, pair);
    });
  }

  /** Reads "Authorization: Bearer <token>"; the publishable key in its place counts as no token. */
  function checkBearer(header: string | undefined): BearerCheck {
    // The scheme matches in any letter case. A JWT has three parts separated by dots; a value with
    // any other number is reported as missing, not invalid.
    const match = /^Bearer (.+)$/i.exec(header ?? '');
    if (!match || match[1].split('.').length !== 3) return { ok: false, reason: 'missing' };
    const check = verifyJwt(match[1], settings.jwtSecret, Date.now());
    if (!check.ok) return check;
    const { sub, role } = check.claims;
    // A good signature is not enough: the role must match, and the subject must be 36 hex digits
    // or hyphens, the shape of a user id.
    if (role !== 'authenticated' || typeof sub !== 'string' || !/^[0-9a-f-]{36}$/i.test(sub)) {
      return { ok: false, reason: 'invalid' };
    }
    return { ok: true, userId: sub };
  }

  /** Drops what memory holds of spent tokens, as a reset drops their rows. */
  function forget(): void {
    spentFor.clear();
  }

  return { requestOtp, verifyOtp, refresh, accessToken, checkBearer, forget };
}

/**
 * Inferred from the return value, so a function added there appears in the type by itself.
 */
export type Auth = ReturnType<typeof createAuth>;
