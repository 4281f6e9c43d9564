/*
 * Takes the seeded contractor through the trips, tankers and drivers screens and the forms behind
 * them. The Marathi test changes data, with an assignment, a tanker and a driver, and reads each
 * one back from the database once the screen shows it. The English test opens the same kinds of
 * screen and saves nothing, leaving the removal of a tanker at its confirmation. Both sign in
 * through `contractorIn` and look at each screen through `checked`.
 */
import { startWebApp, type Phone } from '@/e2e/harness';
import { phoneOnSignIn, signIn, waitForPath } from '@/e2e/signIn';
import { SEED } from '@/localbackend/seed';

const web = startWebApp();
const { tankers, driverA, driverB, contractor } = SEED;
const NEW_TANKER = 'MH16ZZ4321';
const NEW_DRIVER = '+919800000088';

beforeEach(async () => {
  // Both tests sign in with the same number, so each starts without a code request from the other.
  await web.rows('delete from private.otp_requests');
});

/** The seeded contractor signed in on a new phone whose stored language is `locale`. */
async function contractorIn(locale: 'mr' | 'en'): Promise<Phone> {
  // The stored language and the one given to `signIn` have to agree, because the sign-in finds its
  // way by the texts on the screen.
  const phone = await phoneOnSignIn(web, locale);
  await signIn(web, phone, contractor.phone, locale);
  await waitForPath(phone, '/contractor/home');
  return phone;
}

async function checked(phone: Phone, name: string): Promise<void> {
  // The picture comes before the assertion, so it exists even when the accessibility check fails.
  await phone.screenshot(name);
  expect(await phone.accessibilityViolations()).toEqual([]);
}

test('in Marathi the contractor assigns the open slot, adds a tanker and adds a driver', async () => {
  const phone = await contractorIn('mr');
  const { page } = phone;

  // Matched by its beginning, so text that follows the word in the tab's name does no harm.
  await page.getByRole('tab', { name: /^फेऱ्या/ }).click();
  await waitForPath(phone, '/contractor/trips');
  await page.getByText('टँकर नेमलेला नाही').waitFor();
  // `nth` counts from zero, so this is the second such button on the screen; the query below shows
  // that it belongs to the allotment `oneB`.
  await page.getByRole('button', { name: '+ टँकर आणि चालक नेमा' }).nth(1).click();
  await page.getByRole('button', { name: tankers.spare.registration }).click();
  await page.getByRole('button', { name: driverA.fullName }).click();
  await checked(phone, 'fleet - trips picker (mr)');
  await page.getByRole('button', { name: 'नेमणूक जतन करा' }).click();
  // The query below reads once and does not retry, so the saved pair has to be on the screen
  // first.
  await page.getByText(`${tankers.spare.registration} · ${driverA.fullName}`).waitFor();
  // Ended assignments are left out, and the comparison allows exactly one open assignment for the
  // allotment.
  expect(
    await web.rows('select vehicle_id, driver_id from public.assignments where allotment_id = $1 and ended_at is null', [SEED.allotments.oneB.id]),
  ).toEqual([{ vehicle_id: tankers.spare.id, driver_id: driverA.userId }]);
  await checked(phone, 'fleet - trips (mr)');

  await page.getByRole('tab', { name: 'टँकर' }).click();
  await waitForPath(phone, '/contractor/tankers');
  await page.getByText(tankers.a.registration).waitFor();
  await checked(phone, 'fleet - tankers (mr)');
  await page.getByRole('button', { name: 'जोडा' }).click();
  await waitForPath(phone, '/contractor/tanker');
  await page.getByRole('textbox', { name: 'नोंदणी क्रमांक · टँकरची ओळख' }).fill(NEW_TANKER);
  // The choice is labelled with a thousands comma, while the row read back below holds the plain
  // number 12000.
  await page.getByRole('radio', { name: '12,000' }).click();
  await checked(phone, 'fleet - new tanker (mr)');
  await page.getByRole('button', { name: 'जतन करा' }).click();
  await waitForPath(phone, '/contractor/tankers');
  await page.getByText(NEW_TANKER).waitFor();
  expect(await web.rows('select capacity_litres from public.vehicles where registration = $1', [NEW_TANKER])).toEqual([{ capacity_litres: 12000 }]);

  // A known tanker opens on the same path as the new-tanker form, so the path alone does not show
  // which one is drawn; the photo button is waited for as well.
  await page.getByText(tankers.a.registration).click();
  await waitForPath(phone, '/contractor/tanker');
  await page.getByRole('button', { name: 'टँकरचे फोटो घ्या' }).waitFor();
  await checked(phone, 'fleet - tanker (mr)');
  await page.getByRole('button', { name: 'मागे' }).click();
  await waitForPath(phone, '/contractor/tankers');

  await page.getByRole('tab', { name: 'चालक' }).click();
  await waitForPath(phone, '/contractor/drivers');
  await page.getByText(driverB.fullName).waitFor();
  await checked(phone, 'fleet - drivers (mr)');
  await page.getByRole('button', { name: 'जोडा' }).click();
  await waitForPath(phone, '/contractor/driver');
  await page.getByRole('textbox', { name: 'पूर्ण नाव' }).fill('नवा चालक');
  // `slice(3)` drops the "+91", leaving the ten digits a user would type. The query below looks
  // for the full number, so the prefix has to be back by the time the row is stored.
  await page.getByRole('textbox', { name: 'मोबाईल नंबर' }).fill(NEW_DRIVER.slice(3));
  await checked(phone, 'fleet - new driver (mr)');
  await page.getByRole('button', { name: 'जतन करा' }).click();
  await waitForPath(phone, '/contractor/drivers');
  await page.getByText('नवा चालक').waitFor();
  // The join proves both halves of the save: the user row with its name, and a driver profile tied
  // to this firm.
  expect(await web.rows('select u.full_name from public.app_users u join public.driver_profiles d on d.user_id = u.id where u.phone = $1 and d.contractor_id = $2', [NEW_DRIVER, contractor.firmId])).toEqual([
    { full_name: 'नवा चालक' },
  ]);

  await page.getByText(driverB.fullName).click();
  await waitForPath(phone, '/contractor/driver');
  await page.getByRole('button', { name: `${driverB.fullName} यांना फोन करा` }).waitFor();
  await checked(phone, 'fleet - driver (mr)');
  expect(phone.errors).toEqual([]);
});

test('in English the five fleet screens read and pass the accessibility check', async () => {
  const phone = await contractorIn('en');
  const { page } = phone;

  await page.getByRole('tab', { name: /^Trips/ }).click();
  await waitForPath(phone, '/contractor/trips');
  // Place names are looked up in Marathi here too; `first` allows the name to appear more than
  // once.
  await page.getByText(SEED.places.waghwadi.name_mr).first().waitFor();
  await checked(phone, 'fleet - trips (en)');

  await page.getByRole('tab', { name: 'Tankers' }).click();
  await waitForPath(phone, '/contractor/tankers');
  await page.getByText(tankers.a.registration).waitFor();
  await checked(phone, 'fleet - tankers (en)');
  await page.getByText(tankers.b.registration).click();
  await waitForPath(phone, '/contractor/tanker');
  // `exact` keeps longer texts that contain these words from matching.
  await page.getByText('Tanker photos', { exact: true }).waitFor();
  await checked(phone, 'fleet - tanker (en)');
  await page.getByRole('button', { name: 'Remove tanker' }).click();
  // The sheet is announced as a dialog once it has slid in.
  await page.getByRole('dialog').getByText(`Remove ${tankers.b.registration}?`).waitFor();
  await checked(phone, 'fleet - remove tanker (en)');
  // The last matching button is taken, in case the page under the sheet has one of that name too.
  // Cancelling keeps tanker b.
  await page.getByRole('button', { name: 'Cancel' }).last().click();
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForPath(phone, '/contractor/tankers');

  await page.getByRole('tab', { name: 'Drivers' }).click();
  await waitForPath(phone, '/contractor/drivers');
  await page.getByText(driverA.fullName).waitFor();
  await checked(phone, 'fleet - drivers (en)');
  await page.getByText(driverA.fullName).click();
  await waitForPath(phone, '/contractor/driver');
  await page.getByText('PAN card', { exact: true }).waitFor();
  await checked(phone, 'fleet - driver (en)');
  expect(phone.errors).toEqual([]);
});
