/*
 * Drives the sign-in screens in a browser page against the local backend, from the first opening
 * through sign-in and sign-out to a refused number and code. The tests share one web app, and each
 * takes a new phone from it. The helpers type a number, pick up the code that the backend sent and
 * type it in; the tests then look at the screens, the path and sometimes the backend's tables.
 * Each test ends by comparing the errors the phone gathered, so an unexpected one fails it even
 * when the screens look right.
 */
import { startWebApp, type Phone } from '@/e2e/harness';
import { screenTextFaults } from '@/e2e/screenText';
import { askForCode, phoneOnSignIn, SIGN_IN_TEXT, signIn, waitForPath } from '@/e2e/signIn';
import { SEED } from '@/localbackend/seed';

const web = startWebApp();

/**
 * Each weight is a font family of its own, so bold text is recognised by its family name.
 */
const FACES = ['NotoSansDevanagari_400Regular', 'NotoSansDevanagari_500Medium', 'NotoSansDevanagari_600SemiBold', 'NotoSansDevanagari_700Bold'];

beforeEach(async () => {
  // Every test asks for a first code: none waits out the resend interval of an earlier one.
  await web.rows('delete from private.otp_requests');
});

function pathOf(phone: Phone): string {
  // Reads the address at once, without waiting, so callers first wait for something on the
  // expected screen.
  return new URL(phone.page.url()).pathname;
}

test('the app opens in Marathi on the sign-in screen, drawn in the Devanagari typeface', async () => {
  const phone = await web.newPhone();
  await phone.open();
  const title = phone.page.getByText(SIGN_IN_TEXT.mr.title);
  await title.waitFor();
  expect(pathOf(phone)).toBe('/login');

  // Without the app's own faces this Chromium draws Devanagari as boxes.
  // Every face is declared; the browser loads those that the page draws with.
  const faces = await phone.page.evaluate(async () => {
    // Until this settles, a face in use may still be loading and would count as not loaded below.
    await document.fonts.ready;
    const seen: { family: string; loaded: boolean }[] = [];
    // FontFace objects cannot leave the page, so plain values are copied out. A browser may report
    // the family in quotes, which would not match FACES.
    document.fonts.forEach((face) => seen.push({ family: face.family.replace(/"/g, ''), loaded: face.status === 'loaded' }));
    return seen;
  });
  expect(faces.map((face) => face.family)).toEqual(expect.arrayContaining(FACES));
  // Only two weights are required here, because a face that no text on this screen uses may stay
  // unloaded.
  expect(faces.filter((face) => face.loaded).map((face) => face.family)).toEqual(
    expect.arrayContaining(['NotoSansDevanagari_400Regular', 'NotoSansDevanagari_700Bold']),
  );
  expect(await title.evaluate((element) => getComputedStyle(element).fontFamily)).toContain('NotoSansDevanagari_700Bold');
  // The computed style only names the wanted family. This asks whether the title's own characters
  // can be drawn without a further load; it can also be true for an undeclared family, so it needs
  // the checks above.
  expect(await phone.page.evaluate((text) => document.fonts.check(`32px NotoSansDevanagari_700Bold`, text), SIGN_IN_TEXT.mr.title)).toBe(true);

  await phone.screenshot('sign-in - login (mr)');
  expect(await screenTextFaults(phone.page)).toEqual([]);
  expect(await phone.accessibilityViolations()).toEqual([]);
  expect(phone.errors).toEqual([]);
});

test("a driver signs in with the code the backend sent, keeps the session and the language across reloads, and signs out", async () => {
  const phone = await phoneOnSignIn(web);
  await signIn(web, phone, SEED.driverA.phone);

  // signIn returns once the code is typed and presses no button, so this wait is what shows that
  // the code was accepted.
  await waitForPath(phone, '/home');
  await phone.page.getByRole('switch', { name: 'ड्युटी' }).waitFor();
  expect(await phone.accessibilityViolations()).toEqual([]);
  await phone.page.reload();
  await phone.page.getByRole('switch', { name: 'ड्युटी' }).waitFor();
  expect(pathOf(phone)).toBe('/home');

  // The driver's language choice is the settings' and the sign-out the profile's.
  await phone.open('/settings');
  await phone.page.getByText('सेटिंग्ज व परवानग्या').waitFor();
  expect(await phone.accessibilityViolations()).toEqual([]);
  // The page's language is the app's, so that a screen reader reads the screen in it.
  expect(await phone.page.evaluate(() => document.documentElement.lang)).toBe('mr');
  await phone.page.getByRole('button', { name: 'English' }).click();
  await phone.page.getByText('Settings and permissions').waitFor();
  expect(await phone.page.evaluate(() => document.documentElement.lang)).toBe('en');
  await phone.page.reload();
  await phone.page.getByText('Settings and permissions').waitFor();
  expect(await phone.page.evaluate(() => document.documentElement.lang)).toBe('en');
  await phone.open('/profile');
  await phone.page.getByText(SEED.driverA.fullName).waitFor();
  await phone.screenshot('sign-in - profile (en)');
  expect(await phone.accessibilityViolations()).toEqual([]);

  await phone.page.getByRole('button', { name: 'Log out' }).click();
  await waitForPath(phone, '/login');
  await phone.page.getByText(SIGN_IN_TEXT.en.title).waitFor();
  // A session merely dropped from memory would come back with this reload.
  await phone.page.reload();
  await phone.page.getByText(SIGN_IN_TEXT.en.title).waitFor();
  expect(pathOf(phone)).toBe('/login');

  // bool_and is true only if every token of the driver is revoked: one live token among two gives
  // false, and no tokens at all give null, which also fails.
  const [session] = await web.rows<{ revoked: boolean }>(
    'select bool_and(revoked_at is not null) as revoked from private.refresh_tokens where user_id = $1',
    [SEED.driverA.userId],
  );
  expect(session.revoked).toBe(true);
  expect(phone.errors).toEqual([]);
});

test("a contractor lands on the contractor's home", async () => {
  const phone = await phoneOnSignIn(web);
  await signIn(web, phone, SEED.contractor.phone);
  await waitForPath(phone, '/contractor/home');
  await phone.page.getByText('अद्ययावत').waitFor();
  expect(await phone.accessibilityViolations()).toEqual([]);
  expect(phone.errors).toEqual([]);
});

// The rows hold functions because the table is built while the file loads; a phone is opened only
// when its test runs.
test.each([
  ['mr', () => phoneOnSignIn(web, 'mr')],
  ['en', () => phoneOnSignIn(web, 'en')],
] as const)('the sign-in screens in %s, with an error of each', async (locale, open) => {
  const phone = await open();
  const text = SIGN_IN_TEXT[locale];
  // Five digits are too few, so the app must stay on this screen: askForCode next fills the same
  // box, replacing the text.
  await phone.page.getByRole('textbox', { name: text.phone }).fill('12345');
  await phone.page.getByRole('button', { name: text.send }).click();
  await phone.screenshot(`sign-in - login with an error (${locale})`);
  expect(await phone.accessibilityViolations()).toEqual([]);

  const code = await askForCode(web, phone, SEED.driverB.phone, locale);
  await phone.screenshot(`sign-in - code (${locale})`);
  expect(await phone.accessibilityViolations()).toEqual([]);
  // Picks a code sure to be wrong: 000000, or 111111 if 000000 was the one sent.
  await phone.page.getByRole('textbox', { name: text.code }).fill(code === '000000' ? '111111' : '000000');
  await phone.page.getByText(locale === 'mr' ? 'कोड चुकीचा आहे. पुन्हा तपासा.' : 'That code is wrong. Check it and try again.').waitFor();
  // The countdown runs: a new code may be asked for once it ends.
  await phone.page.getByText(/: 0:2\d$/).waitFor();
  await phone.screenshot(`sign-in - code with an error (${locale})`);
  expect(await phone.accessibilityViolations()).toEqual([]);
  // The browser's own notice of the refused code, and nothing else.
  expect(phone.errors).toEqual(['Failed to load resource: the server responded with a status of 400 (Bad Request)']);
});
