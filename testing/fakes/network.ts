// The phone's network (expo/fetch, React Native's WebSocket) runs on native modules that tests
// lack; wire tests against the local backend swap in Node's own fetch, which records what the app
// sends, and a WebSocket that refuses to connect.

export type SentRequest = { url: string; method: string; headers: Record<string, string>; body: string | null };

/** The requests sent since the last `installNodeFetch` or `clearSentRequests`, in order. */
export const sentRequests: SentRequest[] = [];

type Hold = { matches: (request: SentRequest) => boolean; released: Promise<void> };
const holds = new Set<Hold>();
let reachable = true;
let inFlight = 0;

/** The requests sent whose answer (or failure) the app has not yet received. */
export function requestsInFlight(): number {
  return inFlight;
}

/** Cuts the phone off (false) or connects it again: without a network every request fails at once. */
export function setNetworkReachable(next: boolean): void {
  reachable = next;
}

/** Empties `sentRequests`. */
export function clearSentRequests(): void {
  sentRequests.length = 0;
}

/**
 * Holds the answers of later requests that `matches` picks: the backend gets and answers them at
 * once, the app receives the answer only after the returned function is called.
 */
export function holdAnswers(matches: (request: SentRequest) => boolean): () => void {
  let release = () => {};
  const hold: Hold = { matches, released: new Promise((resolve) => (release = resolve)) };
  holds.add(hold);
  return () => {
    holds.delete(hold);
    release();
  };
}

// The backend client wants a WebSocket class when it is made; the app never subscribes.
class RefusedWebSocket {
  constructor() {
    throw new Error('websocket_unavailable');
  }
}

/** Makes the global `fetch` Node's own, recording each request, and gives a refusing WebSocket. */
export function installNodeNetwork(): void {
  (globalThis as { WebSocket?: unknown }).WebSocket ??= RefusedWebSocket;
  // The Expo runtime keeps the environment's own fetch under this name in development builds,
  // which tests are.
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof nodeFetch !== 'function') throw new Error('node_fetch_missing');
  clearSentRequests();
  reachable = true;
  inFlight = 0;
  globalThis.fetch = (input, init) => {
    // The phone's own fetch rejects with this error when there is no network; nothing is sent.
    if (!reachable) return Promise.reject(new TypeError('Network request failed'));
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, name) => (headers[name] = value));
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const request: SentRequest = {
      url,
      method: init?.method ?? 'GET',
      headers,
      body: typeof init?.body === 'string' ? init.body : null,
    };
    sentRequests.push(request);
    const held = [...holds].filter((hold) => hold.matches(request));
    // A connection of its own for every request. The backend runs on the test's own thread: when
    // that thread is held for 5 s (a cold run compiling modules), Node's server drops its idle
    // keep-alive connections at the same moment as Node's fetch reuses one, and the request is
    // reset before any answer. The phone never meets that: its backend keeps idle connections
    // far longer, and its HTTP client sends again on a fresh connection when a pooled one is stale.
    const fresh = new Headers(init?.headers);
    fresh.set('connection', 'close');
    const sent = nodeFetch(input, { ...init, headers: fresh });
    const answer =
      held.length === 0
        ? sent
        : sent.then(async (response) => {
            await Promise.all(held.map((hold) => hold.released));
            return response;
          });
    inFlight += 1;
    return answer.finally(() => {
      inFlight -= 1;
    });
  };
}
