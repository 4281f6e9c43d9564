// expo-crypto for the crash scenario: the fake's, except that each new UUID goes to the journal
// before the app receives it, so that anything that later reaches the outbox or the backend can be
// traced to the day, even when the process is killed right after making it.
import { randomUUID as fakeRandomUUID } from '@/testing/fakes/expoCrypto';
import { writeJournal } from '@/testing/crash/journal';

export { CryptoDigestAlgorithm, digest } from '@/testing/fakes/expoCrypto';

const minted: string[] = [];

export const randomUUID: typeof fakeRandomUUID = () => {
  const id = fakeRandomUUID();
  writeJournal({ minted: id });
  minted.push(id);
  return id;
};

/** How many UUIDs this process has made. */
export function mintedCount(): number {
  return minted.length;
}

/** The UUIDs made after the first `count`. */
export function mintedSince(count: number): string[] {
  return minted.slice(count);
}
