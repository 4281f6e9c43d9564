// The crash scenario's journal: what the child process did, one JSON line per entry, each appended
// with one write, so that a kill leaves whole lines only. The test reads it once the day is over.
import fs from 'node:fs';

import { type TripStage } from '@/domain/trip';

/** The trips of the scenario's day. */
export const DAY_TRIPS = 3;

export type JournalEntry =
  /** A UUID about to be handed to the app (written before the app can use it). */
  | { minted: string }
  /** A process has started on the stored state: what its outbox held, and each trip's stage. */
  | { ready: true; outbox: string[]; stages: Record<string, TripStage> }
  /** A step returned: the UUIDs made during it, and its trip's stage afterwards. */
  | { step: string; trip: string | null; ids: string[]; stage: TripStage | null }
  /** The last process has synced everything it could: what is left, and each trip's stage. */
  | { final: true; outbox: string[]; stages: Record<string, TripStage> };

/** Appends the entry to the journal named by CRASH_JOURNAL. */
export function writeJournal(entry: JournalEntry): void {
  const file = process.env.CRASH_JOURNAL;
  if (!file) throw new Error('crash_journal_missing');
  fs.appendFileSync(file, `${JSON.stringify(entry)}\n`);
}

/** The journal's whole lines, in the order written. */
export function readJournal(file: string): JournalEntry[] {
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  // The text after the last line break is no whole line.
  return lines.slice(0, -1).map((line) => JSON.parse(line) as JournalEntry);
}
