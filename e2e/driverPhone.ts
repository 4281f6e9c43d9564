// A driver's phone in the browser tests: signed in on the home, the tracking agreement given, and
// the checks that most screens' tests repeat.
import { type Locator } from 'playwright-core';

import { type Phone, type WebApp } from '@/e2e/harness';
import { queryPhoneStore } from '@/e2e/phoneStore';
import { phoneOnSignIn, signIn, waitForPath } from '@/e2e/signIn';
import { SENT_MS, SLIDE_CONFIRMED_MS, TRACKED_FIX_MS } from '@/e2e/waits';
import { SEED } from '@/localbackend/seed';

export const DRIVER = SEED.driverA;

/**
 * The rows once there are any, asking again until the phone's sync runs had time to send them:
 * `withinMs`, by default what a record queued now takes (the next run of the app's loop).
 */
export async function eventually<T>(read: () => Promise<T[]>, withinMs: number = SENT_MS): Promise<T[]> {
  const until = Date.now() + withinMs;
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
 * Stores the driver's agreement to the location disclosure, as agreeing in its dialog would, for a
 * test about what comes after (the whole day agrees in the dialog), and opens the app again on `appPath`.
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

/**
 * Holds the slide down until it confirms, as a driver may instead of sliding: until it shows its
 * action running or its screen has gone. A fixed hold could end too soon on a busy machine, where
 * the page takes the finger's release before the slide's own timer.
 */
export async function holdSlide(phone: Phone, name: string | RegExp): Promise<void> {
  await holdUntilConfirmed(phone, phone.page.getByRole('button', { name }));
}

/** Holds `target` down until it shows its action running or has gone, as `holdSlide` does. */
export async function holdUntilConfirmed(phone: Phone, target: Locator): Promise<void> {
  const slide = await target.elementHandle();
  const box = await slide?.boundingBox();
  if (!slide || !box) throw new Error(`the slide ${String(target)} is not on the page`);
  await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await phone.page.mouse.down();
  try {
    await phone.page.waitForFunction((element) => !element.isConnected || element.getAttribute('aria-busy') === 'true', slide, {
      timeout: SLIDE_CONFIRMED_MS,
    });
  } finally {
    await phone.page.mouse.up();
    await slide.dispose();
  }
}

type Place = { lat: number; lng: number };

/**
 * Drives into the place's fence until the screen says the phone is there (`inside`): from `from`, when
 * given, a stretch every second; then inside, a few metres at a time, as a standing phone's fixes
 * move, for as long as duty tracking may take to keep its next fix.
 */
export async function driveInto(phone: Phone, place: Place, inside: Locator, from?: Place): Promise<void> {
  const legs = 6;
  for (let leg = 1; from && leg <= legs && !(await inside.isVisible()); leg += 1) {
    await phone.moveTo(from.lat + ((place.lat - from.lat) * leg) / legs, from.lng + ((place.lng - from.lng) * leg) / legs);
    await phone.page.waitForTimeout(1000);
  }
  const until = Date.now() + TRACKED_FIX_MS;
  for (let step = 1; Date.now() < until && !(await inside.isVisible()); step += 1) {
    await phone.moveTo(place.lat + (step % 2) * 0.0004, place.lng);
    await phone.page.waitForTimeout(500);
  }
  await inside.waitFor();
}
