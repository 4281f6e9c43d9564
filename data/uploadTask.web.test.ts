/*
 * Runs the page's interval on fake timers against a mocked sync engine, checking when it fires,
 * that two registrations share one timer, and that a rejected run does not stop it.
 */
import { backgroundSync } from '@/data/syncEngine';
import { registerBackgroundUploads } from '@/data/uploadTask';
import { advanceClock } from '@/testing/time';

jest.mock('@/data/syncEngine', () => ({ backgroundSync: jest.fn() }));
const sync = jest.mocked(backgroundSync);

test('while the page is open one interval syncs every 15 minutes, a failed run left to the next', async () => {
  jest.useFakeTimers();
  sync.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined as never);
  await registerBackgroundUploads();
  await registerBackgroundUploads();

  // One millisecond short of the interval: registering does not sync at once.
  await advanceClock(15 * 60 * 1000 - 1);
  expect(sync).not.toHaveBeenCalled();
  await advanceClock(1);
  // Two registrations but one call; a second interval would have made it two.
  expect(sync).toHaveBeenCalledTimes(1);
  await advanceClock(15 * 60 * 1000);
  expect(sync).toHaveBeenCalledTimes(2);
  jest.useRealTimers();
});
