// The day's summary: figures and rows from the snapshot, the banner, and the three actions.
import { router, type Href } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { useApp } from '@/app/AppProvider';
import { goHome } from '@/app/navigation';
import { useFocusedRef, useOncePerFocus } from '@/app/screenHooks';
import { callDispatcher } from '@/data/deviceLinks';
import { setDuty } from '@/data/driverActions';
import { type TripHref } from '@/data/driverRecords';
import { localDate, nowIso } from '@/data/time';
import { DRIVER_ROUTES } from '@/domain/routes';
import { t, type MessageKey } from '@/messages';
import { isDriverTabs } from '@/screens/shared/TabBar';
import { todayFigures, todayMeta, todayRows, tripsOfDay, type TodayFigures, type TodayRow } from '@/screens/driver/today/todayModel';

function ignore(): void {}

export type TodayScreenState = {
  tabs: boolean;
  meta: string;
  figures: TodayFigures;
  rows: TodayRow[];
  banner: string | null;
  resume: (href: TripHref) => void;
  call: () => void;
  problem: () => void;
  endDuty: () => void;
};

export function useTodayScreen(): TodayScreenState {
  const app = useApp();
  // The day the screen opened, kept while it lives.
  const [openedAt] = useState(nowIso);
  const [banner, setBanner] = useState<MessageKey | null>(null);
  const focused = useFocusedRef();
  const once = useOncePerFocus();

  const { trips, overlays, queue, counts, profile, metres, settings } = app;
  const view = useMemo(() => {
    const day = tripsOfDay(trips, localDate());
    return {
      day,
      figures: todayFigures(day, metres),
      rows: todayRows(day, { trips, overlays, queue, counts, profile, metres }),
      meta: todayMeta(openedAt, profile, trips),
    };
  }, [trips, overlays, queue, counts, profile, metres, openedAt]);

  const endDuty = useCallback(() => {
    // Unguarded: each press asks again, and each answer is taken as it comes.
    setDuty(false).then((result) => {
      if (result === 'trip_open') setBanner('duty.tripOpen');
      else if (focused.current) goHome();
    }, ignore);
  }, [focused]);

  return {
    // Decided at each draw: a session that ends on this screen takes the tab bar with it.
    tabs: isDriverTabs(),
    meta: view.meta,
    figures: view.figures,
    rows: view.rows,
    banner: banner === null ? null : t(banner),
    resume: (href) => once(() => router.replace(href as Href)),
    call: () => {
      if (!callDispatcher(settings)) setBanner('today.noNumber');
    },
    problem: () => once(() => router.push(DRIVER_ROUTES.problem)),
    endDuty,
  };
}
