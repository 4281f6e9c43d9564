// The answer a handler gives; the server writes it, or drops it when a fault says so.

export type Reply = {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer | null;
};

/** A JSON answer; `text` is sent as it is when the JSON is already serialised. */
export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: typeof value === 'string' ? value : JSON.stringify(value),
  };
}

/** The body parsed as JSON, `undefined` when it is empty, or the error marker when it is no JSON. */
export function parseJsonBody(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return INVALID_JSON;
  }
}

export const INVALID_JSON = Symbol('invalid json');

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
