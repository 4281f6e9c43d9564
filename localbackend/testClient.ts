// Clients for tests, made as the app makes its own: the library's auth off, the bearer put on by a custom fetch.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { type LocalBackend } from './server';

/** For beforeAll: PostgreSQL in WASM starts in seconds, slower while other test files start theirs. */
export const BACKEND_STARTUP_MS = 60_000;

type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

// Node 20 has no WebSocket and the library wants one when the client is made; nothing here subscribes.
class NoWebSocket {
  constructor() {
    throw new Error('realtime is not used');
  }
}

/** A client that sends `token` as the bearer, or no bearer at all. */
export function clientWithToken(backend: LocalBackend, token: string | null): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as unknown as Transport },
    global: {
      fetch: (input, init) => {
        const headers = new Headers(init?.headers);
        if (token) headers.set('Authorization', `Bearer ${token}`);
        else headers.delete('Authorization');
        return fetch(input, { ...init, headers });
      },
    },
  });
}

/** A client signed in as the user. */
export function clientFor(backend: LocalBackend, userId: string): SupabaseClient {
  return clientWithToken(backend, backend.admin.issueToken(userId));
}
