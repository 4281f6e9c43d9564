// A driver's phone in the browser tests: signed in on the home, the tracking agreement given, and
// the checks that most screens' tests repeat.
import { type Phone, type WebApp } from '@/e2e/harness';
import { queryPhoneStore } from '@/e2e/phoneStore';
import { phoneOnSignIn, signIn, waitForPath } from '@/e2e/signIn';
import { SYNC_LOOP_MS } from '@/domain/periods';
import { SEED } from '@/localbackend/seed';

export const DRIVER = SEED.driverA;

// What the phone queues goes with its next sync run. A record queued just after a run began
// waits for the run after it, one loop period later, and that run may itself take a while on a
// busy machine: two periods are the bound.
const SENT_WITHIN_MS = 2 * SYNC_LOOP_MS;

/** The rows once there are any, asking again until the phone's sync runs had time to send them. */
export async function eventually<T>(read: () => Promise<T[]>): Promise<T[]> {
  const until = Date.now() + SENT_WITHIN_MS;
  while (Date.now() < until) {
    const rows = await read();
    if (rows.length > 0) return rows;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return read();
}

export async function expectAccessible(phone: Phone): Promise<void> {
  expect(await phone.accessibilityViolations()).toEqual([]);
}

/** A phone with the seeded driver signed in, on the home once the first sync brought the assignment. */
export async function driverOnHome(web: WebApp): Promise<Phone> {
  const phone = await phoneOnSignIn(web);
  await signIn(web, phone, DRIVER.phone);
  await waitForPath(phone, '/home');
  await phone.page.getByText('भरणा: खेडगाव तलाव भरणा केंद्र').waitFor();
  return phone;
}

/**
 * Stores the driver's agreement to the location disclosure, as the phone's dialog would (the
 * browser build shows none), and opens the app again on `appPath`.
 */
export async function agreeToTracking(phone: Phone, appPath: string): Promise<void> {
  const installedAt = await phone.page.evaluate(() => {
    const known = localStorage.getItem('installedAt');
    if (known) return known;
    const now = new Date().toISOString();
    localStorage.setItem('installedAt', now);
    return now;
  });
  const consent = JSON.stringify({ version: 1, acceptedAt: installedAt, installedAt });
  await queryPhoneStore(phone, [`INSERT OR REPLACE INTO kv (key, value) VALUES ('locationConsent:${DRIVER.userId}', '${consent}')`], 'SELECT 1');
  await phone.open(appPath);
}

/** Holds the slide down until it confirms, as a driver may instead of sliding. */
export async function holdSlide(phone: Phone, name: string | RegExp): Promise<void> {
  const box = await phone.page.getByRole('button', { name }).boundingBox();
  if (!box) throw new Error(`the slide ${String(name)} is not on the page`);
  await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await phone.page.mouse.down();
  await phone.page.waitForTimeout(800);
  await phone.page.mouse.up();
}
