// The local backend for tests that reach it through the app's own client and session: the build
// configuration points at it, and seeded users sign in by phone and code as the app does.
import type * as ConfigModule from '@/data/config';
import type * as SessionModule from '@/data/session';
import { startLocalBackend, type LocalBackend } from '@/localbackend/server';
import { installNodeNetwork } from '@/testing/fakes/network';

export type AppBackend = {
  backend: LocalBackend;
  session: typeof SessionModule;
  /** Signs the person in with the code the backend sends. */
  signIn: (person: { phone: string }) => Promise<void>;
  /** The last code the backend sent to the number (+91 and ten digits). */
  sentCode: (phone: string) => string | undefined;
  stop: () => Promise<void>;
};

/**
 * Starts the backend and loads the session module against it. Modules that import the backend
 * client must be loaded after this (with `jest.requireActual`): the configuration is read at load.
 */
export async function startAppBackend(): Promise<AppBackend> {
  installNodeNetwork();
  const codes = new Map<string, string>();
  const backend = await startLocalBackend({
    onOtp: (phone, code) => codes.set(phone, code),
    // The app's tests read back every request of a run, whole, to prove what was sent.
    requestLog: { maxEntries: Infinity, maxBodyBytes: Infinity },
  });
  const savedEnv = { ...process.env };
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY = backend.anonKey;
  const session = jest.requireActual<typeof SessionModule>('@/data/session');
  // The stand-in serves the release document too: no check of the app may leave the machine.
  const { config } = jest.requireActual<typeof ConfigModule>('@/data/config');
  const releaseBaseUrl = config.releaseBaseUrl;
  config.releaseBaseUrl = backend.url;

  async function signIn(person: { phone: string }): Promise<void> {
    // A second code for the same phone would otherwise wait out the resend interval.
    await backend.admin.query('delete from private.otp_requests');
    const requested = await session.requestOtp(person.phone.slice(3));
    if (!requested.ok) throw new Error(`otp_request_failed: ${requested.error}`);
    const code = codes.get(person.phone);
    if (code === undefined || (await session.verifyOtp(person.phone, code)) !== 'ok') throw new Error('sign_in_failed');
  }

  async function stop(): Promise<void> {
    process.env = savedEnv;
    config.releaseBaseUrl = releaseBaseUrl;
    await backend.stop();
  }

  return { backend, session, signIn, sentCode: (phone) => codes.get(phone), stop };
}
