/*
 * Walks a contractor's screens in a browser: first the set-up a new firm is led through, then the
 * home, profile and firm details of the seeded firm in both languages. The tests share one web
 * app, and its database is used from both ends: rows are written before sign-in, and the first
 * test reads back what the form stored. Each step waits for a path or a text before going on, and
 * each test ends by requiring that the phone collected no errors.
 */
import { startWebApp, type Phone } from '@/e2e/harness';
import { phoneOnSignIn, signIn, waitForPath } from '@/e2e/signIn';
import { SEED } from '@/localbackend/seed';

const web = startWebApp();
const NEW_PHONE = '+919800000077';

beforeEach(async () => {
  // The two language runs sign in with the same seeded number, so no code request of an earlier
  // test is left over.
  await web.rows('delete from private.otp_requests');
});

async function checked(phone: Phone, name: string): Promise<void> {
  // The picture is taken first, so a failed accessibility check still leaves one to look at.
  await phone.screenshot(name);
  expect(await phone.accessibilityViolations()).toEqual([]);
}

test('a new contractor is led from the home to the firm details, answers them and goes on to the first tanker', async () => {
  const [user] = await web.rows<{ id: string }>(
    `insert into public.app_users (phone, full_name, role) values ($1, 'नवीन ठेकेदार', 'contractor') returning id`,
    [NEW_PHONE],
  );
  // Only the owner and the firm name are given; the address, taluka and driving answer come from
  // the form below.
  await web.rows(`insert into public.contractors (user_id, firm_name) values ($1, 'नवीन फर्म')`, [user.id]);
  const phone = await phoneOnSignIn(web, 'mr');
  await signIn(web, phone, NEW_PHONE);
  await waitForPath(phone, '/contractor/setup');
  const next = phone.page.getByRole('button', { name: 'पुढे: टँकर जोडा' });
  await next.waitFor();
  expect(await phone.page.getByRole('textbox', { name: 'फर्मचे नाव' }).inputValue()).toBe('नवीन फर्म');
  expect(await phone.page.getByRole('textbox', { name: 'मालकाचे नाव' }).inputValue()).toBe('नवीन ठेकेदार');
  await checked(phone, 'contractor - onboarding (mr)');

  await phone.page.getByRole('textbox', { name: 'पत्ता' }).fill('मु. पो. सोनवाडी');
  await phone.page.getByRole('button', { name: SEED.talukas.sonwadi.name_mr }).click();
  await phone.page.getByRole('radio', { name: /^नाही/ }).click();
  await next.click();
  await waitForPath(phone, '/contractor/tanker');
  // The query is checked apart from the path: `first=1` marks the tanker screen as reached from
  // the set-up.
  expect(new URL(phone.page.url()).searchParams.get('first')).toBe('1');
  // Comparing the whole result also proves that the user still has exactly one firm row.
  expect(await web.rows('select firm_name, address, home_taluka_id, also_drives, onboarding_complete from public.contractors where user_id = $1', [user.id])).toEqual([
    { firm_name: 'नवीन फर्म', address: 'मु. पो. सोनवाडी', home_taluka_id: SEED.talukas.sonwadi.id, also_drives: false, onboarding_complete: true },
  ]);
  expect(phone.errors).toEqual([]);
});

test.each([
  ['mr', { synced: 'अद्ययावत', profile: 'प्रोफाइल', edit: 'बदला', drives: 'मी स्वतः टँकर चालवतो', back: 'मागे' }],
  ['en', { synced: 'Up to date', profile: 'Profile', edit: 'Edit', drives: 'I drive a tanker too', back: 'Back' }],
] as const)('the seeded firm, who drives too, in %s: the home, the profile tab and the firm details', async (locale, text) => {
  await web.rows('update public.contractors set also_drives = true where id = $1', [SEED.contractor.firmId]);
  // The upsert lets the second language run repeat this set-up over the row of the first.
  await web.rows('insert into public.driver_profiles (user_id, contractor_id) values ($1, $2) on conflict (user_id) do update set contractor_id = $2', [
    SEED.contractor.userId,
    SEED.contractor.firmId,
  ]);
  // Inserted only when the driver has no open assignment, so a repeated run adds no second one.
  await web.rows(
    `insert into public.assignments (allotment_id, vehicle_id, driver_id, contractor_id) select $1, $2, $3, $4
     where not exists (select 1 from public.assignments where driver_id = $3 and ended_at is null)`,
    [SEED.allotments.oneB.id, SEED.tankers.spare.id, SEED.contractor.userId, SEED.contractor.firmId],
  );
  const phone = await phoneOnSignIn(web, locale);
  await signIn(web, phone, SEED.contractor.phone, locale);
  await waitForPath(phone, '/contractor/home');
  // Opened afresh, the app syncs at once: the own assignment comes with that run's driver pull.
  await phone.page.reload();
  await phone.page.getByText(text.synced).waitFor();
  await phone.page.getByText(SEED.places.waghwadi.name_mr, { exact: false }).first().waitFor();
  await checked(phone, `contractor - home (${locale})`);

  await phone.page.getByRole('tab', { name: text.profile }).click();
  await waitForPath(phone, '/contractor/profile');
  await phone.page.getByRole('switch', { name: text.drives }).waitFor();
  await checked(phone, `contractor - profile (${locale})`);

  await phone.page.getByRole('button', { name: text.edit }).click();
  await waitForPath(phone, '/contractor/setup');
  await phone.page.getByRole('textbox').first().waitFor();
  await checked(phone, `contractor - firm details (${locale})`);
  await phone.page.getByRole('button', { name: text.back }).click();
  await waitForPath(phone, '/contractor/profile');
  expect(phone.errors).toEqual([]);
});
