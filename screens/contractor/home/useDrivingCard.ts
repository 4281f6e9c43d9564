// The own-driving card's actions: the duty switch and the primary button share one in-flight flag,
// so that two quick turns, or a turn during a start, cannot end against the last one; the screens
// they open go through the once-per-focus guard, so that a second tap opens no second one.
import { useRef, useState } from 'react';

import { useApp } from '@/app/AppProvider';
import { currentFix, setDuty, startTripFromAssignment, type DutyResult } from '@/data/driverActions';
import { DRIVER_ROUTES } from '@/domain/routes';
import { useNavigateOnce } from '@/screens/contractor/shared/contractorHooks';
import { drivingView, dutyReaction, primaryStep, startRefusalNotice } from '@/screens/contractor/home/drivingModel';

/** The home's notice: a text to show, or null to clear it. */
export type SetNotice = (notice: string | null) => void;

export function useDrivingCard(onNotice: SetNotice) {
  const app = useApp();
  const navigate = useNavigateOnce();
  const [busy, setBusy] = useState(false);
  // The ref decides: two turns delivered before the next render must not both run.
  const inFlight = useRef(false);

  async function exclusive(work: () => Promise<void>): Promise<void> {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await work();
    } catch {
      // A duty change or start that throws shows nothing; the controls come back.
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }

  function react(result: DutyResult): void {
    const { notice, push } = dutyReaction(result);
    onNotice(notice);
    if (push) navigate.push(push);
  }

  const turn = (on: boolean) => exclusive(async () => react(await setDuty(on)));

  const press = () =>
    exclusive(async () => {
      const step = primaryStep(app);
      if (step.kind === 'goOnDuty') react(await setDuty(true));
      else if (step.kind === 'resume') navigate.push(step.href);
      else if (step.kind === 'start') {
        const hadFix = app.lastFix !== null;
        const started = await startTripFromAssignment(step.assignmentId, app.lastFix);
        if (!started.ok) {
          onNotice(startRefusalNotice(started.reason));
          return;
        }
        navigate.push({ pathname: DRIVER_ROUTES.drive, params: { id: started.tripId } });
        // After the push: the drive screen shows at once, and finds the position stored when it comes.
        if (!hadFix) void currentFix();
      }
    });

  return { view: drivingView(app), busy, turn, press };
}
