// The one time-out and retry rule of every request, over a scripted network.
import { JSON_TIMEOUT_MS, timedFetch } from '@/data/http';
import { advanceClock, useFakeClock } from '@/testing/time';

type Attempt = 'reset' | 'ok' | 'hang' | { resetAfterMs: number };

const URL = 'https://backend.test/rest/v1/trips';
let calls: { method: string }[] = [];
const realFetch = globalThis.fetch;

// Each call takes the next scripted attempt; "hang" answers only to the request's abort.
function network(...attempts: Attempt[]): void {
  calls = [];
  globalThis.fetch = (_input, init) => {
    calls.push({ method: init?.method ?? 'GET' });
    const attempt = attempts.shift() ?? 'ok';
    if (attempt === 'ok') return Promise.resolve(new Response('[]', { status: 200 }));
    if (attempt === 'reset') return Promise.reject(new TypeError('Network request failed'));
    return new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      if (attempt !== 'hang') setTimeout(() => reject(new TypeError('Network request failed')), attempt.resetAfterMs);
    });
  };
}

beforeEach(() => useFakeClock('2026-12-01T08:00:00.000Z'));

afterEach(() => {
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

/** Runs the request, moving the clock by `ms`; answers the status or the error's message. */
async function outcome(init: RequestInit, ms: number): Promise<number | string> {
  const result = timedFetch(URL, init).then(
    (response) => response.status,
    (error: Error) => error.message,
  );
  await advanceClock(ms);
  return result;
}

describe('a request that gets no answer', () => {
  test.each<[string, RequestInit, Attempt[], number | string, number]>([
    ['a read, reset, is sent again a second later', {}, ['reset', 'ok'], 200, 2],
    ['a HEAD, reset, is sent again', { method: 'HEAD' }, ['reset', 'ok'], 200, 2],
    ['a read reset twice fails after its one retry', {}, ['reset', 'reset'], 'Network request failed', 2],
    ['a write, reset, is never sent again', { method: 'POST', body: '{}' }, ['reset', 'ok'], 'Network request failed', 1],
    ['a read that hangs ends at its time-out, unrepeated', {}, ['hang', 'ok'], 'timeout', 1],
    ['a read reset too late for a retry within its time-out fails', {}, [{ resetAfterMs: JSON_TIMEOUT_MS - 500 }, 'ok'], 'Network request failed', 1],
  ])('%s', async (_case, init, attempts, expected, sent) => {
    network(...attempts);
    expect(await outcome(init, JSON_TIMEOUT_MS)).toBe(expected);
    expect(calls).toHaveLength(sent);
  });

  test('the retry waits about a second, and a caller who gives up meanwhile ends it', async () => {
    network('reset', 'ok');
    const pending = timedFetch(URL);
    await advanceClock(900);
    expect(calls).toHaveLength(1);
    await advanceClock(100);
    expect((await pending).status).toBe(200);
    expect(calls).toHaveLength(2);

    network('reset', 'ok');
    const caller = new AbortController();
    const abandoned = timedFetch(URL, { signal: caller.signal }).catch((error: Error) => error.message);
    await advanceClock(500);
    caller.abort();
    expect(await abandoned).toBe('Network request failed');
    await advanceClock(1000);
    expect(calls).toHaveLength(1);
  });
});
