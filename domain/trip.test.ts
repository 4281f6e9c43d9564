/*
 * Checks the trip module's stage machine and its small helpers against hand-written tables. One
 * table, `MACHINE`, feeds two suites: crossed with the stage list it gives the expected result of
 * `nextStage`, and the same rows give the expected result of `stepPassed`, so a changed transition
 * must be edited there once. Casts push in texts outside the lists, pinning what happens to
 * unknown stages and kinds. The distance tests take their expected figure from `haversineMeters`
 * itself.
 */
import { haversineMeters } from './geo';
import {
  approvedTripsPerDay,
  canEnterOtpLater,
  dailyTripLimit,
  isTripClosed,
  isTripInProgress,
  laterStage,
  legForStage,
  nextStage,
  OTP_STATUSES,
  stepDistanceM,
  stepPassed,
  TRIP_EVENT_KINDS,
  TRIP_STAGES,
  type TripEventKind,
  type TripStage,
} from './trip';

/**
 * Both closing events can leave these stages. "completed" and "cancelled" are left out because a
 * closed stage never moves.
 */
const OPEN: TripStage[] = ['to_source', 'at_source', 'filled', 'to_destination', 'at_destination', 'delivered'];

// The stage machine's table: event kind, target, and the stages it moves from.
const MACHINE: [TripEventKind, TripStage | null, TripStage[]][] = [
  ['started', null, []],
  ['arrived_source', 'at_source', ['to_source']],
  ['filled', 'filled', ['to_source', 'at_source']],
  ['left_source', 'to_destination', ['to_source', 'at_source', 'filled']],
  ['arrived_destination', 'at_destination', ['to_source', 'at_source', 'filled', 'to_destination']],
  ['delivered', 'delivered', ['to_source', 'at_source', 'filled', 'to_destination', 'at_destination']],
  ['otp_entered', null, []],
  ['otp_later', null, []],
  ['otp_fallback', null, []],
  ['completed', 'completed', OPEN],
  ['cancelled', 'cancelled', OPEN],
  ['problem_reported', null, []],
];

describe('nextStage', () => {
  test('the table covers every event kind', () => {
    // The comparison is ordered, so a kind added to or moved within `TRIP_EVENT_KINDS` fails here
    // until `MACHINE` follows.
    expect(MACHINE.map(([kind]) => kind)).toEqual([...TRIP_EVENT_KINDS]);
  });

  // Twelve kinds by eight stages give 96 cases. A stage missing from a row's list is expected back
  // unchanged: "to_destination" + "filled" stays "to_destination".
  const cells = MACHINE.flatMap(([kind, target, from]) =>
    TRIP_STAGES.map((stage): [TripStage, TripEventKind, TripStage] => [
      stage,
      kind,
      target !== null && from.includes(stage) ? target : stage,
    ]),
  );
  test.each(cells)('%s + %s -> %s', (stage, kind, expected) => {
    expect(nextStage(stage, kind)).toBe(expected);
  });

  // Expected values are written out here, not computed from `MACHINE`. "delivered" + "filled"
  // would go from rank 5 back to 2, so it stays; "to_source" + "delivered" shows that stages may
  // be skipped.
  test.each([
    ['delivered', 'filled', 'delivered'],
    ['completed', 'cancelled', 'completed'],
    ['delivered', 'cancelled', 'cancelled'],
    ['at_source', 'otp_entered', 'at_source'],
    ['to_source', 'delivered', 'delivered'],
  ] as const)('edge case %s + %s -> %s', (stage, kind, expected) => {
    expect(nextStage(stage, kind)).toBe(expected);
  });

  test('a stage outside the list ranks below every listed stage', () => {
    const unknown = 'teleported' as TripStage;
    // An unlisted stage has rank -1, below the target's rank 1, so the event moves it.
    expect(nextStage(unknown, 'arrived_source')).toBe('at_source');
    expect(nextStage(unknown, 'cancelled')).toBe('cancelled');
    expect(nextStage(unknown, 'otp_later')).toBe(unknown);
  });

  test('an event kind outside the table leaves the stage unchanged', () => {
    expect(nextStage('filled', 'exploded' as TripEventKind)).toBe('filled');
    // Object literals inherit "constructor", so this kind has a value on a plain lookup but is not
    // an own key of the target table.
    expect(nextStage('filled', 'constructor' as TripEventKind)).toBe('filled');
  });
});

describe('stepPassed', () => {
  // Passed exactly where the machine would not move: the stage is at or past the event's target.
  const cells = TRIP_STAGES.flatMap((stage) =>
    MACHINE.map(([kind, target, moves]) => [stage, kind, target !== null && !moves.includes(stage)] as const),
  );
  // Closed stages appear in no row, so "completed" + "cancelled" expects true, while "completed" +
  // "otp_later" expects false for want of a target.
  test.each(cells)('%s + %s -> %s', (stage, kind, expected) => {
    expect(stepPassed(stage, kind)).toBe(expected);
  });

  test('a stage outside the list has passed no step', () => {
    expect(stepPassed('x' as TripStage, 'arrived_source')).toBe(false);
  });
});

describe('laterStage', () => {
  // The first two rows show that rank alone does not decide: "cancelled" ranks 7 and "completed"
  // 6, yet "completed" wins in either order.
  test.each([
    ['cancelled', 'completed', 'completed'],
    ['completed', 'cancelled', 'completed'],
    ['delivered', 'cancelled', 'cancelled'],
    ['cancelled', 'delivered', 'cancelled'],
    ['filled', 'at_source', 'filled'],
    ['at_source', 'filled', 'filled'],
    ['to_source', 'to_source', 'to_source'],
  ] as const)('%s, %s -> %s', (a, b, expected) => {
    expect(laterStage(a, b)).toBe(expected);
  });

  test('prefers the listed stage over a text outside the list; two unknown texts give b', () => {
    expect(laterStage('x' as TripStage, 'to_source')).toBe('to_source');
    expect(laterStage('to_source', 'x' as TripStage)).toBe('to_source');
    // Both rank -1, and the strict comparison fails on a tie, so the second argument is returned.
    expect(laterStage('x' as TripStage, 'y' as TripStage)).toBe('y');
  });
});

describe('in progress, closed and leg', () => {
  test.each(TRIP_STAGES.map((s) => [s, s !== 'completed' && s !== 'cancelled'] as const))(
    '%s in progress: %s',
    (stage, open) => {
      expect(isTripInProgress(stage)).toBe(open);
      expect(isTripClosed(stage)).toBe(!open);
    },
  );

  test('an unknown stage counts as in progress and not closed', () => {
    expect(isTripInProgress('lost' as TripStage)).toBe(true);
    expect(isTripClosed('lost' as TripStage)).toBe(false);
  });

  test.each([
    ['to_source', 'to_source'],
    ['at_source', 'to_source'],
    ['filled', 'to_destination'],
    ['to_destination', 'to_destination'],
    ['at_destination', 'to_destination'],
    ['delivered', 'to_destination'],
    ['completed', 'return_to_source'],
    ['cancelled', 'return_to_source'],
    ['nowhere', 'to_destination'],
  ])('legForStage(%s) = %s', (stage, leg) => {
    expect(legForStage(stage as TripStage)).toBe(leg);
  });
});

describe('canEnterOtpLater', () => {
  // Of the 40 combinations three expect true. "cancelled" is closed too, but never allows late
  // entry.
  const cases = TRIP_STAGES.flatMap((stage) =>
    OTP_STATUSES.map((otpStatus) => [
      stage,
      otpStatus,
      stage === 'completed' && ['later', 'failed', 'pending'].includes(otpStatus),
    ] as const),
  );
  test.each(cases)('%s / %s -> %s', (stage, otpStatus, expected) => {
    expect(canEnterOtpLater({ stage, otpStatus })).toBe(expected);
  });
});

describe('trips per day', () => {
  // Five trips over two days give 2.5 a day, rounded up to 3. Zero and negative periods give 0
  // instead of a division result.
  test.each([
    [1, 1, 1, 1],
    [5, 2, 2.5, 3],
    [3, 2, 1.5, 2],
    [10, 3, 10 / 3, 4],
    [4, 0, 0, 0],
    [4, -1, 0, 0],
  ])('%i trips over %i days: %d a day, limit %i', (tripsCount, periodDays, ratio, limit) => {
    expect(approvedTripsPerDay({ tripsCount, periodDays })).toBeCloseTo(ratio, 12);
    expect(dailyTripLimit({ tripsCount, periodDays })).toBe(limit);
  });
});

describe('stepDistanceM', () => {
  const a = { lat: 18.9, lng: 75.8 };
  // About 1999.9 m north of a; the exact figure comes from the module's own distance function.
  const b = { lat: 18.9 + 1999.9 / 111195.08, lng: 75.8 };
  // Computed, not typed in, so that the exact `toBe` checks below hold to the last digit.
  const d = haversineMeters(a, b);

  test('no previous point gives 0', () => {
    expect(stepDistanceM(null, a)).toBe(0);
    expect(stepDistanceM(undefined, a)).toBe(0);
  });
  test('a step just under the limit counts in full', () => {
    // Guards the fixture: at 2000 or more the next check would expect the wrong result.
    expect(d).toBeLessThan(2000);
    expect(stepDistanceM(a, b)).toBe(d);
  });
  test('a step of exactly maxStepM counts 0, one just over it counts in full', () => {
    // The limit is exclusive: with `maxStepM` equal to `d`, `d < d` is false.
    expect(stepDistanceM(a, b, d)).toBe(0);
    expect(stepDistanceM(a, b, d + 1e-6)).toBe(d);
  });
  test('a step of 2000 m or more counts 0 by default', () => {
    expect(stepDistanceM(a, { lat: 18.9 + 2000.5 / 111195.08, lng: 75.8 })).toBe(0);
  });
  test('a step that yields no number counts 0', () => {
    expect(stepDistanceM(a, { lat: NaN, lng: 75.8 })).toBe(0);
  });
});
