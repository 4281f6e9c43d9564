// Signing in through the screens, as a person does: the number, then the code that the backend
// sent by SMS, typed into the boxes.
import { type Phone, type WebApp } from '@/e2e/harness';
import { queryPhoneStore } from '@/e2e/phoneStore';

/** The labels of the sign-in screens in each language. */
export const SIGN_IN_TEXT = {
  mr: { title: 'तुमचा मोबाईल नंबर टाका', phone: 'मोबाईल नंबर', send: 'OTP पाठवा', code: '6 अंकी कोड', codeTitle: 'OTP टाका' },
  en: { title: 'Enter your mobile number', phone: 'Mobile number', send: 'Send OTP', code: '6-digit code', codeTitle: 'Enter the OTP' },
} as const;

/** Asks for a code for `phoneNumber` (+91 and ten digits) on the open sign-in screen; answers the code sent. */
export async function askForCode(web: WebApp, phone: Phone, phoneNumber: string, locale: 'mr' | 'en' = 'mr'): Promise<string> {
  const text = SIGN_IN_TEXT[locale];
  const before = web.sentCode(phoneNumber);
  await phone.page.getByRole('textbox', { name: text.phone }).fill(phoneNumber.slice(3));
  await phone.page.getByRole('button', { name: text.send }).click();
  await phone.page.getByText(text.codeTitle).waitFor();
  const code = web.sentCode(phoneNumber);
  if (code === undefined || code === before) throw new Error('no new code was sent');
  return code;
}

/** Signs in from the open sign-in screen with the code that the backend sent. */
export async function signIn(web: WebApp, phone: Phone, phoneNumber: string, locale: 'mr' | 'en' = 'mr'): Promise<void> {
  const code = await askForCode(web, phone, phoneNumber, locale);
  await phone.page.getByRole('textbox', { name: SIGN_IN_TEXT[locale].code }).fill(code);
}

/** A new phone on the sign-in screen, where it opens in Marathi, with its stored language `locale`. */
export async function phoneOnSignIn(web: WebApp, locale: 'mr' | 'en' = 'mr'): Promise<Phone> {
  const phone = await web.newPhone();
  await phone.open();
  await phone.page.getByText(SIGN_IN_TEXT.mr.title).waitFor();
  if (locale === 'en') {
    await queryPhoneStore(phone, [`INSERT OR REPLACE INTO kv (key, value) VALUES ('locale', '"en"')`], 'SELECT 1');
    await phone.open();
    await phone.page.getByText(SIGN_IN_TEXT.en.title).waitFor();
  }
  return phone;
}

/** Waits until the app shows `pathname`. */
export async function waitForPath(phone: Phone, pathname: string): Promise<void> {
  await phone.page.waitForURL((url) => url.pathname === pathname);
}
