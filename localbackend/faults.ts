// Fault injection per route, and the log of every request in order of arrival.
import { statusForSqlstate } from './rest';
import { json, type Reply } from './reply';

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
  query: string;
  /** The parsed JSON body, or null for none or for bytes. */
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

export class RequestLog {
  private items: RequestLogEntry[] = [];
  private seq = 0;

  record(entry: Omit<RequestLogEntry, 'seq' | 'receivedAt' | 'status' | 'fault'>): RequestLogEntry {
    const full: RequestLogEntry = { ...entry, seq: ++this.seq, receivedAt: new Date().toISOString(), status: null, fault: null };
    this.items.push(full);
    return full;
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
