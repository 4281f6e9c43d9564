// The driver home's state and actions: the snapshot's derivations, the three values of screen
// state, the presses and the effects (update on focus, offline map, the toast's timer).
import { router, useFocusEffect, type Href } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useApp } from '@/app/AppProvider';
import { type AppSnapshot } from '@/app/appSnapshot';
import { useFocusedRef, useOncePerFocus } from '@/app/screenHooks';
import { currentFix, setDuty, startTripFromAssignment, type DutyResult } from '@/data/driverActions';
import { routeForTrip, tripHref } from '@/data/driverRecords';
import { applyOta, useOtaPending } from '@/data/ota';
import { localDate } from '@/data/time';
import { DRIVER_ROUTES, SHELL_ROUTES } from '@/domain/routes';
import { t, type MessageKey } from '@/messages';
import { ensureOfflineMap } from '@/ui/offlineMap';
import {
  dutyReaction,
  homeView,
  startRefusalBanner,
  syncPill,
  toastRemainingMs,
  uploadToast,
  type HomeView,
  type SyncPillView,
} from '@/screens/driver/home/homeModel';

function ignore(): void {}

export type HomeScreenState = HomeView & {
  app: AppSnapshot;
  banner: string | null;
  pill: SyncPillView;
  toast: string | null;
  pressPrimary: () => void;
  toggleDuty: () => void;
  pick: (assignmentId: string) => void;
  openQueue: () => void;
  openProblem: () => void;
  openLogin: () => void;
};

/** Starts the pack download of the district around the last fix while on duty and online. */
function useOfflineMapOnDuty(app: AppSnapshot): void {
  const { dutyOn, online, lastFix } = app;
  const lat = lastFix?.lat;
  const lng = lastFix?.lng;
  // Keyed by the fix's own time, not by the object that every snapshot renews: a failed download
  // must not start again with each snapshot.
  const fixAt = lastFix?.capturedAt;
  useEffect(() => {
    if (!dutyOn || !online) return;
    void ensureOfflineMap(lat === undefined || lng === undefined ? null : { lat, lng });
  }, [dutyOn, online, lat, lng, fixAt]);
}

/** Reloads onto a downloaded update when the home has focus and no trip runs. */
function useUpdateWhenIdle(ready: boolean, inProgress: boolean): void {
  const pending = useOtaPending();
  useFocusEffect(
    useCallback(() => {
      // Not before the first snapshot: its empty trip list would hide a trip that runs.
      if (ready && pending && !inProgress) void applyOta();
    }, [ready, pending, inProgress]),
  );
}

/** The `at` of the last clear whose toast time has run out. */
function useTimedOutClear(at: string | null): string | null {
  const [timedOut, setTimedOut] = useState<string | null>(null);
  useEffect(() => {
    if (at === null) return;
    const timer = setTimeout(() => setTimedOut(at), toastRemainingMs(at, Date.now()));
    return () => clearTimeout(timer);
  }, [at]);
  return timedOut;
}

export function useHomeScreen(): HomeScreenState {
  const app = useApp();
  const [banner, setBanner] = useState<MessageKey | null>(null);
  const [picked, setPicked] = useState<string | null>(null);
  const focused = useFocusedRef();
  const once = useOncePerFocus();
  const view = useMemo(() => homeView(app, picked, localDate()), [app, picked]);
  const timedOutClear = useTimedOutClear(app.sync.lastClear?.at ?? null);

  useUpdateWhenIdle(app.ready, view.inProgress);
  useOfflineMapOnDuty(app);

  // A result that arrives after the driver left must not move another screen.
  const go = useCallback(
    (kind: 'push' | 'replace', href: Href) => {
      if (!focused.current) return;
      if (kind === 'push') router.push(href);
      else router.replace(href);
    },
    [focused],
  );

  const answerDuty = useCallback(
    (result: DutyResult) => {
      const reaction = dutyReaction(result);
      setBanner(reaction.banner);
      if (reaction.navigate) go(reaction.navigate.kind, reaction.navigate.href as Href);
    },
    [go],
  );

  // Unguarded, as the press asks: a throwing action shows nothing and the next press tries again.
  const runDuty = useCallback(
    (on: boolean) => {
      setDuty(on).then(answerDuty, ignore);
    },
    [answerDuty],
  );

  const { current } = view;
  const { dutyOn, overlays, lastFix } = app;
  const pressPrimary = useCallback(() => {
    if (!dutyOn) {
      runDuty(true);
      return;
    }
    if (current) {
      go('replace', tripHref(routeForTrip(current.stage, overlays[current.id]), current.id) as Href);
      return;
    }
    const assignmentId = view.startAssignmentId;
    if (assignmentId === null) return;
    const hadFix = lastFix !== null;
    startTripFromAssignment(assignmentId, lastFix).then((result) => {
      if (!result.ok) {
        setBanner(startRefusalBanner(result.reason));
        return;
      }
      go('replace', tripHref(DRIVER_ROUTES.drive, result.tripId) as Href);
      if (!hadFix) void currentFix().catch(ignore);
    }, ignore);
  }, [dutyOn, current, overlays, lastFix, view.startAssignmentId, runDuty, go]);

  const toggleDuty = useCallback(() => runDuty(!dutyOn), [runDuty, dutyOn]);

  return {
    ...view,
    app,
    banner: banner === null ? null : t(banner),
    pill: syncPill(app.online, app.pending),
    toast: uploadToast(app, timedOutClear),
    pressPrimary,
    toggleDuty,
    pick: setPicked,
    openQueue: () => once(() => router.push(DRIVER_ROUTES.queue)),
    openProblem: () => once(() => router.push(DRIVER_ROUTES.problem)),
    openLogin: () => once(() => router.push(SHELL_ROUTES.login)),
  };
}
