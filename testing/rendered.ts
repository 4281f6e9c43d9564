// Waiting on a rendered app whose loop runs on real turns (the store's, the backend's answers)
// while the test's clock may be fake.
import { act, cleanup } from '@testing-library/react-native';
import { setTimeout as realSetTimeout } from 'node:timers';

/** A real pause, whatever the test's clock. */
export function realPause(ms = 5): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/** Lets real time pass inside act until `check` holds; fails after about three seconds. */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 600; i += 1) {
    if (check()) return;
    await act(() => realPause());
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Ends every test of the enclosing describe block by waiting for `atRest`, then unmounting what the
 * test rendered, inside act. It runs before the testing library's own clean-up, which lets turns
 * pass first: a snapshot applied then would be an update outside act, or reach the next test.
 */
export function unmountAtRest(atRest: () => boolean): void {
  afterEach(async () => {
    await until(atRest, 'the app to come to rest');
    await act(async () => cleanup());
  });
}
