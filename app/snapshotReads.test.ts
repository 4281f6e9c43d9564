// One read in flight, one more waiting for every trigger that came meanwhile.
import { createSnapshotReads } from '@/app/snapshotReads';

/**
 * Every read stays pending until the test settles it by index, so the test decides when a read
 * ends and whether it fails.
 */
function scriptedReads() {
  const started: { value: number; settle: (outcome: number | Error) => void }[] = [];
  let state = 0;
  const applied: number[] = [];
  const reads = createSnapshotReads(
    () =>
      new Promise<number>((resolve, reject) => {
        // The state is captured when the read starts, so a later setState shows only in reads
        // launched after it.
        started.push({ value: state, settle: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)) });
      }),
    (value) => applied.push(value),
  );
  return { reads, started, applied, setState: (next: number) => (state = next) };
}

/**
 * Lets the pending promise callbacks run first, so that a caller served too early would be
 * noticed.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

test('a caller during a read waits for the read that starts after it, and gets its state applied', async () => {
  const { reads, started, applied, setState } = scriptedReads();
  const first = reads.request();
  setState(1);
  let served = false;
  const second = reads.request().then(() => (served = true));
  // Joins the read already waiting, which is why three requests start just two reads.
  void reads.request();

  started[0].settle(started[0].value);
  await first;
  await turn();
  expect(served).toBe(false);
  expect(started).toHaveLength(2);

  started[1].settle(started[1].value);
  await second;
  expect(applied).toEqual([0, 1]);
});

test('a failed read applies nothing and the next request reads again; after stop nothing is applied', async () => {
  const { reads, started, applied } = scriptedReads();
  const failed = reads.request();
  started[0].settle(new Error('disk_io'));
  await failed;
  expect(applied).toEqual([]);

  const next = reads.request();
  reads.stop();
  started[1].settle(7);
  await next;
  // The stopped read still resolved its caller with 7 unapplied; this request resolves at once and
  // starts no third read.
  await reads.request();
  expect(applied).toEqual([]);
  expect(started).toHaveLength(2);
});
