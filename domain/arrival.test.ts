/*
 * Checks the three pure functions behind an arrival outside the fence. nextArrivalException moves
 * the exception from state to state, arrivalSlide turns a state into what the control shows, and
 * decideArrival settles a slide from the state and a fresh fence check. Small builders make the
 * states and events, and tables of rows pair each input with its full expected result. No state is
 * shared between the tests, so the rows can run in any order.
 */
import {
  ARRIVAL_CLOSED,
  ARRIVED_SLIDE_NEAR_M,
  arrivalSlide,
  decideArrival,
  nextArrivalException,
  type ArrivalEvent,
  type ArrivalException,
} from './arrival';

const closed = ARRIVAL_CLOSED;
const needReason = (distanceM: number): ArrivalException => ({ status: 'need_reason', distanceM });
const needNote = (distanceM: number, note: string): ArrivalException => ({ status: 'need_note', distanceM, note });
/**
 * Takes any pair of reason and note, including pairs the machine does not produce itself, such as
 * 'weak_gps' with a note.
 */
const ready = (distanceM: number, reason: 'pin_wrong' | 'road_blocked' | 'weak_gps' | 'other', note: string): ArrivalException => ({
  status: 'ready',
  distanceM,
  reason,
  note,
});

/**
 * Carries no distance: being inside closes the exception from every state, so there is nothing to
 * keep.
 */
const inside: ArrivalEvent = { type: 'inside' };
const outside = (distanceM: number): ArrivalEvent => ({ type: 'outside', distanceM });
const reason = (r: 'pin_wrong' | 'road_blocked' | 'weak_gps' | 'other'): ArrivalEvent => ({ type: 'reason', reason: r });
const note = (n: string): ArrivalEvent => ({ type: 'note', note: n });

// The exception's transition table, row by row (D = 1200, N = the state's note).
const TRANSITIONS: [string, ArrivalException, ArrivalEvent, ArrivalException][] = [
  ['closed, inside', closed, inside, closed],
  ['closed, outside exactly 3000', closed, outside(3000), needReason(3000)],
  ['closed, outside 3000.5', closed, outside(3000.5), closed],
  ['closed, reason', closed, reason('weak_gps'), closed],
  ['closed, reason other', closed, reason('other'), closed],
  ['closed, note', closed, note('x'), closed],

  ['need_reason, inside', needReason(1200), inside, closed],
  ['need_reason, outside 3500 (stays open)', needReason(1200), outside(3500), needReason(3500)],
  ['need_reason, reason', needReason(1200), reason('pin_wrong'), ready(1200, 'pin_wrong', '')],
  ['need_reason, reason other', needReason(1200), reason('other'), needNote(1200, '')],
  ['need_reason, note', needReason(1200), note('hello'), needReason(1200)],

  ['need_note, inside', needNote(1200, '  '), inside, closed],
  ['need_note, outside', needNote(1200, '  '), outside(800), needNote(800, '  ')],
  ['need_note, reason', needNote(1200, 'abc'), reason('road_blocked'), ready(1200, 'road_blocked', '')],
  ['need_note, reason other with blank note', needNote(1200, '  '), reason('other'), needNote(1200, '  ')],
  ['need_note, reason other with a note', needNote(1200, 'gate'), reason('other'), ready(1200, 'other', 'gate')],
  ['need_note, blank note (blanks kept)', needNote(1200, ''), note('   '), needNote(1200, '   ')],
  ['need_note, note with text', needNote(1200, ''), note(' gate shut '), ready(1200, 'other', ' gate shut ')],

  ['ready R, inside', ready(1200, 'weak_gps', ''), inside, closed],
  ['ready R, outside 9000 (stays open)', ready(1200, 'weak_gps', ''), outside(9000), ready(9000, 'weak_gps', '')],
  ['ready R, another reason', ready(1200, 'weak_gps', ''), reason('pin_wrong'), ready(1200, 'pin_wrong', '')],
  ['ready R, reason other, blank note', ready(1200, 'weak_gps', ''), reason('other'), needNote(1200, '')],
  ['ready R, reason other, note kept', ready(1200, 'weak_gps', 'kept'), reason('other'), ready(1200, 'other', 'kept')],
  ['ready R, note', ready(1200, 'weak_gps', ''), note('text'), ready(1200, 'weak_gps', '')],

  ['ready other, inside', ready(1200, 'other', 'gate'), inside, closed],
  ['ready other, outside', ready(1200, 'other', 'gate'), outside(50), ready(50, 'other', 'gate')],
  ['ready other, another reason clears the note', ready(1200, 'other', 'gate'), reason('weak_gps'), ready(1200, 'weak_gps', '')],
  ['ready other, reason other', ready(1200, 'other', 'gate'), reason('other'), ready(1200, 'other', 'gate')],
  ['ready other, new note', ready(1200, 'other', 'gate'), note('road'), ready(1200, 'other', 'road')],
  ['ready other, blank note', ready(1200, 'other', 'gate'), note(' '), needNote(1200, ' ')],
];

// The "ready" rows come in two groups because a note event counts there only while the reason is
// 'other'; with another reason the state stays as it is. The near limit of 3000 m guards only the
// step out of "closed": 3000.5 leaves it closed, while an open state follows the distance to 3500
// or 9000. The row with the note 'kept' starts from a state built by hand, since picking a reason
// such as 'weak_gps' empties the note.
describe('nextArrivalException', () => {
  test.each(TRANSITIONS)('%s', (_label, state, event, expected) => {
    // Compares by value, so a row does not tell whether the same state object came back or an
    // equal new one.
    expect(nextArrivalException(state, event)).toEqual(expected);
  });

  test('switching away from "other" loses the note, and switching back asks again', () => {
    let s = nextArrivalException(needReason(900), reason('other'));
    s = nextArrivalException(s, note('gate shut'));
    expect(s).toEqual(ready(900, 'other', 'gate shut'));
    s = nextArrivalException(s, reason('weak_gps'));
    expect(s).toEqual(ready(900, 'weak_gps', ''));
    // The ready state still has a note field, but 'weak_gps' set it to ''. Picking 'other' reads
    // that blank and so lands in need_note, with the 900 m carried through every step.
    s = nextArrivalException(s, reason('other'));
    expect(s).toEqual(needNote(900, ''));
  });

  test('an unknown event leaves the state unchanged', () => {
    // Starts from an open state on purpose: a closed one returns before the switch, and its
    // default branch would not be reached. The cast gets the unknown type past the compiler.
    expect(nextArrivalException(needReason(5), { type: 'teleport' } as never)).toEqual(needReason(5));
  });
  test('the near limit is 3000 m', () => {
    // The tables write their distances as plain numbers around this limit (3000, 3000.5, 3001), so
    // changing the constant means revisiting those rows.
    expect(ARRIVED_SLIDE_NEAR_M).toBe(3000);
  });
});

describe('arrivalSlide', () => {
  // Shared by the three open states. The far hint stays false even at 9999 m because the distance
  // argument is read only while the state is closed; the open states show their own stored
  // distance, 1500 here, as the prompt.
  const base = { showFarHint: false, showReasons: true };
  // In the closed state the limit is exclusive on the far side: 3000 m leaves the slide usable and
  // 3001 m blocks it. A null distance counts as not far, so a missing position does not block the
  // slide.
  test.each([
    ['closed, 3001 m: far', 3001, closed, { muted: true, disabled: true, label: 'arrived', showFarHint: true, showReasons: false, showNote: false, reason: null, note: '', promptDistanceM: null }],
    ['closed, exactly 3000 m', 3000, closed, { muted: false, disabled: false, label: 'arrived', showFarHint: false, showReasons: false, showNote: false, reason: null, note: '', promptDistanceM: null }],
    ['closed, no distance', null, closed, { muted: false, disabled: false, label: 'arrived', showFarHint: false, showReasons: false, showNote: false, reason: null, note: '', promptDistanceM: null }],
    ['need_reason', 9999, needReason(1500), { ...base, muted: true, disabled: true, label: 'confirm', showNote: false, reason: null, note: '', promptDistanceM: 1500 }],
    ['need_note', null, needNote(1500, ' a'), { ...base, muted: true, disabled: true, label: 'confirm', showNote: true, reason: 'other', note: ' a', promptDistanceM: 1500 }],
    ['ready other', 9999, ready(1500, 'other', 'x'), { ...base, muted: false, disabled: false, label: 'confirm', showNote: true, reason: 'other', note: 'x', promptDistanceM: 1500 }],
    ['ready pin_wrong', 9999, ready(1500, 'pin_wrong', ''), { ...base, muted: false, disabled: false, label: 'confirm', showNote: false, reason: 'pin_wrong', note: '', promptDistanceM: 1500 }],
  ] as const)('%s', (_label, distanceM, state, view) => {
    expect(arrivalSlide(distanceM, state)).toEqual(view);
  });
});

describe('decideArrival', () => {
  const out = (distanceM: number) => ({ distanceM, inside: false });
  // The check is weighed before the state: with no check, or one inside the fence, the arrival
  // carries no reason, even when the state holds 'other' and 'x'. Next comes readiness, so a ready
  // state arrives even from 5000 m. A state that is not ready holds beyond 3000 m, although the
  // machine alone would follow the new distance, and otherwise asks. The note is trimmed only
  // here, and a blank one becomes null.
  test.each([
    ['no check: arrive', ready(100, 'other', 'x'), null, { action: 'arrive', reason: null, note: null }],
    ['inside: arrive whatever the state', needReason(100), { distanceM: 10, inside: true }, { action: 'arrive', reason: null, note: null }],
    ['closed, 2500 m outside: ask', closed, out(2500), { action: 'ask', exception: needReason(2500) }],
    ['closed, exactly 3000 m outside: ask', closed, out(3000), { action: 'ask', exception: needReason(3000) }],
    ['closed, 3500 m outside: hold', closed, out(3500), { action: 'hold' }],
    ['need_note, 1000 m outside: ask with the new distance', needNote(2000, 'n'), out(1000), { action: 'ask', exception: needNote(1000, 'n') }],
    ['need_reason, 3500 m: hold', needReason(100), out(3500), { action: 'hold' }],
    ['ready other: note trimmed', ready(100, 'other', '  gate shut  '), out(200), { action: 'arrive', reason: 'other', note: 'gate shut' }],
    ['ready pin_wrong: note null', ready(100, 'pin_wrong', ''), out(200), { action: 'arrive', reason: 'pin_wrong', note: null }],
    ['ready, even 5000 m away', ready(100, 'weak_gps', ''), out(5000), { action: 'arrive', reason: 'weak_gps', note: null }],
    ['ready other with a blank note: note null', ready(100, 'other', '   '), out(200), { action: 'arrive', reason: 'other', note: null }],
  ] as const)('%s', (_label, state, check, decision) => {
    // For "ask", the decision carries the next state, as in need_note going from 2000 m to 1000 m
    // with 'n' kept. decideArrival stores nothing, so the caller has to take that state over.
    expect(decideArrival(state, check)).toEqual(decision);
  });
});
