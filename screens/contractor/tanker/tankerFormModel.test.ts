/*
 * Checks the form's rules as plain functions, without drawing a screen: which identity a route
 * gets, the starting values, how typed capacity becomes litres, the refusals before a save, and
 * the registration sent. The last test also reads stored photo records, which is why the suite
 * needs a database, made fresh for each test. Expected values lean on the fixture's defaults, id
 * "v1" and registration "MH16AB1234".
 */
import '@/testing/nodeNetwork';

import { type FleetTanker } from '@/data/contractorData';
import { kvSet } from '@/data/kv';
import { type DriverProfile } from '@/data/records';
import { fleetTanker } from '@/testing/contractorRecords';
import { freshDatabasePerTest } from '@/testing/database';
import {
  capacityLitres,
  initialTankerValues,
  sentRegistration,
  sidesPhotographed,
  tankerCheck,
  tankerIdentity,
  type TankerValues,
} from '@/screens/contractor/tanker/tankerFormModel';

freshDatabasePerTest();

/**
 * The given fields are spread last, so a case can override the tracker or the photos set here.
 */
const tanker = (capacity_litres: number, fields: Partial<FleetTanker> = {}): FleetTanker =>
  fleetTanker({ capacity_litres, tracker_id: 'TRK-1', photos: 0, ...fields });

test('the identity: new without an id, the tanker’s once the snapshot holds it, else waiting', () => {
  expect(tankerIdentity(null, [])).toBe('new');
  expect(tankerIdentity('v1', [tanker(5000)])).toBe('t:v1');
  expect(tankerIdentity('v2', [tanker(5000)])).toBe('loading');
});

// 12000 is one of the fixed choices, yet "other" is filled too, so switching to it starts from the
// stored figure. 9000 is no choice and selects "other".
test.each<[string, FleetTanker | null, TankerValues]>([
  ['a new tanker', null, { registration: '', capacity: '10000', other: '', tracker: '' }],
  ['12000 litres', tanker(12000), { registration: 'MH16AB1234', capacity: '12000', other: '12000', tracker: 'TRK-1' }],
  ['9000 litres', tanker(9000, { tracker_id: null }), { registration: 'MH16AB1234', capacity: 'other', other: '9000', tracker: '' }],
])('%s starts with its values', (_case, fleetTanker, values) => {
  expect(initialTankerValues(fleetTanker)).toEqual(values);
});

// Without its refusal of a point, "8,000.00" would lose its punctuation and read as 800000. Empty
// text gives 0, since Number('') is 0.
test.each<[TankerValues['capacity'], string, number]>([
  ['5000', '123', 5000],
  ['other', '8,000', 8000],
  ['other', '9000', 9000],
  ['other', ' 7 000 L', 7000],
  ['other', '', 0],
  ['other', 'abc', 0],
  ['other', '12.5', NaN],
  ['other', '8,000.00', NaN],
])('capacity %s with "%s" reads %p', (capacity, other, litres) => {
  expect(capacityLitres({ capacity, other })).toBe(litres);
});

// The second case fails both checks and pins their order: registration comes first.
test.each<[string, number, ReturnType<typeof tankerCheck>]>([
  ['   ', 10000, 'registration'],
  ['', NaN, 'registration'],
  [' MH16 ', 0, 'capacity'],
  ['MH16', NaN, 'capacity'],
  [' MH16 ', 8000, null],
])('registration %j with %p litres: %p', (registration, litres, code) => {
  expect(tankerCheck(registration, litres)).toBe(code);
});

test('while locked the stored registration is sent, else the text as typed', () => {
  expect(sentRegistration(tanker(5000), true, 'MH16ZZ9999')).toBe('MH16AB1234');
  expect(sentRegistration(tanker(5000), false, ' MH16ZZ9999 ')).toBe(' MH16ZZ9999 ');
  expect(sentRegistration(null, true, 'MH16ZZ9999')).toBe('MH16ZZ9999');
});

test('sides photographed: those at the backend and those taken on this phone', () => {
  const profile = { vehicle_id: 'own', angles: {} } as unknown as DriverProfile;
  expect(sidesPhotographed(profile, null)).toBe(0);
  // The repeated "front" counts once, so three entries make two sides.
  expect(sidesPhotographed(profile, tanker(5000, { angles: ['front', 'back', 'front'] }))).toBe(2);
  kvSet('tankerAngles:v1', { left: { done: true, uri: 'file:///left.jpg' } });
  expect(sidesPhotographed(profile, tanker(5000, { angles: ['front', 'back'] }))).toBe(3);
});
