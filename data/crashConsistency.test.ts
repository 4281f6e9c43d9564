// Crash consistency: a driver's day (testing/crash/driverDay.ts: actions, batches of background
// fixes and sync runs, on the app's data modules over the fakes) runs in a child process against
// the backend in this one, and is killed with SIGKILL at points drawn from a fixed seed, each time
// started again on the same stored phone (database file, evidence files, secure store). After a
// last run that syncs everything: each step that had returned before its kill is in the backend
// exactly once, no outbox item was lost or duplicated, and no trip's stage on the phone went back.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TRIP_STAGES, type TripStage } from '@/domain/trip';
import { SEED } from '@/localbackend/seed';
import { startLocalBackend, type LocalBackend } from '@/localbackend/server';
import { DAY_TRIPS, readJournal, type JournalEntry } from '@/testing/crash/journal';
import { seededRandom } from '@/testing/uuid';

const KILL_SEED = 20261228;
const KILLS = 30;
// A kill comes this many returned steps after the start (0 to 4), then this many ms later (0 to
// 11): inside the start-up sync, an action, a batch of fixes or a later sync.
const MAX_STEPS_BEFORE_KILL = 5;
const MAX_DELAY_MS = 12;
const CODE = '246810';
const DRIVER = SEED.driverA;
const ROOT = path.resolve(__dirname, '..');
const RUN_TIMEOUT_MS = 30_000;
const FINAL_TIMEOUT_MS = 60_000;

let backend: LocalBackend;
let work: string;
const running = new Set<ChildProcess>();

beforeAll(async () => {
  backend = await startLocalBackend({ otpCode: CODE });
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'qel-crash-'));
  fs.mkdirSync(path.join(work, 'phone'));
}, 60_000);

afterAll(async () => {
  for (const child of running) child.kill('SIGKILL');
  await backend.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

type Run = {
  /** Resolves once the child has written this many lines (ready, then one per returned step). */
  lines(count: number): Promise<void>;
  kill(): Promise<void>;
  /** Resolves once the child has ended the day by itself. */
  finished(): Promise<void>;
};

function startRun(mode: 'day' | 'final'): Run {
  const child = spawn(process.execPath, [path.join(ROOT, 'testing/crash/launch.js'), path.join(ROOT, 'testing/crash/driverDay.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      // The phone's own zone: its local dates are the backend's trip dates.
      TZ: 'Asia/Kolkata',
      FAKE_PHONE_DIR: path.join(work, 'phone'),
      CRASH_COMPILE_CACHE: path.join(work, 'compiled'),
      CRASH_JOURNAL: path.join(work, 'journal'),
      CRASH_MODE: mode,
      CRASH_PHONE: DRIVER.phone,
      CRASH_OTP: CODE,
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY: backend.anonKey,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let written = 0;
  let errors = '';
  let wanted: { count: number; resolve: () => void } | null = null;
  const exited = new Promise<number | null>((resolve) => {
    child.on('exit', (code) => {
      running.delete(child);
      resolve(code);
    });
  });
  child.stdout?.on('data', (chunk: Buffer) => {
    written += chunk.toString().split('\n').length - 1;
    if (wanted && written >= wanted.count) wanted.resolve();
  });
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));

  function within<T>(promise: Promise<T>, ms: number): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`child_timed_out: ${errors}`));
      }, ms);
    });
    return Promise.race([promise, late]).finally(() => clearTimeout(timer));
  }

  return {
    lines(count) {
      const reached = new Promise<void>((resolve) => {
        wanted = written >= count ? null : { count, resolve };
        if (wanted === null) resolve();
      });
      const ended = exited.then((code) => {
        throw new Error(`child_exited_early (${String(code)}): ${errors}`);
      });
      return within(Promise.race([reached, ended]), RUN_TIMEOUT_MS);
    },
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
    async finished() {
      const code = await within(exited, FINAL_TIMEOUT_MS);
      if (code !== 0) throw new Error(`child_failed (${String(code)}): ${errors}`);
    },
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Each id of the driver's rows at the backend, with how many rows have it. */
async function backendRows(): Promise<Map<string, number>> {
  const rows = await backend.admin.query<{ id: string }>(
    `select id::text from public.trips where driver_id = $1
     union all select id::text from public.trip_events where driver_id = $1
     union all select id::text from public.evidence_media where driver_id = $1
     union all select id::text from public.location_samples where driver_id = $1`,
    [DRIVER.userId],
  );
  const counts = new Map<string, number>();
  for (const { id } of rows) counts.set(id, (counts.get(id) ?? 0) + 1);
  return counts;
}

/** Each trip's stages in the order the phone showed them, from start-ups, steps and the end. */
function stagesSeen(journal: JournalEntry[]): Map<string, TripStage[]> {
  const seen = new Map<string, TripStage[]>();
  const add = (trip: string, stage: TripStage) => seen.set(trip, [...(seen.get(trip) ?? []), stage]);
  for (const entry of journal) {
    if ('step' in entry && entry.trip && entry.stage) add(entry.trip, entry.stage);
    if ('ready' in entry || 'final' in entry) for (const [trip, stage] of Object.entries(entry.stages)) add(trip, stage);
  }
  return seen;
}

test('a driver’s day killed at 30 points loses, repeats and reverses nothing', async () => {
  const random = seededRandom(KILL_SEED);
  for (let kill = 0; kill < KILLS; kill += 1) {
    const run = startRun('day');
    await run.lines(1 + Math.floor(random() * MAX_STEPS_BEFORE_KILL));
    await pause(Math.floor(random() * MAX_DELAY_MS));
    await run.kill();
  }
  await startRun('final').finished();

  const journal = readJournal(path.join(work, 'journal'));
  const minted = new Set(journal.flatMap((entry) => ('minted' in entry ? [entry.minted] : [])));
  const returned = journal.flatMap((entry) => ('step' in entry ? entry.ids : []));
  const queuedAtStart = journal.flatMap((entry) => ('ready' in entry ? entry.outbox : []));
  const final = journal.at(-1);
  if (!final || !('final' in final)) throw new Error('no_final_entry');
  expect(journal.filter((entry) => 'ready' in entry)).toHaveLength(KILLS + 1);
  // Some kills found work queued and not yet sent.
  expect(queuedAtStart.length).toBeGreaterThan(0);

  const rows = await backendRows();
  const once = (id: string) => rows.get(id) === 1;
  // Each step that had returned: everything it made is in the backend, once.
  expect(returned.filter((id) => !once(id))).toEqual([]);
  // Nothing lost: what the outbox held after each kill has arrived, and nothing is left.
  expect(final.outbox).toEqual([]);
  expect(queuedAtStart.filter((id) => !once(id))).toEqual([]);
  // Nothing duplicated: every row is one the phone made, each once; every evidence file is stored
  // once, under its row's name, with the bytes the phone fingerprinted.
  expect([...rows].filter(([id, count]) => count !== 1 || !minted.has(id))).toEqual([]);
  const media = await backend.admin.query<{ storage_path: string; sha256: string }>(
    'select storage_path, sha256 from public.evidence_media where driver_id = $1 order by storage_path',
    [DRIVER.userId],
  );
  const objects = await backend.admin.query<{ name: string }>(
    `select name from private.storage_objects where bucket = 'evidence-media' order by name`,
  );
  expect(objects.map((object) => object.name)).toEqual(media.map((row) => row.storage_path));
  for (const row of media) {
    const stored = fs.readFileSync(path.join(backend.dataDir, 'storage', 'evidence-media', row.storage_path));
    expect(createHash('sha256').update(stored).digest('hex')).toBe(row.sha256);
  }

  // No trip's stage ever moved back on the phone.
  const backwards: [string, TripStage, TripStage][] = [];
  for (const [trip, stages] of stagesSeen(journal)) {
    stages.forEach((stage, i) => {
      if (i > 0 && TRIP_STAGES.indexOf(stage) < TRIP_STAGES.indexOf(stages[i - 1])) backwards.push([trip, stages[i - 1], stage]);
    });
  }
  expect(backwards).toEqual([]);

  // The day was done, and the backend agrees with the phone about it.
  const completed = Object.entries(final.stages).filter(([, stage]) => stage === 'completed').map(([trip]) => trip);
  expect(completed.length).toBeGreaterThanOrEqual(DAY_TRIPS);
  const trips = await backend.admin.query<{ id: string; stage: string }>('select id::text, stage from public.trips where driver_id = $1', [
    DRIVER.userId,
  ]);
  expect(trips.filter((trip) => trip.stage === 'completed').map((trip) => trip.id).sort()).toEqual(completed.sort());
}, 110_000);
