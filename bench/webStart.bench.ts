// The web build's start, from navigation to the first screen drawn (the app's sign-in screen, the
// bare expo-router app's one text), in Chromium as the browser tests drive it. Both builds are
// exported in this run and served with the isolation headers of web/server.js, the app's beside
// the local backend. Every round is a first visit: a new browser context, nothing cached.
import path from 'node:path';
import { type Browser } from 'playwright-core';

import { expoExport, exportFolder, filesOf, PROJECTS } from '@/bench/expoExport';
import { note, record } from '@/bench/report';
import { chromiumPath } from '@/e2e/chromium';
import { launchChromium, PHONE_CONTEXT } from '@/e2e/harness';
import { SIGN_IN_TEXT } from '@/e2e/signIn';
import { startLocalBackend, type LocalBackend } from '@/localbackend/server';
import { serveWebBuild } from '@/web/server';

const ROUNDS = 9;
const FIRST_SCREEN_TIMEOUT_MS = 60000;

// What each build draws first: a phone without a session lands on the sign-in screen, in Marathi.
const FIRST_TEXT = { app: SIGN_IN_TEXT.mr.title, bare: 'Hello' } as const;

type Project = keyof typeof PROJECTS;
type Server = { url: string; close(): Promise<void> };

/**
 * Runs in the page before its own scripts: once the text is in the document, the time after the
 * frame that draws it (its callbacks run before the paint, a message after it), from the
 * navigation's start.
 */
function markFirstScreen(text: string): void {
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes(text)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        (window as unknown as { firstScreenAt: number }).firstScreenAt = performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function startTime(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, permissions: [...PHONE_CONTEXT.permissions] });
  try {
    const page = await context.newPage();
    await page.addInitScript(markFirstScreen, text);
    await page.goto(url);
    const drawn = await page.waitForFunction(() => (window as unknown as { firstScreenAt?: number }).firstScreenAt, undefined, {
      timeout: FIRST_SCREEN_TIMEOUT_MS,
    });
    return (await drawn.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

test('web start figures', async () => {
  const folder = exportFolder('web-start');
  let backend: LocalBackend | undefined;
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const out = (project: Project) => path.join(folder.dir, project);
    // One after the other: two Metro builds at once would compete for the cores.
    for (const project of ['bare', 'app'] as const) await expoExport(PROJECTS[project], 'web', out(project));
    backend = await startLocalBackend();
    const url = {} as Record<Project, string>;
    for (const project of ['bare', 'app'] as const) {
      const server: Server = await serveWebBuild({ root: out(project), backendUrl: backend.url });
      servers.push(server);
      url[project] = server.url;
    }
    browser = await launchChromium(chromiumPath());

    const times: Record<Project, number[]> = { app: [], bare: [] };
    // A warm-up of each first; then the two take turns at going first.
    for (let round = -1; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
      for (const project of order) {
        const ms = await startTime(browser, url[project], FIRST_TEXT[project]);
        if (round >= 0) times[project].push(ms);
      }
    }
    record({
      benchmark: 'webStart',
      operation: 'navigation to the first screen drawn',
      data: 'first visit, phone-sized page',
      ours: times.app,
      baselines: [{ name: 'bare expo-router app', values: times.bare }],
    });
    const scripts = (project: Project) =>
      filesOf(out(project))
        .filter(({ file }) => file.endsWith('.js'))
        .reduce((sum, { bytes }) => sum + bytes, 0);
    note('webStart', `the web build's scripts are ${scripts('app').toLocaleString('en')} bytes, the bare app's ${scripts('bare').toLocaleString('en')}`);
  } finally {
    await browser?.close().catch(() => undefined);
    for (const server of servers) await server.close().catch(() => undefined);
    await backend?.stop();
    folder.remove();
  }
});
