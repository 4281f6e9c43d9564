// The one time-out and retry rule of every request, over a scripted network.
import { JSON_TIMEOUT_MS, MAX_ANSWER_BYTES, timedFetch } from '@/data/http';
import { advanceClock, useFakeClock } from '@/testing/time';

/**
 * One scripted answer of the network: a failure at once, an empty JSON list, silence until the
 * request is aborted, a failure after a delay, or a ready response passed on as it is.
 */
type Attempt = 'reset' | 'ok' | 'hang' | { resetAfterMs: number } | Response;

const URL = 'https://backend.test/rest/v1/trips';
let calls: { method: string }[] = [];
const realFetch = globalThis.fetch;

// Each call takes the next scripted attempt; "hang" answers only to the request's abort.
function network(...attempts: Attempt[]): void {
  // A new list per script, so that a test that calls this twice counts the requests of its second
  // script from zero.
  calls = [];
  globalThis.fetch = (_input, init) => {
    calls.push({ method: init?.method ?? 'GET' });
    // A script that has run out answers "ok", so one request too many shows in the count of calls
    // instead of hanging the test.
    const attempt = attempts.shift() ?? 'ok';
    if (attempt === 'ok') return Promise.resolve(new Response('[]', { status: 200 }));
    if (attempt instanceof Response) return Promise.resolve(attempt);
    if (attempt === 'reset') return Promise.reject(new TypeError('Network request failed'));
    return new Promise((_resolve, reject) => {
      // The signal here is the one timedFetch makes itself, so both its time-out and a caller's
      // abort arrive by it. Without this listener a hanging request would never settle.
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
  // Both handlers are attached before the clock moves, so a failure during the move is already
  // handled when it comes.
  const result = timedFetch(URL, init).then(
    (response) => response.status,
    (error: Error) => error.message,
  );
  await advanceClock(ms);
  return result;
}

describe('a request that gets no answer', () => {
  // The last column is the number of requests sent; the unused "ok" in a script would answer a
  // wrong repeat. The late reset comes at 19,500 ms of 20,000: the 500 ms left are no more than
  // the pause of 1000 ms, so the error is passed on at once.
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
    // 900 ms and then 100 ms add up to the pause of 1000 ms, so the second request goes out only
    // with the second step.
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
    // The caller's abort ends the pause early, and the first failure is thrown again; "timeout" is
    // kept for the request's own timer.
    expect(await abandoned).toBe('Network request failed');
    await advanceClock(1000);
    expect(calls).toHaveLength(1);
  });
});

describe('the size of an answer', () => {
  // The test's streams hand their pieces over on turns of the event loop that fake timers hold.
  beforeEach(() => jest.useRealTimers());

  // A body in pieces of 64 KB, as the network delivers it, with no declared length.
  function streamed(bytes: number, onPull: () => void = () => {}): Response {
    let left = bytes;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        onPull();
        // The end is told on a pull of its own, so a body read whole counts one pull more than it
        // has pieces.
        if (left <= 0) return controller.close();
        const piece = Math.min(left, 64 * 1024);
        left -= piece;
        // Spaces take one byte and one character each, so the length of the text can be compared
        // with the limit in bytes.
        controller.enqueue(new Uint8Array(piece).fill(0x20));
      },
    });
    return new Response(body, { status: 200 });
  }

  test('an answer of the limit is read whole, names in Devanagari intact', async () => {
    const name = JSON.stringify([{ name_mr: 'खेडगाव' }]);
    network(new Response(name, { status: 200 }), streamed(MAX_ANSWER_BYTES));
    expect(await (await timedFetch(URL)).text()).toBe(name);
    expect((await (await timedFetch(URL)).text()).length).toBe(MAX_ANSWER_BYTES);
  });

  test('one byte more fails with "answer_too_large", and the rest is not read', async () => {
    let pieces = 0;
    network(streamed(10 * MAX_ANSWER_BYTES, () => (pieces += 1)));
    await expect(timedFetch(URL)).rejects.toThrow('answer_too_large');
    // The limit is 64 pieces and the 65th goes past it; the stream may have fetched one more
    // ahead, which makes 66, below the bound of 67. The whole body would be 640 pieces.
    expect(pieces).toBeLessThan(MAX_ANSWER_BYTES / (64 * 1024) + 3);
  });

  test('a declared length past the limit fails before the body is read', async () => {
    let pieces = 0;
    const answer = streamed(1024, () => (pieces += 1));
    const declared = new Response(answer.body, { status: 200, headers: { 'content-length': String(MAX_ANSWER_BYTES + 1) } });
    network(declared);
    await expect(timedFetch(URL)).rejects.toThrow('answer_too_large');
    // A stream fills its queue with one piece before anyone reads, so one pull is no sign that the
    // body was read.
    expect(pieces).toBeLessThanOrEqual(1);
    // A size failure comes after the network has answered, outside the part that retries, so even
    // this GET is sent once.
    expect(calls).toHaveLength(1);
  });
});
