/*
 * Pins the browser's installation time: the first call fixes it, and a module loaded a day later
 * still answers the stored value.
 */
import type * as Installation from '@/data/installation';
import { installationTime } from '@/data/installation';
import { setClock, useFakeClock } from '@/testing/time';

test('the first time the origin met the app stands for the installation, on every later page too', async () => {
  useFakeClock('2026-03-01T06:00:00.000Z');
  const first = await installationTime();
  setClock('2026-03-02T06:00:00.000Z');
  // Without a fresh module the second call could answer from memory.
  jest.resetModules();
  const reloaded = jest.requireActual<typeof Installation>('@/data/installation');

  expect(first).toBe('2026-03-01T06:00:00.000Z');
  expect(await reloaded.installationTime()).toBe(first);
  jest.useRealTimers();
});
