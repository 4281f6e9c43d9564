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
