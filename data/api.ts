// The one backend client: every table, procedure and storage call goes through it. The app owns
// the session, so the library's own sign-in is off and each request takes our access token.
import { createClient } from '@supabase/supabase-js';

import { config } from '@/data/config';
import { timedFetch } from '@/data/http';
import { getAccessToken, refreshRefusedToken } from '@/data/session';

// The backend's answers to a token past its expiry: the REST one, and storage's own.
async function saysTokenExpired(response: Response): Promise<boolean> {
  if (response.status !== 401 && response.status !== 400) return false;
  try {
    const body = (await response.clone().json()) as { code?: unknown; error?: unknown; message?: unknown };
    if (response.status === 401) return body.code === 'PGRST303';
    return body.error === 'Unauthorized' && typeof body.message === 'string' && /^jwt expired$/i.test(body.message);
  } catch {
    return false;
  }
}

async function authorisedFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  const send = (token: string) => {
    const headers = new Headers(init?.headers);
    // Replaces what the library filled in from its own, empty, session.
    headers.set('apikey', config.publishableKey);
    headers.set('Authorization', `Bearer ${token}`);
    return timedFetch(input, { ...init, headers });
  };
  const token = await getAccessToken();
  if (token === null) throw new Error('no_session');
  const response = await send(token);
  // A phone clock set back makes an expired token look valid for hours: refresh once, send once more.
  if (!(await saysTokenExpired(response))) return response;
  const fresh = await refreshRefusedToken(token);
  return fresh === null || fresh === token ? response : send(fresh);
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
