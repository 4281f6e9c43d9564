// The problem report's state and actions: the trip it names, the chosen kind, the note, the box
// that ends the trip, the send, and the call to the dispatcher without a trip.
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { useApp } from '@/app/AppProvider';
import { type AppSnapshot } from '@/app/appSnapshot';
import { goBackOrHome, goHome } from '@/app/navigation';
import { useFocusedRef, useLatest } from '@/app/screenHooks';
import { callDispatcher } from '@/data/deviceLinks';
import { reportProblem, stageOf } from '@/data/driverActions';
import { tripInProgress } from '@/data/driverRecords';
import { isTripInProgress, type ProblemKind } from '@/domain/trip';
import { singleParam, tripParam, tripPresence } from '@/screens/driver/shared/tripParam';
import { freshFixOr } from '@/screens/driver/shared/tripSteps';

/** The trip a report names: the route's trip while it is in progress, else without an id the oldest open one. */
export function problemTripId(app: AppSnapshot, id: string | undefined): string | null {
  if (id === undefined) return tripInProgress(app.trips)?.id ?? null;
  const param = tripParam(app, id);
  return tripPresence(param) === 'open' ? id : null;
}

export type ProblemScreenView = {
  tripId: string | null;
  kind: ProblemKind | null;
  note: string;
  endTrip: boolean;
  sent: boolean;
  noNumber: boolean;
  choose: (kind: ProblemKind) => void;
  setNote: (note: string) => void;
  toggleEndTrip: () => void;
  send: () => Promise<void>;
  call: () => void;
  back: () => void;
};

export function useProblemScreen(): ProblemScreenView {
  const app = useApp();
  const tripId = problemTripId(app, singleParam(useLocalSearchParams().id));
  const [kind, setKind] = useState<ProblemKind | null>(null);
  const [note, setNote] = useState('');
  const [endTrip, setEndTrip] = useState(false);
  const [sent, setSent] = useState(false);
  const [noNumber, setNoNumber] = useState(false);
  const focused = useFocusedRef();
  const latest = useLatest({ tripId, kind, note, endTrip, lastFix: app.lastFix });

  const send = async () => {
    const { tripId: id, kind: chosen, note: written, endTrip: ending, lastFix } = latest.current;
    if (id === null || chosen === null) return;
    const fix = await freshFixOr(lastFix);
    // A trip closed meanwhile takes no report: the screen turns to the dispatcher.
    const stage = stageOf(id);
    if (stage !== null && !isTripInProgress(stage)) return;
    try {
      await reportProblem(id, chosen, written.trim(), fix, ending);
    } catch {
      // Nothing shown: the form stays as it was for another try.
      return;
    }
    if (!ending) setSent(true);
    else if (focused.current) goHome();
  };

  return {
    tripId,
    kind,
    note,
    endTrip,
    sent,
    noNumber,
    choose: setKind,
    setNote,
    toggleEndTrip: () => setEndTrip((value) => !value),
    send,
    call: () => {
      if (!callDispatcher(app.settings)) setNoNumber(true);
    },
    back: goBackOrHome,
  };
}
