// What every browser test file starts with: the local backend in process, the exported web build
// served beside it with the isolation headers, and Chromium with a fake camera and a geolocation
// that the test moves. Each test opens the phones it needs; they close after it, and everything
// else after the file, also when a test fails.
import fs from 'node:fs';
import path from 'node:path';
import type Axe from 'axe-core';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { SCREEN_MS, SETUP_MS, TEST_STEPS_MS } from '@/e2e/waits';
import { SEED } from '@/localbackend/seed';
import { startLocalBackend, type LocalBackend } from '@/localbackend/server';
import { PHONE_HEIGHT, PHONE_WIDTH } from '@/ui/theme';
import { WEB_BUILD_DIR } from '@/web/build';
import { serveWebBuild } from '@/web/server';

declare global {
  /** Set by e2e/environment.js: `listener` is called with a test's full name when it fails. */
  var onTestFailure: (listener: (testName: string) => Promise<void>) => void;
}

/** Where screenshots and console logs go, named after the test. */
export const OUTPUT_DIR = path.join(__dirname, 'output');

/** Where a new phone stands: the seed's lake filling point. */
export const START_FIX = { latitude: SEED.places.lakeSource.lat, longitude: SEED.places.lakeSource.lng };

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// A phone of the kind the drivers have, in the programme's time zone.
export const PHONE_CONTEXT = {
  viewport: { width: PHONE_WIDTH, height: PHONE_HEIGHT },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  timezoneId: 'Asia/Kolkata',
  permissions: ['geolocation', 'camera'],
  geolocation: { ...START_FIX, accuracy: 10 },
  serviceWorkers: 'block',
} as const;

export type Phone = {
  context: BrowserContext;
  page: Page;
  /** The page's console messages and uncaught errors, in order. */
  consoleLog: string[];
  /** Uncaught errors of the page and console errors. */
  errors: string[];
  /** Opens a path of the app. */
  open(appPath?: string): Promise<void>;
  /** Moves the phone; the next fix that the page asks for is there. */
  moveTo(latitude: number, longitude: number, accuracy?: number): Promise<void>;
  /** Cuts the phone's network, or gives it back. */
  setOffline(offline: boolean): Promise<void>;
  /** Writes a screenshot to the output folder; answers its path. */
  screenshot(name: string): Promise<string>;
  /** What axe-core finds against WCAG 2 A and AA on the page as it stands: rule ids, their impact and the elements. */
  accessibilityViolations(): Promise<{ rule: string; impact: string; targets: string[] }[]>;
};

export type WebApp = {
  /** The origin that serves the app and forwards the backend's paths. */
  readonly url: string;
  readonly backend: LocalBackend;
  /**
   * A new phone: a browser context of its own (its own storage), with one page. It closes after
   * the test, or with `untilFileEnds` after the file, for a day told in several tests.
   */
  newPhone(options?: { untilFileEnds?: boolean }): Promise<Phone>;
  /** The last one-time code that the backend sent to the number (+91 and ten digits). */
  sentCode(phone: string): string | undefined;
  /** Rows of the backend's database, read as its owner (row-level security does not apply). */
  rows<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
};

/** Chromium as the tests drive it. */
export function launchChromium(executablePath: string | undefined): Promise<Browser> {
  return chromium.launch({
    executablePath,
    // Only what a test needs: the sandbox cannot start as root, and the camera is a test picture
    // granted without a prompt. Site isolation and web security stay as a person's browser has them.
    args: ['--no-sandbox', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    timeout: SETUP_MS,
  });
}

function fileSafe(name: string): string {
  return name.replace(/[^\p{L}\p{N} ._-]+/gu, '_').slice(0, 150);
}

function openPhone(browser: Browser, appUrl: string): Promise<Phone> {
  return browser.newContext({ ...PHONE_CONTEXT, permissions: [...PHONE_CONTEXT.permissions] }).then(async (context) => {
    // What a page is given to show what a test waits for, unless the test names a wait of the app's.
    context.setDefaultTimeout(SCREEN_MS);
    context.setDefaultNavigationTimeout(SCREEN_MS);
    const page = await context.newPage();
    const consoleLog: string[] = [];
    const errors: string[] = [];
    page.on('console', (message) => {
      consoleLog.push(`[${message.type()}] ${message.text()}`);
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => {
      consoleLog.push(`[pageerror] ${error.stack ?? error.message}`);
      errors.push(error.message);
    });
    // The console names a refused request by its status only: the log keeps which one it was.
    page.on('response', (response) => {
      if (response.status() < 400) return;
      const { pathname } = new URL(response.url());
      consoleLog.push(`[response] ${response.status()} ${response.request().method()} ${pathname}`);
    });
    return {
      context,
      page,
      consoleLog,
      errors,
      async open(appPath = '/') {
        await page.goto(new URL(appPath, appUrl).href);
      },
      moveTo: (latitude, longitude, accuracy = 10) => context.setGeolocation({ latitude, longitude, accuracy }),
      setOffline: (offline) => context.setOffline(offline),
      async screenshot(name) {
        const file = path.join(OUTPUT_DIR, `${fileSafe(name)}.png`);
        await page.screenshot({ path: file, fullPage: true });
        return file;
      },
      async accessibilityViolations() {
        if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
        return page.evaluate(async () => {
          const { axe } = window as unknown as { axe: typeof Axe };
          const { violations } = await axe.run(document, { runOnly: ['wcag2a', 'wcag2aa'] });
          return violations.map((violation) => ({ rule: violation.id, impact: violation.impact ?? 'unknown', targets: violation.nodes.map((node) => node.target.join(' ')) }));
        });
      },
    };
  });
}

/**
 * Starts the app for the tests of this file; call it once, at the top of the file. A test has
 * `testTimeoutMs` (its steps) unless it names a time-out of its own.
 */
export function startWebApp({ testTimeoutMs = TEST_STEPS_MS }: { testTimeoutMs?: number } = {}): WebApp {
  let backend: LocalBackend | undefined;
  let server: { url: string; close(): Promise<void> } | undefined;
  let browser: Browser | undefined;
  const codes = new Map<string, string>();
  let phones: Phone[] = [];
  const filePhones: Phone[] = [];
  const testFile = path.basename(expect.getState().testPath ?? 'e2e', '.test.ts');
  jest.setTimeout(testTimeoutMs);

  globalThis.onTestFailure(async (testName) => {
    fs.mkdirSync(OUTPUT_DIR, { recursive: true });
    const base = fileSafe(`${testFile} - ${testName}`);
    const open = [...filePhones, ...phones];
    await Promise.all(
      open.map(async (phone, index) => {
        const name = open.length > 1 ? `${base} (phone ${index + 1})` : base;
        fs.writeFileSync(path.join(OUTPUT_DIR, `${name}.console.log`), `${phone.consoleLog.join('\n')}\n`);
        await phone.page.screenshot({ path: path.join(OUTPUT_DIR, `${name}.png`), fullPage: true, timeout: SCREEN_MS });
      }),
    );
  });

  beforeAll(async () => {
    backend = await startLocalBackend({ onOtp: (phone, code) => codes.set(phone, code) });
    server = await serveWebBuild({ root: WEB_BUILD_DIR, backendUrl: backend.url });
    browser = await launchChromium(process.env.E2E_CHROMIUM_PATH);
  }, SETUP_MS);

  afterEach(async () => {
    const closing = phones.map((phone) => phone.context.close());
    phones = [];
    await Promise.all(closing);
  });

  // In reverse order of starting, each step whatever became of the one before.
  afterAll(async () => {
    await Promise.all(filePhones.map((phone) => phone.context.close().catch(() => undefined)));
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    await backend?.stop();
  }, SETUP_MS);

  function started<T>(value: T | undefined): T {
    if (value === undefined) throw new Error('the web app is not started: call startWebApp() at the top of the file');
    return value;
  }

  return {
    get url() {
      return started(server).url;
    },
    get backend() {
      return started(backend);
    },
    async newPhone(options) {
      const phone = await openPhone(started(browser), started(server).url);
      (options?.untilFileEnds ? filePhones : phones).push(phone);
      return phone;
    },
    sentCode: (phone) => codes.get(phone),
    rows: (sql, params) => started(backend).admin.query(sql, params),
  };
}
