// Arrival outside the fence: the exception machine, the slide view and the decision on a slide.
import { type FenceCheck } from './geofence';
import { type OutsideFenceReason } from './trip';

/** Within this many metres an arrival outside the fence may be recorded with a reason. */
export const ARRIVED_SLIDE_NEAR_M = 3000;

/** The state of the arrival exception; the note is held as typed, not trimmed. */
export type ArrivalException =
  | { status: 'closed' }
  | { status: 'need_reason'; distanceM: number }
  | { status: 'need_note'; distanceM: number; note: string }
  | { status: 'ready'; distanceM: number; reason: OutsideFenceReason; note: string };

/** No exception open: the initial state, and the state inside the fence. */
export const ARRIVAL_CLOSED: ArrivalException = Object.freeze({ status: 'closed' }) as ArrivalException;

export type ArrivalEvent =
  | { type: 'inside' }
  | { type: 'outside'; distanceM: number }
  | { type: 'reason'; reason: OutsideFenceReason }
  | { type: 'note'; note: string };

export type ArrivalSlideView = {
  muted: boolean;
  disabled: boolean;
  label: 'arrived' | 'confirm';
  showFarHint: boolean;
  showReasons: boolean;
  showNote: boolean;
  reason: OutsideFenceReason | null;
  note: string;
  promptDistanceM: number | null;
};

export type ArrivalDecision =
  | { action: 'arrive'; reason: OutsideFenceReason | null; note: string | null }
  | { action: 'hold' }
  | { action: 'ask'; exception: ArrivalException };

function isBlank(note: string): boolean {
  return String(note ?? '').trim() === '';
}

// Picking "other", or writing a note for it: ready once the note holds text, else a note is still asked for.
function withOtherNote(distanceM: number, note: string): ArrivalException {
  return isBlank(note) ? { status: 'need_note', distanceM, note } : { status: 'ready', distanceM, reason: 'other', note };
}

/** The next state of the arrival exception; an event that does not apply leaves the state unchanged. */
export function nextArrivalException(state: ArrivalException, event: ArrivalEvent): ArrivalException {
  if (event.type === 'inside') return ARRIVAL_CLOSED;
  if (state.status === 'closed') {
    // Only the closed state applies the near limit; reason and note events do nothing here.
    if (event.type === 'outside' && event.distanceM <= ARRIVED_SLIDE_NEAR_M) {
      return { status: 'need_reason', distanceM: event.distanceM };
    }
    return state;
  }
  switch (event.type) {
    case 'outside':
      // An open state takes every new distance, also one beyond the near limit.
      return { ...state, distanceM: event.distanceM };
    case 'reason':
      if (event.reason !== 'other') {
        // A reason other than "other" clears the note.
        return { status: 'ready', distanceM: state.distanceM, reason: event.reason, note: '' };
      }
      return withOtherNote(state.distanceM, state.status === 'need_reason' ? '' : state.note);
    case 'note':
      if (state.status === 'need_note' || (state.status === 'ready' && state.reason === 'other')) {
        return withOtherNote(state.distanceM, event.note);
      }
      return state;
    default:
      return state;
  }
}

/** What the slide control and the fields below it show; distanceM matters only in the closed state. */
export function arrivalSlide(distanceM: number | null, state: ArrivalException): ArrivalSlideView {
  switch (state.status) {
    case 'need_reason':
      return view(true, 'confirm', false, null, '', state.distanceM);
    case 'need_note':
      return view(true, 'confirm', true, 'other', state.note, state.distanceM);
    case 'ready':
      return view(false, 'confirm', state.reason === 'other', state.reason, state.note, state.distanceM);
    default: {
      const far = distanceM != null && distanceM > ARRIVED_SLIDE_NEAR_M;
      return {
        muted: far,
        disabled: far,
        label: 'arrived',
        showFarHint: far,
        showReasons: false,
        showNote: false,
        reason: null,
        note: '',
        promptDistanceM: null,
      };
    }
  }
}

function view(
  blocked: boolean,
  label: 'confirm',
  showNote: boolean,
  reason: OutsideFenceReason | null,
  note: string,
  promptDistanceM: number,
): ArrivalSlideView {
  return { muted: blocked, disabled: blocked, label, showFarHint: false, showReasons: true, showNote, reason, note, promptDistanceM };
}

/** What a slide does given a fresh fence check (null when no fix or no stop position). */
export function decideArrival(state: ArrivalException, check: FenceCheck | null): ArrivalDecision {
  if (check == null || check.inside) return { action: 'arrive', reason: null, note: null };
  if (state.status !== 'ready') {
    if (check.distanceM > ARRIVED_SLIDE_NEAR_M) return { action: 'hold' };
    return { action: 'ask', exception: nextArrivalException(state, { type: 'outside', distanceM: check.distanceM }) };
  }
  // A ready state arrives whatever the fresh distance.
  if (state.reason !== 'other') return { action: 'arrive', reason: state.reason, note: null };
  const note = state.note.trim();
  return { action: 'arrive', reason: 'other', note: note === '' ? null : note };
}
