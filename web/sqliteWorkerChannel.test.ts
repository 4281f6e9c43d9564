import { invokeWorkerSync, sendWorkerResult } from '@/web/sqliteWorkerChannel';

type SyncMessage = { id: number; lockBuffer: SharedArrayBuffer; resultBuffer: SharedArrayBuffer };

// A worker that answers at once, on the same thread, as the real one answers from its own.
function workerAnswering(answer: { result?: unknown; error?: Error }): Worker {
  return {
    postMessage: ({ id, lockBuffer, resultBuffer }: SyncMessage) =>
      sendWorkerResult({ id, result: answer.result ?? null, error: answer.error ?? null, syncTrait: { lockBuffer, resultBuffer } }),
  } as unknown as Worker;
}

describe('a synchronous call in the browser', () => {
  test.each([
    ['a short answer', [{ key: 'locale', value: '"mr"' }]],
    // The library's own sender cut every answer past 255 bytes short.
    ['an answer of many rows', Array.from({ length: 200 }, (_, i) => ({ name: `column_${i}`, type: 'TEXT' }))],
    ['bytes', { blob: new Uint8Array([0, 1, 255]) }],
  ])('gets %s whole', (_case, result) => {
    expect(invokeWorkerSync(workerAnswering({ result }), 'getAll', {})).toEqual(result);
  });

  test.each([
    ['the error of the statement', { error: new Error('UNIQUE constraint failed: outbox.id') }, 'UNIQUE constraint failed: outbox.id'],
    ['an answer too big to pass', { result: 'x'.repeat(1024 * 1024) }, 'sqlite_answer_too_large'],
  ])('fails with %s', (_case, answer, message) => {
    expect(() => invokeWorkerSync(workerAnswering(answer), 'run', {})).toThrow(new Error(message));
  });
});
