// The backend's functions as plain JSON calls: the sign-in functions work without a bearer token.
import { config } from '@/data/config';
import { timedFetch } from '@/data/http';

export type FunctionAnswer = { ok: boolean; status: number; json: unknown };

/** POSTs `body` as JSON to the function `name`; a server that cannot be reached throws. */
export async function call(name: string, body: unknown): Promise<FunctionAnswer> {
  const response = await timedFetch(`${config.functionsUrl}/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: config.publishableKey },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let json: unknown = {};
  try {
    json = JSON.parse(text);
  } catch {
    // An answer without JSON (a proxy's error page) still has its status.
  }
  return { ok: response.ok, status: response.status, json };
}
