/*
 * Checks the driver form's rules as plain function calls, without drawing the form. An id and a
 * driver list go in and the form's key and record come out; then typed or stored values go in and
 * the input of a save comes out. The cases share a record builder and no changing state, so they
 * can run in any order.
 */
import '@/testing/nodeNetwork';

import { type TeamDriver } from '@/data/contractorData';
import { teamDriver } from '@/testing/contractorRecords';
import { driverIdentity, driverInput, driverRecord, displayName, initialDriverValues, mobileAccepted } from '@/screens/contractor/driver/driverFormModel';

/**
 * The cases lean on teamDriver's defaults, the id "d1" and the phone "+919800000002"; changing
 * those breaks the expectations below. `fields` is spread last and so wins over the name given
 * here.
 */
const driver = (fields: Partial<TeamDriver> = {}): TeamDriver => teamDriver({ full_name: 'रमेश जाधव', ...fields });

test('the identity and record: the own row keys a form of its own, but the form never edits it', () => {
  const self = driver({ user_id: 'me', isSelf: true });
  const drivers = [self, driver()];
  expect([driverIdentity(null, drivers), driverRecord(null, drivers)]).toEqual(['new', null]);
  expect([driverIdentity('d1', drivers), driverRecord('d1', drivers)]).toEqual(['d:d1', drivers[1]]);
  expect([driverIdentity('me', drivers), driverRecord('me', drivers)]).toEqual(['d:me', null]);
  expect([driverIdentity('d2', drivers), driverRecord('d2', drivers)]).toEqual(['loading', null]);
});

// Ten digits must start with 6 or higher here: "6000000000" passes and "5876543210" does not. A
// leading "+91", "91" or "0" is dropped before the count, while eleven digits without such a
// prefix are refused.
test.each([
  ['98765 43210', '+919876543210'],
  ['+91 98765 43210', '+919876543210'],
  ['+919876543210', '+919876543210'],
  ['91 9876543210', '+919876543210'],
  ['098765-43210', '+919876543210'],
  ['6000000000', '+916000000000'],
  ['5876543210', null],
  ['987654321', null],
  ['98765432101', null],
  ['+91 98765 4321', null],
  ['', null],
])('a new driver’s number %j is sent as %j (null: it may not be sent)', (mobile, sent) => {
  // Save is enabled by one function and the phone built by another, so both are held to the same
  // table.
  expect(mobileAccepted(mobile)).toBe(sent !== null);
  if (sent !== null) expect(driverInput(null, { name: 'नवा', mobile }).phone).toBe(sent);
});

// The stored phone loses its first three characters for display, which leaves the space in "
// 98000-00002". Names keep their outer spaces, as the model does not trim them.
test('a new driver is sent with "+91" and the digits; an existing one keeps the stored phone, whatever its form', () => {
  expect(driverInput(null, { name: ' नवा ', mobile: '98765 43210' })).toEqual({ id: null, phone: '+919876543210', name: ' नवा ' });
  const oddlyStored = driver({ phone: '+91 98000-00002' });
  expect(initialDriverValues(oddlyStored)).toEqual({ name: 'रमेश जाधव', mobile: ' 98000-00002' });
  expect(driverInput(oddlyStored, { name: '', mobile: 'typed over' })).toEqual({ id: 'd1', phone: '+91 98000-00002', name: '' });
});

test('a driver without a name goes by the phone', () => {
  expect(displayName(driver({ full_name: null }))).toBe('+919800000002');
  expect(displayName(driver({ full_name: null, phone: '' }))).toBe('');
  expect(initialDriverValues(null)).toEqual({ name: '', mobile: '' });
});
