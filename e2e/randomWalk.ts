// A seeded random walk over the app in the browser: taps, holds, typing, back, reloads, the network
// cut and given back, the phone moved. The seed fixes every choice of a walk, so a walk that finds a
// fault can be walked again; the app's own timing still varies from run to run.
import { holdUntilConfirmed } from '@/e2e/driverPhone';
import { type Phone } from '@/e2e/harness';
import { screenTextFaults, type ScreenTextFault } from '@/e2e/screenText';
import { SCREEN_MS } from '@/e2e/waits';
import { SLIDE_HOLD_MS } from '@/domain/periods';
import { SEED } from '@/localbackend/seed';
import { t } from '@/messages/catalogue';

/** The seed of this run: `WALK_SEED` when set (to replay a walk), else a fresh one. */
export function walkSeed(env: string | undefined = process.env.WALK_SEED): number {
  if (env !== undefined && env.trim() !== '') {
    const seed = Number(env);
    if (!Number.isInteger(seed) || seed < 0 || seed > 0xffffffff) throw new Error(`WALK_SEED must be a whole number from 0 to 4294967295, not "${env}"`);
    return seed;
  }
  return Math.floor(Math.random() * 0x100000000);
}

type Random = () => number;

const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];
const digits = (random: Random, count: number) => Array.from({ length: count }, () => Math.floor(random() * 10)).join('');
const letters = (random: Random, count: number) => Array.from({ length: count }, () => pick(random, [...'ABCDEFGHJKLMNPRSTUVWXYZ'])).join('');

/** What the walk types: empty, digits, Latin and Devanagari text, and values the forms accept. */
export function walkText(random: Random): string {
  const makers: (() => string)[] = [
    () => '',
    () => digits(random, 1 + Math.floor(random() * 12)),
    () => pick(random, ['road blocked', 'Tanker', 'x', 'Ramesh Jadhav', 'pump broke near the well', '  spaces  ']),
    () => pick(random, ['पाणी', 'रस्ता बंद आहे', 'गणेश शिंदे', 'मु. पो. वाघवाडी', 'टँकर', '१२३४५६']),
    // A mobile number, a registration and a six-digit code: the values that get past the forms.
    () => `9${digits(random, 9)}`,
    () => `MH${digits(random, 2)}${letters(random, 2)}${digits(random, 4)}`,
    () => digits(random, 6),
  ];
  return pick(random, makers)();
}

// The actions that end a walk: signing out and deleting the account, in both languages.
const ENDING_NAMES = (['auth.logout', 'menu.logoutConfirm', 'menu.deleteAccount'] as const).flatMap((key) => [t(key, 'mr'), t(key, 'en')]);

/** Whether a pressable of this accessible name would end the walk. */
export function endsTheWalk(name: string): boolean {
  return ENDING_NAMES.some((ending) => name.includes(ending));
}

// Where the walk moves the phone: the seed's places, and a little around them.
const PLACES = Object.values(SEED.places);

type Pressable = { id: number; name: string; role: string };

/** Marks the visible, enabled pressables of the page and answers them. */
function pressables(phone: Phone): Promise<Pressable[]> {
  return phone.page.evaluate(() => {
    const roles = ['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'option', 'slider', 'combobox'];
    const selector = [...roles.map((role) => `[role="${role}"]`), 'a[href]', 'button', 'input[type="checkbox"]', 'input[type="radio"]'].join(',');
    for (const marked of Array.from(document.querySelectorAll('[data-walk]'))) marked.removeAttribute('data-walk');
    const found: { id: number; name: string; role: string }[] = [];
    for (const element of Array.from(document.querySelectorAll(selector))) {
      if (element.closest('[aria-hidden="true"]') || element.getAttribute('aria-disabled') === 'true' || (element as HTMLButtonElement).disabled) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width < 1 || box.height < 1 || style.visibility === 'hidden' || style.display === 'none') continue;
      const name = (element.getAttribute('aria-label') || element.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 100);
      element.setAttribute('data-walk', String(found.length));
      found.push({ id: found.length, name, role: element.getAttribute('role') || element.tagName.toLowerCase() });
    }
    return found;
  });
}

/** Marks the visible, enabled text fields of the page; answers how many. */
function textFields(phone: Phone): Promise<number> {
  return phone.page.evaluate(() => {
    for (const marked of Array.from(document.querySelectorAll('[data-walk-field]'))) marked.removeAttribute('data-walk-field');
    let count = 0;
    for (const element of Array.from(document.querySelectorAll('input, textarea'))) {
      const field = element as HTMLInputElement;
      if (['checkbox', 'radio', 'file', 'hidden', 'range'].includes(field.type) || field.disabled || field.readOnly) continue;
      const box = field.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || getComputedStyle(field).visibility === 'hidden' || field.closest('[aria-hidden="true"]')) continue;
      field.setAttribute('data-walk-field', String(count));
      count += 1;
    }
    return count;
  });
}

export type WalkStep = { n: number; kind: string; detail: string; path: string };

export type WalkFinding = { step: number; path: string; what: string };

export type WalkOptions = {
  /** Where the app is served: its origin tells a page of the app from one outside it. */
  appUrl: string;
  random: Random;
  /** The walk stops at this time (epoch ms) after the step under way. */
  until: number;
  /** Signs the walk's user in again from the sign-in screen. */
  signInAgain: () => Promise<void>;
};

export type WalkRecord = {
  steps: WalkStep[];
  /** What the walk saw that a person would call broken. */
  findings: WalkFinding[];
  /** The dialogs the walk accepted, in order. */
  dialogs: string[];
};

const SIGN_IN_PATHS = ['/login', '/otp'];
// The location disclosure, which the app draws in the browser: a person who agrees presses its accept button.
const DISCLOSURE_TITLE = new RegExp(`^(${t('locationDisclosure.title', 'mr')}|${t('locationDisclosure.title', 'en')})$`);
const DISCLOSURE_ACCEPT = new RegExp(`^(${t('locationDisclosure.accept', 'mr')}|${t('locationDisclosure.accept', 'en')})$`);
// Playwright's own refusals when the page changes under an action: the walk goes on.
const STEP_TIMEOUT_MS = 2500;

/** Walks the phone's app until `until`; answers what it did and saw. The network is on at the end. */
export async function walk(phone: Phone, options: WalkOptions): Promise<WalkRecord> {
  const { random, page } = { random: options.random, page: phone.page };
  const appOrigin = new URL(options.appUrl).origin;
  const record: WalkRecord = { steps: [], findings: [], dialogs: [] };
  let offline = false;
  let step = 0;
  const pathNow = () => {
    try {
      return new URL(page.url()).pathname;
    } catch {
      return page.url();
    }
  };
  const found = (what: string) => record.findings.push({ step, path: pathNow(), what });

  // Every dialog is read and accepted, as a person who agrees would: none is dismissed unseen.
  page.on('dialog', (dialog) => {
    record.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.accept().catch(() => undefined);
  });
  async function acceptDisclosure(): Promise<void> {
    const disclosure = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: DISCLOSURE_TITLE }) });
    if (!(await disclosure.isVisible())) return;
    await disclosure.getByRole('button', { name: DISCLOSURE_ACCEPT }).click({ timeout: STEP_TIMEOUT_MS });
    record.dialogs.push('the location disclosure, accepted');
  }
  // A link to another app or site opens a tab of its own: the walk closes it and stays in the app.
  phone.context.on('page', (opened) => {
    if (opened !== page) void opened.close().catch(() => undefined);
  });

  const inApp = () => {
    try {
      const url = new URL(page.url());
      return url.origin === appOrigin && url.pathname !== '/metadata.json';
    } catch {
      return false;
    }
  };

  async function online<T>(action: () => Promise<T>): Promise<T> {
    // A page of the web build loads only over the network; the phone's own app would just open.
    if (!offline) return action();
    await phone.setOffline(false);
    try {
      return await action();
    } finally {
      // The build's scripts (the store's worker among them) must be in before the network goes again.
      await page.waitForLoadState('networkidle', { timeout: SCREEN_MS }).catch(() => undefined);
      await phone.setOffline(true);
    }
  }

  /** Brings a walk that left the app, or reached the sign-in screens, back to the app. */
  async function comeBack(): Promise<void> {
    if (!inApp()) await online(() => phone.open('/'));
    if (!SIGN_IN_PATHS.includes(pathNow())) return;
    await online(() => phone.open('/'));
    await page.waitForURL((url) => !['/'].includes(url.pathname), { timeout: SCREEN_MS }).catch(() => undefined);
    if (!SIGN_IN_PATHS.includes(pathNow())) return;
    found('signed out without signing out');
    await online(options.signInAgain);
  }

  // The walk leans towards what it has pressed least, so that it goes deeper than the first screen's buttons.
  const pressed = new Map<string, number>();
  function leastPressed(candidates: Pressable[]): Pressable {
    const weights = candidates.map((candidate) => 1 / (1 + (pressed.get(candidate.name) ?? 0)));
    let roll = random() * weights.reduce((sum, weight) => sum + weight, 0);
    return candidates.find((_, index) => (roll -= weights[index]) < 0) ?? candidates[candidates.length - 1];
  }

  async function press(hold: boolean): Promise<string> {
    const all = (await pressables(phone)).filter((candidate) => !endsTheWalk(candidate.name));
    if (all.length === 0) return 'nothing to press';
    const slides = all.filter((candidate) => /स्लाइड|slide/i.test(candidate.name));
    const slide = hold && slides.length > 0 ? pick(random, slides) : null;
    const chosen = slide ?? leastPressed(all);
    pressed.set(chosen.name, (pressed.get(chosen.name) ?? 0) + 1);
    const target = page.locator(`[data-walk="${chosen.id}"]`);
    if (!hold) {
      await target.click({ timeout: STEP_TIMEOUT_MS });
      return `${chosen.role} "${chosen.name}"`;
    }
    if (slide) {
      await holdUntilConfirmed(phone, target);
      return `held ${chosen.role} "${chosen.name}"`;
    }
    const box = await target.boundingBox({ timeout: STEP_TIMEOUT_MS });
    if (!box) return `${chosen.role} "${chosen.name}" has no box`;
    // Anything else is held as long as a slide needs, and let go.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(SLIDE_HOLD_MS);
    await page.mouse.up();
    return `held ${chosen.role} "${chosen.name}"`;
  }

  async function type(): Promise<string> {
    const count = await textFields(phone);
    if (count === 0) return 'no field';
    const index = Math.floor(random() * count);
    const text = walkText(random);
    await page.locator(`[data-walk-field="${index}"]`).fill(text, { timeout: STEP_TIMEOUT_MS });
    return `field ${index}: "${text}"`;
  }

  async function move(): Promise<string> {
    const place = pick(random, PLACES);
    // Within about 300 m of the place, now and then with a poor fix.
    const lat = place.lat + (random() - 0.5) * 0.006;
    const lng = place.lng + (random() - 0.5) * 0.006;
    const accuracy = random() < 0.2 ? 150 : 5 + Math.round(random() * 20);
    await phone.moveTo(lat, lng, accuracy);
    return `${place.name_en} ±${accuracy} m`;
  }

  const steps: [number, string, () => Promise<string>][] = [
    [50, 'tap', () => press(false)],
    [10, 'hold', () => press(true)],
    [13, 'type', type],
    [5, 'back', () => online(() => page.goBack().then(() => 'back'))],
    [4, 'reload', () => online(() => page.reload().then(() => 'reload'))],
    [6, 'network', async () => {
      // Not while the build's scripts still load (after a reload, say): a phone has them on board.
      if (!offline) await page.waitForLoadState('networkidle', { timeout: SCREEN_MS }).catch(() => undefined);
      offline = !offline;
      await phone.setOffline(offline);
      return offline ? 'offline' : 'online';
    }],
    [12, 'move', move],
  ];
  const total = steps.reduce((sum, [weight]) => sum + weight, 0);

  while (Date.now() < options.until) {
    step += 1;
    let roll = random() * total;
    const [, kind, action] = steps.find(([weight]) => (roll -= weight) < 0) ?? steps[0];
    let detail: string;
    try {
      detail = await action();
    } catch (error) {
      // The page changed under the action (a screen went, a press timed out): that is the walk's lot.
      detail = `not done: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`;
    }
    record.steps.push({ n: step, kind, detail, path: pathNow() });
    await page.waitForTimeout(150 + Math.floor(random() * 600));
    try {
      await acceptDisclosure();
      await comeBack();
      const faults: ScreenTextFault[] = await screenTextFaults(page);
      for (const fault of faults) found(`${fault.kind}: ${fault.text}`);
    } catch (error) {
      // A page that is still loading cannot be read: the next step reads it.
      record.steps.push({ n: step, kind: 'note', detail: `unread: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`, path: pathNow() });
    }
  }
  if (offline) await phone.setOffline(false);
  await comeBack().catch(() => undefined);
  return record;
}
