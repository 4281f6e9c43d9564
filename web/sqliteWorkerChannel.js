// expo-sqlite's channel between the page and its SQLite worker in the browser (wired for the web
// in metro.config.js), with the two halves of a synchronous call replaced:
// - the worker wrote the answer's byte length into a single byte of the shared buffer, so every
//   answer longer than 255 bytes arrived cut short and failed to parse;
// - the page gave up after a million spins, some 60 ms on a fast machine, so a write that met a
//   busy machine failed with "Sync operation timeout"; it now waits a bounded time instead;
// - an error reached the page as "[object Object]" (an Error has no JSON), and an answer too big
//   for the shared buffer never reached it at all; both now arrive as errors with a message.
import { serialize, deserialize } from 'expo-sqlite/web/SyncSerializer';

export { invokeWorkerAsync, workerMessageHandler } from 'expo-sqlite/web/WorkerChannel';

// The lock's states, as both sides read them.
const PENDING = 1;
const RESOLVED = 2;
const RESULT_BUFFER_BYTES = 1024 * 1024;
// Long enough for any statement of the app on a loaded machine; a worker that never started
// (a synchronous call before the first asynchronous open) still fails instead of hanging.
const SYNC_CALL_LIMIT_MS = 10000;
const SPINS_BETWEEN_CLOCK_READS = 1000;

// The worker never posts an answer to a synchronous call, so these ids only have to differ from
// the asynchronous ones, which count up from 0.
let syncCallId = -1;

/** In the worker: hands the answer to the page, through the shared buffer for a synchronous call. */
export function sendWorkerResult({ id, result, error, syncTrait }) {
  if (syncTrait) {
    const { lockBuffer, resultBuffer } = syncTrait;
    const encode = (answer) => new TextEncoder().encode(serialize(answer));
    let bytes = encode(error != null ? { error: error.message || String(error) } : { result });
    if (bytes.length + 4 > resultBuffer.byteLength) bytes = encode({ error: 'sqlite_answer_too_large' });
    new Uint32Array(resultBuffer, 0, 1)[0] = bytes.length;
    new Uint8Array(resultBuffer).set(bytes, 4);
    Atomics.store(new Int32Array(lockBuffer), 0, RESOLVED);
  } else if (result) {
    self.postMessage({ id, result });
  } else {
    self.postMessage({ id, error });
  }
}

/** On the page: runs one call in the worker and waits for its answer. */
export function invokeWorkerSync(worker, type, data) {
  const lockBuffer = new SharedArrayBuffer(4);
  const lock = new Int32Array(lockBuffer);
  const resultBuffer = new SharedArrayBuffer(RESULT_BUFFER_BYTES);
  Atomics.store(lock, 0, PENDING);
  worker.postMessage({ type, id: syncCallId--, data, isSync: true, lockBuffer, resultBuffer });

  // The page's thread may not block on Atomics.wait: it spins, reading the clock now and then.
  const deadline = performance.now() + SYNC_CALL_LIMIT_MS;
  let spins = 0;
  while (Atomics.load(lock, 0) === PENDING) {
    if (++spins % SPINS_BETWEEN_CLOCK_READS === 0 && performance.now() > deadline) {
      throw new Error('Sync operation timeout');
    }
    if (typeof Atomics.pause === 'function') Atomics.pause();
  }

  const length = new Uint32Array(resultBuffer, 0, 1)[0];
  const json = new TextDecoder().decode(new Uint8Array(resultBuffer, 4, length).slice());
  const { result, error } = deserialize(json);
  if (error) throw new Error(error);
  return result;
}
