// Every request the app sends has a time-out, so that a hung connection fails its call instead of
// holding the token refresh or a sync run forever. The rule lives here and nowhere else.
import { JSON_TIMEOUT_MS } from '@/domain/periods';

export { JSON_TIMEOUT_MS };

// Bodies above this size are uploads of photos and videos.
const UPLOAD_MIN_BYTES = 64 * 1024;
const UPLOAD_BASE_MS = 60_000;
// About 128 kbit/s: a weak rural mobile link still finishes a video before the time-out.
const UPLOAD_BYTES_PER_SECOND = 16 * 1024;

/** Time allowed for a request whose body has `bytes` bytes (null: a body of unknown size). */
export function requestTimeoutMs(bytes: number | null): number {
  if (bytes === null) return UPLOAD_BASE_MS;
  if (bytes <= UPLOAD_MIN_BYTES) return JSON_TIMEOUT_MS;
  return UPLOAD_BASE_MS + Math.ceil((bytes / UPLOAD_BYTES_PER_SECOND) * 1000);
}

function bodyBytes(body: RequestInit['body']): number | null {
  if (body === undefined || body === null) return 0;
  if (typeof body === 'string') return body.length;
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return body.byteLength;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body.size;
  if (body instanceof URLSearchParams) return body.toString().length;
  if (typeof FormData !== 'undefined' && body instanceof FormData) return formBytes(body);
  return null;
}

// The storage client wraps a Blob into a form; a file part given by its URI has no size here.
function formBytes(form: FormData): number | null {
  if (typeof form.forEach !== 'function') return null;
  let total = 0;
  let known = true;
  form.forEach((value) => {
    if (typeof value === 'string') total += value.length;
    else if (typeof Blob !== 'undefined' && value instanceof Blob) total += value.size;
    else known = false;
  });
  return known ? total : null;
}

/**
 * The most an answer may hold. Every answer the app reads is a small JSON document; a larger one
 * would be held in memory twice on a phone of little memory, so the request fails instead.
 */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

// Statuses whose answers may carry no body at all.
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

// A read that met no answer at all (refused, reset, no route) is sent once more after this pause,
// when its time-out leaves room: a dropped connection on a weak link is often back a second later.
// Writes never: the backend may have done one whose answer was lost.
const READ_RETRY_PAUSE_MS = 1000;
const RETRIED_METHODS = new Set(['GET', 'HEAD']);

function methodOf(input: string | URL | Request, init: RequestInit): string {
  const method = init.method ?? (typeof Request !== 'undefined' && input instanceof Request ? input.method : 'GET');
  return method.toUpperCase();
}

/** Resolves after `ms`, or at once when the signal aborts. */
export function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

/**
 * `fetch` with the time-out for its body's size; a request that runs out fails with "timeout". A
 * read that got no answer is tried once more within the same time-out.
 */
export async function timedFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timeoutMs = requestTimeoutMs(bodyBytes(init.body));
  const deadline = Date.now() + timeoutMs;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const callerSignal = init.signal;
  const forwardAbort = () => controller.abort();
  if (callerSignal?.aborted) controller.abort();
  else callerSignal?.addEventListener('abort', forwardAbort);
  let retries = RETRIED_METHODS.has(methodOf(input, init)) ? 1 : 0;
  try {
    for (;;) {
      let response: Response;
      try {
        response = await fetch(input, { ...init, signal: controller.signal });
      } catch (error) {
        if (controller.signal.aborted || retries === 0 || deadline - Date.now() <= READ_RETRY_PAUSE_MS) throw error;
        retries -= 1;
        await pause(READ_RETRY_PAUSE_MS, controller.signal);
        if (controller.signal.aborted) throw error;
        continue;
      }
      return await copied(response, () => controller.abort());
    }
  } catch (error) {
    if (timedOut) throw new Error('timeout');
    throw error;
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', forwardAbort);
  }
}

function tooLarge(): Error {
  return new Error('answer_too_large');
}

// Read piece by piece where the platform streams the body, so that the read stops at the limit.
async function cappedText(response: Response, stop: () => void): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > MAX_ANSWER_BYTES) {
    stop();
    throw tooLarge();
  }
  const reader = typeof TextDecoder === 'undefined' ? undefined : response.body?.getReader();
  if (!reader) {
    const whole = await response.text();
    // Characters are never more than the bytes they came from.
    if (whole.length > MAX_ANSWER_BYTES) throw tooLarge();
    return whole;
  }
  const decoder = new TextDecoder();
  let bytes = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    bytes += value.byteLength;
    if (bytes > MAX_ANSWER_BYTES) {
      stop();
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
}

// The body is read inside the time-out too: a connection can hang after the headers.
async function copied(response: Response, stop: () => void): Promise<Response> {
  // Text, not bytes: the phone's Response decodes a byte body as Latin-1 and would garble names.
  const text = await cappedText(response, stop);
  // Copied entry by entry: the phone's Response takes no Headers object of another implementation.
  const headers = new Headers();
  response.headers.forEach((value, name) => headers.append(name, value));
  return new Response(text === '' || NULL_BODY_STATUSES.has(response.status) ? null : text, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}
