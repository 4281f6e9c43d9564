/*
 * Checks the sign-in rules as tables of input and expected result, without rendering a screen. The
 * phone rules build on each other: typed text is reduced to digits, and those digits are what the
 * field formats and the validity check accepts. The other tables pin the fallbacks for unknown
 * errors, unusable route parameters and roles without a home.
 */
import {
  countdownStart,
  isMobileNumber,
  phoneDigits,
  requestErrorKey,
  roleHome,
  shownPhone,
  textParam,
  verifyErrorKey,
} from '@/screens/signIn/signIn';

test.each([
  ['+91 98765-43210', '9876543210', '98765 43210'],
  ['919876543210', '9876543210', '98765 43210'],
  ['098765 43210', '9876543210', '98765 43210'],
  // No form of a mobile number: every digit stays, none is cut into a stranger's number.
  ['98765 432101', '98765432101', '98765 432101'],
  ['+91 98765 432', '9198765432', '91987 65432'],
  ['९८७६५४३२१०', '', ''],
  ['98765', '98765', '98765'],
  ['987654', '987654', '98765 4'],
  ['', '', ''],
])('the field edited to %p keeps %p and shows %p', (text, digits, shown) => {
  expect(phoneDigits(text)).toBe(digits);
  expect(shownPhone(digits)).toBe(shown);
});

// Only the bare ten digits pass: 919876543210 reads as 9876543210, which differs from the input,
// so it is refused.
test.each([
  ['9876543210', true],
  ['6000000000', true],
  ['5876543210', false],
  ['0987654321', false],
  ['987654321', false],
  ['98765432101', false],
  ['919876543210', false],
])('%p is a mobile number: %p', (digits, valid) => {
  expect(isMobileNumber(digits)).toBe(valid);
});

// `not_registered` has no message of its own and falls through to the general SMS failure.
test.each([
  ['offline', 'auth.offline'],
  ['too_soon', 'auth.tooSoon'],
  ['too_many', 'auth.tooMany'],
  ['not_registered', 'auth.smsFailed'],
  ['failed', 'auth.smsFailed'],
])('a code request refused with %p says %p', (error, key) => {
  expect(requestErrorKey(error)).toBe(key);
});

test.each([
  ['refused', 'auth.badCode'],
  ['failed', 'auth.failed'],
  ['offline', 'auth.offline'],
  ['too_many', 'auth.tooMany'],
  ['wrong_role', 'auth.wrongRole'],
] as const)('a sign-in that ended %p says %p', (result, key) => {
  expect(verifyErrorKey(result)).toBe(key);
});

// Fractions round up, so 12.5 gives 13; zero, negative, blank and non-text values fall back to 30.
test.each<[unknown, number]>([
  ['45', 45],
  ['0', 30],
  ['abc', 30],
  [undefined, 30],
  ['', 30],
  ['-5', 30],
  ['12.5', 13],
  [['45', '60'], 30],
])('the countdown for resend %p starts at %p', (resend, seconds) => {
  expect(countdownStart(resend)).toBe(seconds);
});

test.each<[unknown, string]>([
  ['9876543210', '9876543210'],
  [undefined, ''],
  [['9876543210'], ''],
])('the phone parameter %p reads as %p', (value, text) => {
  expect(textParam(value)).toBe(text);
});

test.each([
  ['driver', '/home'],
  ['contractor', '/contractor/home'],
  ['district_officer', null],
  [undefined, null],
])('the home of %p is %p', (role, home) => {
  expect(roleHome(role)).toBe(home);
});
