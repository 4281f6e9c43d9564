// Fault injection per route, and the log of the latest requests in order of arrival.
import { statusForSqlstate } from './rest';
import { INVALID_JSON, isObject, json, parseJsonBody, type Reply } from './reply';

export type Fault = (
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'sqlstate'; code: string; message?: string }
  // Waits on the timers: under jest's fake timers it lasts until the test advances them.
  | { kind: 'delay'; ms: number }
  | { kind: 'hang' }
  | { kind: 'stall'; status?: number }
  | { kind: 'dropAfterCommit' }
) & {
  /** Applies this many times, then the route answers normally again; every time when absent. */
  times?: number;
};

export type RequestLogEntry = {
  /** Arrival order, from 1. */
  seq: number;
  receivedAt: string;
  method: string;
  path: string;
  /** The query, secrets replaced. */
  query: string;
  /**
   * The parsed JSON body with its secrets replaced, as JSON text cut short when longer than the log keeps;
   * null for none, for bytes, for a body too large to read, and for a request without the key.
   */
  body: unknown;
  bytes: number;
  /** The status answered; null while pending, for a hang and for a dropped answer. */
  status: number | null;
  fault: Fault['kind'] | null;
};

type Rule = { method: string; path: RegExp; fault: Fault; left: number };

/** "METHOD /path" (METHOD may be "*"); `*` in the path matches any run of characters. */
function compileRoute(route: string): { method: string; path: RegExp } {
  const space = route.indexOf(' ');
  const method = space < 0 ? '*' : route.slice(0, space).toUpperCase();
  const pattern = space < 0 ? route : route.slice(space + 1).trim();
  const source = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return { method, path: new RegExp(`^${source}$`) };
}

export class FaultTable {
  private rules: Rule[] = [];

  inject(route: string, fault: Fault): void {
    this.rules.push({ ...compileRoute(route), fault, left: fault.times ?? Infinity });
  }

  clear(): void {
    this.rules = [];
  }

  /** The first matching fault, counted as used. */
  take(method: string, path: string): Fault | null {
    const rule = this.rules.find((r) => (r.method === '*' || r.method === method) && r.path.test(path));
    if (!rule) return null;
    rule.left -= 1;
    if (rule.left <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule.fault;
  }
}

/** The answer of a status or SQLSTATE fault. */
export function faultReply(fault: Extract<Fault, { kind: 'status' | 'sqlstate' }>): Reply {
  if (fault.kind === 'sqlstate') {
    return json(statusForSqlstate(fault.code), {
      code: fault.code,
      message: fault.message ?? `injected ${fault.code}`,
      details: null,
      hint: null,
    });
  }
  return json(fault.status, fault.body === undefined ? { message: 'injected fault' } : fault.body);
}

export type RequestLogLimits = {
  /** The requests kept, the oldest dropped first; 1000 by default. */
  maxEntries?: number;
  /** The characters of a body's JSON kept; 4096 by default. */
  maxBodyBytes?: number;
};

const REDACTED = '[redacted]';
// Sign-in and village codes, refresh tokens and the tokens of signed links stay out of the log.
const SECRET_KEYS = new Set(['code', 'refresh_token', 'access_token', 'token']);
const PARSE_LIMIT_BYTES = 1024 * 1024;

function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (!isObject(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, SECRET_KEYS.has(key) ? REDACTED : redact(v)]));
}

type Arrival = { method: string; path: string; query: URLSearchParams; body: Buffer | null; bytes: number };

export class RequestLog {
  private items: RequestLogEntry[] = [];
  private seq = 0;
  private readonly maxEntries: number;
  private readonly maxBodyBytes: number;

  constructor(limits: RequestLogLimits = {}) {
    this.maxEntries = limits.maxEntries ?? 1000;
    this.maxBodyBytes = limits.maxBodyBytes ?? 4096;
  }

  record(arrival: Arrival): RequestLogEntry {
    // Built anew, never through the request's own parameters: React Native's polyfill, which the app's
    // tests run under, shares its state with a copy made from another instance.
    const query = [...arrival.query.entries()]
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(SECRET_KEYS.has(key) ? REDACTED : value)}`)
      .join('&');
    const full: RequestLogEntry = {
      seq: ++this.seq,
      receivedAt: new Date().toISOString(),
      method: arrival.method,
      path: arrival.path,
      query,
      body: this.kept(arrival.body),
      bytes: arrival.bytes,
      status: null,
      fault: null,
    };
    this.items.push(full);
    if (this.items.length > this.maxEntries) this.items.splice(0, this.items.length - this.maxEntries);
    return full;
  }

  private kept(body: Buffer | null): unknown {
    // A body far beyond what is kept is not even parsed: the log must not cost what the request weighed.
    if (body === null || body.length > Math.max(PARSE_LIMIT_BYTES, this.maxBodyBytes)) return null;
    const parsed = parseJsonBody(body);
    if (parsed === undefined || parsed === INVALID_JSON) return null;
    const value = redact(parsed);
    const text = JSON.stringify(value);
    return text.length > this.maxBodyBytes ? `${text.slice(0, this.maxBodyBytes)}…` : value;
  }

  /** A copy, oldest first. */
  entries(): RequestLogEntry[] {
    return this.items.map((e) => ({ ...e }));
  }

  clear(): void {
    this.items = [];
    this.seq = 0;
  }
}
