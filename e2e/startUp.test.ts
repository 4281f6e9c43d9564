import path from 'node:path';

import { DEV_PUBLISHABLE_KEY } from '@/data/devBackend';
import { OUTPUT_DIR, startWebApp } from '@/e2e/harness';
import { queryPhoneStore } from '@/e2e/phoneStore';
import { askForCode, phoneOnSignIn } from '@/e2e/signIn';
import { SEED } from '@/localbackend/seed';
import { t } from '@/messages/catalogue';

const web = startWebApp();

// The sign-in screen's title, where a phone without a session lands; the app shows it only once its
// store is open.
const LANDING = 'तुमचा मोबाईल नंबर टाका';

test('the app opens cross-origin isolated with its store open, and its origin reaches the local backend', async () => {
  const phone = await web.newPhone();
  await phone.open();
  await phone.page.getByText(LANDING).waitFor();

  expect(await phone.page.evaluate(() => crossOriginIsolated)).toBe(true);
  const status = await phone.page.evaluate(
    async ({ key, number }) => {
      const answer = await fetch('/functions/v1/auth-request-otp', {
        method: 'POST',
        headers: { apikey: key, 'content-type': 'application/json' },
        body: JSON.stringify({ phone: number }),
      });
      return answer.status;
    },
    { key: DEV_PUBLISHABLE_KEY, number: SEED.driverA.phone.slice(3) },
  );
  expect(status).toBe(200);
  expect(web.sentCode(SEED.driverA.phone)).toMatch(/^\d{6}$/);
  // No "Sync operation timeout" nor any other error on the way.
  expect(phone.errors).toEqual([]);
  expect(await phone.accessibilityViolations()).toEqual([]);
  await phone.screenshot('start-up - landing');
});

test('what the store holds before a reload is there after the app opened it again', async () => {
  const phone = await web.newPhone();
  await phone.open();
  await phone.page.getByText(LANDING).waitFor();

  // Until a screen writes to the store, the value goes in from outside the app, into the tables
  // that the app's start-up made.
  await queryPhoneStore(phone, [`INSERT INTO kv (key, value) VALUES ('reloadProbe', '"written before"')`], 'SELECT 1');
  await phone.open();
  await phone.page.getByText(LANDING).waitFor();
  await phone.page.reload();
  await phone.page.getByText(LANDING).waitFor();

  expect(await queryPhoneStore(phone, [], "SELECT value FROM kv WHERE key = 'reloadProbe'")).toEqual([['"written before"']]);
  expect(phone.errors).toEqual([]);
});

test.each(['mr', 'en'] as const)('a second tab of the app says in the app’s language (%s) that the app is open in another tab, throwing nothing; the first goes on', async (locale) => {
  const phone = await phoneOnSignIn(web, locale);
  const second = await phone.context.newPage();
  const secondErrors: string[] = [];
  second.on('pageerror', (error) => secondErrors.push(error.message));
  second.on('console', (message) => {
    if (message.type() === 'error') secondErrors.push(message.text());
  });
  await second.goto(web.url);
  await second.getByText(t('otherTab.title', locale)).waitFor();
  await second.getByText(t('otherTab.body', locale)).waitFor();
  expect(await second.evaluate(() => document.documentElement.lang)).toBe(locale);
  await second.screenshot({ path: path.join(OUTPUT_DIR, `start-up - a second tab (${locale}).png`), fullPage: true });
  expect(secondErrors).toEqual([]);

  // The first tab still has the store: it asks for a code (the first, whatever an earlier test asked), and its language stays.
  await web.rows('delete from private.otp_requests');
  await askForCode(web, phone, SEED.driverA.phone, locale);
  expect(await phone.page.evaluate(() => document.documentElement.lang)).toBe(locale);
  expect(phone.errors).toEqual([]);
});
