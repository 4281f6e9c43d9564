// The signed-in user's session: sign-in by phone and one-time code, the access token and its
// refresh, sign-out, and the last user, for whom the phone goes on recording after a session ends.
// Nothing of it (tokens, code, phone) leaves the secure store and this module's memory.
import { z } from 'zod';

import { appVersion } from '@/data/appVersion';
import { call, type FunctionAnswer } from '@/data/functions';
import { pause } from '@/data/http';
import { kvDelete, kvGet, kvSet } from '@/data/kv';
import { createListeners, type Listener } from '@/data/listeners';
import { deleteSecret, readSecret, writeSecret } from '@/data/secureStore';
import { deleteFilesOf } from '@/data/userFiles';
import { ROLE_SURFACES, type Surface } from '@/domain/roles';

export type SessionUser = {
  id: string;
  role: string;
  full_name?: string;
  phone?: string;
  [field: string]: unknown;
};

export type Session = {
  accessToken: string;
  /** Epoch milliseconds at which the access token expires. */
  accessExpiresAt: number;
  refreshToken: string;
  user: SessionUser;
};

export type OtpRequestResult = { ok: true; resendAfter: number } | { ok: false; error: string };

/** The key-value keys that belong to one user, deleted in this order when another user signs in. */
export const USER_SCOPED_KEYS = [
  'trips',
  'profile',
  'duty',
  'stats',
  'tripDistance',
  'permissions',
  'syncMeta',
  'contractorData',
  // Another driver must not see, or start trips on, the previous driver's assignments.
  'assignments',
] as const;

const SESSION_ENTRY = 'qel.session.v1';
// Set while the secure store holds an entry older than the session in memory, because writing or
// deleting it failed; cleared by the next write or deletion that succeeds.
const STALE_ENTRY_KEY = 'sessionEntryStale';
const STALE = Symbol('stale');
const LAST_USER_KEY = 'lastUser';
// Whose data the user-scoped keys hold. Unlike "lastUser" it outlives a sign-out: the next
// driver on the phone must not inherit the previous one's trips, duty and day.
const DATA_OWNER_KEY = 'dataOwner';
const DEFAULT_RESEND_AFTER_S = 30;
// A token this close to its expiry could run out on the way to the backend.
const REFRESH_MARGIN_MS = 60_000;
// A refresh that got no answer is sent again at these ms after its first send, each only while it
// lies ahead: all within the short while (about 10 s) in which the backend takes a spent token again.
const REFRESH_RETRY_AT_MS = [1000, 3000, 6000];
const DEVICE_LABEL_MAX = 80;

const tokenAnswer = z.object({
  access_token: z.string().min(1),
  expires_in: z.number().positive(),
  refresh_token: z.string().min(1),
});

const signInAnswer = tokenAnswer.extend({
  // Kept whole: the user is stored exactly as the backend gives it.
  user: z.looseObject({ id: z.string().min(1), role: z.string().min(1) }),
});

let session: Session | null = null;
const sessionListeners = createListeners();
let refreshSlot: { from: Session; result: Promise<string | null> } | null = null;
// Counts the changes of the session in memory, so that a slow read can tell it has been overtaken.
let changes = 0;
let secureStoreQueue: Promise<unknown> = Promise.resolve();

// One secure-store operation at a time, in call order: a refresh's write that is still running
// must not land after the sign-out's deletion and bring the session back.
function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const result = secureStoreQueue.then(operation);
  secureStoreQueue = result.catch(() => undefined);
  return result;
}

// A phone last used by a build that kept no owner: the last user, else the driver of the duty
// record (which a sign-out leaves behind); null when nothing names one.
function dataOwner(): string | null {
  const owner = kvGet<string>(DATA_OWNER_KEY) ?? kvGet<SessionUser>(LAST_USER_KEY)?.id ?? kvGet<{ driverId?: unknown }>('duty')?.driverId;
  return typeof owner === 'string' && owner !== '' ? owner : null;
}

// Answers the previous user's records that it dropped.
function rememberUser(user: SessionUser): unknown[] {
  const dropped: unknown[] = [];
  // Data that names nobody is not known to be this user's either.
  if (dataOwner() !== user.id) {
    for (const key of USER_SCOPED_KEYS) {
      dropped.push(kvGet(key));
      kvDelete(key);
    }
  }
  kvSet(DATA_OWNER_KEY, user.id);
  kvSet(LAST_USER_KEY, user);
  return dropped;
}

// Throws only when the user cannot be remembered, and then before anything has changed.
async function saveSession(next: Session | null): Promise<void> {
  const dropped = next ? rememberUser(next.user) : [];
  session = next;
  changes += 1;
  await Promise.all([
    storeEntry(next),
    // The previous user's photos go with their records; a file that cannot go only takes space.
    deleteFilesOf(dropped).catch(() => undefined),
  ]);
  sessionListeners.notify();
}

/**
 * Writes the session to the secure store, or deletes it there. When the store fails, the session
 * in memory still serves this run, and the entry is marked stale instead: a later load refuses it,
 * so that a sign-out whose deletion failed never brings the previous user back at the next start.
 */
function storeEntry(next: Session | null): Promise<void> {
  // Inside the queue, so that a load queued behind a failing write already sees the mark.
  return inOrder(async () => {
    let stored = true;
    try {
      await (next ? writeSecret(SESSION_ENTRY, JSON.stringify(next)) : deleteSecret(SESSION_ENTRY));
    } catch {
      stored = false;
    }
    try {
      if (stored) kvDelete(STALE_ENTRY_KEY);
      else kvSet(STALE_ENTRY_KEY, true);
    } catch {
      // The store of the phone failing as well: the session in memory serves this run all the same.
    }
  });
}

function entryIsStale(): boolean {
  return kvGet<boolean>(STALE_ENTRY_KEY) === true;
}

function isCurrent(from: Session): boolean {
  return session !== null && session.refreshToken === from.refreshToken && session.user.id === from.user.id;
}

function field(json: unknown, name: string): unknown {
  return json !== null && typeof json === 'object' ? (json as Record<string, unknown>)[name] : undefined;
}

function deviceLabel(): string {
  const { version, code } = appVersion();
  if (!version) return 'zedov-oridar-app';
  return `zedov-oridar-app/${version}(${code ?? '?'})`.slice(0, DEVICE_LABEL_MAX);
}

// The refresh's answer, or null when none came. A refresh whose answer was lost may have spent the
// token: asked again only at the next sync run, the token would be refused and the session end.
async function askRefresh(from: Session): Promise<FunctionAnswer | null> {
  const firstSentAt = Date.now();
  for (;;) {
    try {
      return await call('auth-refresh', { refresh_token: from.refreshToken });
    } catch {
      // No answer: the backend may have rotated the token all the same.
    }
    const elapsed = Date.now() - firstSentAt;
    const next = REFRESH_RETRY_AT_MS.find((at) => at > elapsed);
    // A clock set back counts as past every moment.
    if (next === undefined || elapsed < 0 || !isCurrent(from)) return null;
    await pause(next - elapsed);
    if (!isCurrent(from)) return null;
  }
}

async function refresh(from: Session): Promise<string | null> {
  const answer = await askRefresh(from);
  if (answer === null) return null;
  // Guard: an answer that arrives after a sign-out or another sign-in belongs to a session that is
  // gone; it must neither bring that session back nor end or overwrite the one that replaced it.
  if (!isCurrent(from)) return null;
  if (answer.status === 401) {
    await saveSession(null);
    return null;
  }
  if (!answer.ok) return null;
  const tokens = tokenAnswer.safeParse(answer.json);
  if (!tokens.success) return null;
  const next: Session = {
    accessToken: tokens.data.access_token,
    accessExpiresAt: Date.now() + tokens.data.expires_in * 1000,
    refreshToken: tokens.data.refresh_token,
    user: from.user,
  };
  await saveSession(next);
  return next.accessToken;
}

/** Calls `listener` after every change of the session and every load; answers its remover. */
export function subscribeSession(listener: Listener): () => void {
  return sessionListeners.add(listener);
}

/** The signed-in user, or null. */
export function currentUser(): SessionUser | null {
  return session?.user ?? null;
}

/** The user for whom the phone records and queues: the signed-in one, else the last one. */
export function recordingUser(): SessionUser | null {
  return session?.user ?? kvGet<SessionUser>(LAST_USER_KEY);
}

/** Forgets the last user (at sign-out). */
export function forgetUser(): void {
  kvDelete(LAST_USER_KEY);
}

/** Takes the stored session into memory, unless it is marked stale; answers the session's user. */
export async function loadSession(): Promise<SessionUser | null> {
  const before = changes;
  // Queued behind any write still running, so that it reads what memory already holds.
  const text = await inOrder(async () => (entryIsStale() ? STALE : readSecret(SESSION_ENTRY)));
  if (text === STALE) {
    // Older than what memory holds (nothing, at a start): memory's session is stored in its place.
    await storeEntry(session);
  } else if (changes === before) {
    // Guard: a sign-in, refresh or sign-out during the read is newer than what was read.
    session = text === null ? null : (JSON.parse(text) as Session | null);
  }
  sessionListeners.notify();
  return session?.user ?? null;
}

/** Asks the backend to send a sign-in code by SMS to `phone`. */
export async function requestOtp(phone: string): Promise<OtpRequestResult> {
  let answer: FunctionAnswer;
  try {
    answer = await call('auth-request-otp', { phone });
  } catch {
    return { ok: false, error: 'offline' };
  }
  if (answer.ok) {
    const resendAfter = field(answer.json, 'resend_after');
    const seconds = resendAfter === undefined || resendAfter === null ? DEFAULT_RESEND_AFTER_S : Number(resendAfter);
    return { ok: true, resendAfter: Number.isFinite(seconds) ? seconds : DEFAULT_RESEND_AFTER_S };
  }
  const error = field(answer.json, 'error');
  return { ok: false, error: error === undefined || error === null ? 'failed' : String(error) };
}

/**
 * How a sign-in ended: signed in, or why not. Only "refused" says that the code was wrong; "failed"
 * is a backend (or phone) that could not finish, and "offline" no answer at all.
 */
export type VerifyResult = 'ok' | 'refused' | 'failed' | 'offline' | 'too_many' | 'wrong_role';

const THIS_APP: Surface = 'zedov-oridar-app';

function usesThisApp(role: string): boolean {
  return (ROLE_SURFACES as Partial<Record<string, readonly Surface[]>>)[role]?.includes(THIS_APP) ?? false;
}

/** Spends a refresh token at the backend; a failure leaves it to expire there. */
async function revoke(refreshToken: string): Promise<void> {
  try {
    await call('auth-refresh', { refresh_token: refreshToken, logout: true });
  } catch {
    // Offline: the token expires at the backend in its own time.
  }
}

/** Signs in with the code sent to `phone`; only a user of a role that serves this app gets a session. */
export async function verifyOtp(phone: string, code: string): Promise<VerifyResult> {
  let answer: FunctionAnswer;
  try {
    answer = await call('auth-verify-otp', { phone, code, device_label: deviceLabel() });
  } catch {
    return 'offline';
  }
  if (answer.status >= 500) return 'failed';
  if (!answer.ok) return answer.status === 429 || field(answer.json, 'error') === 'too_many' ? 'too_many' : 'refused';
  const signIn = signInAnswer.safeParse(answer.json);
  // Accepted, but with no session the app can use: no fault of the code.
  if (!signIn.success) return 'failed';
  // Checked before anything is saved: an officer's sign-in must not wipe the previous driver's
  // trips and duty, nor become the phone's last user.
  if (!usesThisApp(signIn.data.user.role)) {
    await revoke(signIn.data.refresh_token);
    return 'wrong_role';
  }
  try {
    await saveSession({
      accessToken: signIn.data.access_token,
      accessExpiresAt: Date.now() + signIn.data.expires_in * 1000,
      refreshToken: signIn.data.refresh_token,
      user: signIn.data.user as SessionUser,
    });
  } catch {
    // The phone's store could not remember the user; nothing has changed.
    return 'failed';
  }
  // Also when the secure store failed: signed in for this run, and the next start asks for a code.
  return 'ok';
}

/** A usable access token, refreshed when 60 s or less of it remain; null without one. */
export async function getAccessToken(): Promise<string | null> {
  const current = session;
  if (!current) return null;
  if (current.accessExpiresAt - Date.now() > REFRESH_MARGIN_MS) return current.accessToken;
  return refreshShared(current, getAccessToken);
}

/**
 * A new access token after the backend refused `refused` as expired, which the phone's clock (set
 * back, perhaps) did not tell; the token already in use when another caller refreshed it first.
 */
export async function refreshRefusedToken(refused: string): Promise<string | null> {
  const current = session;
  if (!current) return null;
  if (current.accessToken !== refused) return current.accessToken;
  return refreshShared(current, () => refreshRefusedToken(refused));
}

// One refresh at a time, shared by every caller of the same session.
async function refreshShared(current: Session, again: () => Promise<string | null>): Promise<string | null> {
  const running = refreshSlot;
  if (running) {
    if (running.from.refreshToken === current.refreshToken) return running.result;
    // The running refresh started from a session that has been replaced: its answer is not ours.
    await running.result.catch(() => null);
    return again();
  }
  const slot: { from: Session; result: Promise<string | null> } = {
    from: current,
    // Cleared before any caller resumes, so that a caller who got null can try again at once.
    result: refresh(current).finally(() => {
      if (refreshSlot === slot) refreshSlot = null;
    }),
  };
  refreshSlot = slot;
  return slot.result;
}

/** Signs out: tells the backend when it can, and forgets the session in any case. */
export async function logout(): Promise<void> {
  const current = session;
  // Offline, the phone forgets the session all the same.
  if (current) await revoke(current.refreshToken);
  await saveSession(null);
}
