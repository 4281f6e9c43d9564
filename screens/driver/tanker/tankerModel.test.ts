/*
 * Feeds tankerModel's pure functions plain literals and compares their results, with no store,
 * router or rendering involved. The cases follow the order in which the tanker screen uses the
 * functions: a list of choices, the vehicle chosen from it, the plate shown for that vehicle, then
 * the state of its sides and uploads. Most tables walk down a fallback chain, each row taking away
 * the source that won before it. Ids such as v9 and vp are in no list on purpose, to show what
 * happens to an unknown vehicle.
 */
import { type FleetTanker } from '@/data/contractorData';
import { EMPTY_ANGLES } from '@/data/driverRecords';
import { PARKED_UNTIL_ISO, type OutboxItem } from '@/data/outboxCore';
import { chosenVehicle, nextSide, shownPlate, sidesDone, vehicleChoices, vehicleUploads } from '@/screens/driver/tanker/tankerModel';

/**
 * The capacity of 10000 occurs in no assignment below, so finding it in a result proves that the
 * fleet was the source.
 */
const tanker = (id: string, registration: string): FleetTanker => ({
  id,
  registration,
  capacity_litres: 10000,
  tracker_id: null,
  photos: 0,
  angles: [],
});
const assignment = (vehicle_id: string, registration: string, capacity_litres: number) => ({ vehicle_id, registration, capacity_litres });

describe('vehicle choices', () => {
  // v1 comes twice with different details around v2. The result must keep v1 in first place yet
  // carry NEW-1 and 12000 from its second mention.
  const assignments = [assignment('v1', 'OLD-1', 5000), assignment('v2', 'B-2', 8000), assignment('v1', 'NEW-1', 12000)];

  test('one per vehicle of the assignments, in order of first mention, with the last mention’s details', () => {
    // The fleet is not empty here, but the role is not contractor, so F-1 must not appear.
    expect(vehicleChoices('driver', [tanker('f1', 'F-1')], assignments)).toEqual([
      { id: 'v1', registration: 'NEW-1', capacity_litres: 12000 },
      { id: 'v2', registration: 'B-2', capacity_litres: 8000 },
    ]);
  });

  test('a contractor chooses among the fleet, or the own assignments when the fleet is empty', () => {
    expect(vehicleChoices('contractor', [tanker('f1', 'F-1')], assignments)).toEqual([
      { id: 'f1', registration: 'F-1', capacity_litres: 10000 },
    ]);
    expect(vehicleChoices('contractor', [], assignments).map((choice) => choice.id)).toEqual(['v1', 'v2']);
  });
});

/**
 * Both capacities are 1 because neither the chosen vehicle nor the plate depends on them.
 */
const choices = [
  { id: 'v1', registration: 'A-1', capacity_litres: 1 },
  { id: 'v2', registration: 'B-2', capacity_litres: 1 },
];

// Neither vp nor v9 is in the list: the route's and the profile's vehicle are returned without a
// membership check.
test.each<[string, string | null, typeof choices, string | null, string | null, string | null]>([
  ['the route’s vehicle', 'vp', choices, 'v2', 'v1', 'vp'],
  ['the picked one', null, choices, 'v2', 'v1', 'v2'],
  ['the profile’s', null, choices, null, 'v2', 'v2'],
  ['the first choice', null, choices, null, null, 'v1'],
  ['the profile’s without choices', null, [], null, 'v9', 'v9'],
  ['none', null, [], null, null, null],
])('the chosen vehicle: %s', (_case, param, list, picked, profileVehicle, chosen) => {
  expect(chosenVehicle(param, list, picked, { vehicle_id: profileVehicle })).toBe(chosen);
});

// The v9 row has a vehicle that matches no choice, so the lookup gives undefined and the plate
// falls through to the profile's.
test.each<[string | null, string | null, string | null, string]>([
  ['MH-PARAM', 'v2', 'MH-PROFILE', 'MH-PARAM'],
  [null, 'v2', 'MH-PROFILE', 'B-2'],
  [null, 'v9', 'MH-PROFILE', 'MH-PROFILE'],
  [null, null, null, '—'],
])('the plate with the parameter %p and the vehicle %p', (param, vehicleId, registration, plate) => {
  expect(shownPlate(param, choices, vehicleId, { registration })).toBe(plate);
});

test('sides done and the next side', () => {
  // The front is done with a null uri and still counts: the done flag decides, not the picture.
  // With front and left done, back is the first side left.
  const angles = { ...EMPTY_ANGLES, front: { done: true, uri: null }, left: { done: true, uri: 'file:///l.jpg' } };
  expect([sidesDone(angles), nextSide(angles)]).toEqual([2, 'back']);
  const all = { front: angles.front, back: angles.front, left: angles.front, right: angles.front };
  expect([sidesDone(all), nextSide(all)]).toEqual([4, null]);
});

describe('vehicle uploads', () => {
  const item = (id: string, kind: OutboxItem['kind'], vehicle: string, parked = false): OutboxItem => ({
    id,
    kind,
    payload: { vehicle_id: vehicle, captured_by: 'someone' },
    createdAt: '2026-12-01T08:00:00.000Z',
    attempts: 0,
    nextAttemptAt: parked ? PARKED_UNTIL_ISO : '2026-12-01T08:00:00.000Z',
  });
  // Item 4 names v1 too but is of kind media, so v1 counts items 1 and 2. The parked one is part
  // of that total of 2, not added to it.
  const queue = [item('1', 'vehicle_photo', 'v1'), item('2', 'vehicle_photo', 'v1', true), item('3', 'vehicle_photo', 'v2'), item('4', 'media', 'v1')];

  test.each([
    ['v1', { items: 2, parked: 1 }],
    ['v2', { items: 1, parked: 0 }],
    ['v3', null],
    [null, null],
  ])('for %p', (vehicle, state) => {
    expect(vehicleUploads(queue, vehicle)).toEqual(state);
  });
});
