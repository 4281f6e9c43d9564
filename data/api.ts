// The one backend client: every table, procedure and storage call goes through it. The app owns
// the session, so the library's own sign-in is off and each request takes our access token.
import { createClient } from '@supabase/supabase-js';

import { config } from '@/data/config';
import { timedFetch } from '@/data/http';
import { getAccessToken } from '@/data/session';

async function authorisedFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const token = await getAccessToken();
  if (token === null) throw new Error('no_session');
  const headers = new Headers(init?.headers);
  // Replaces what the library filled in from its own, empty, session.
  headers.set('apikey', config.publishableKey);
  headers.set('Authorization', `Bearer ${token}`);
  return timedFetch(input, { ...init, headers });
}

/** The backend client, made once from the build configuration. */
export const api = createClient(config.supabaseUrl, config.publishableKey, {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  global: { fetch: authorisedFetch },
});

// The library would retry every failed read itself, up to three times and sleeping outside our
// time-out (after a 503 for as long as its Retry-After says): a hung read would cost four requests
// and more than a minute of a sync run. The one retry rule is timedFetch's. createClient does not
// pass the option on; every query builder reads it from here when it is made.
(api as unknown as { rest: { retry?: boolean } }).rest.retry = false;
