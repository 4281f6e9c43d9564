// The uploads queue: its rows and summary from the snapshot and the clock, and "Send now".
import { router } from 'expo-router';
import { useMemo } from 'react';

import { useApp } from '@/app/AppProvider';
import { type AppSnapshot } from '@/app/appSnapshot';
import { useOncePerFocus } from '@/app/screenHooks';
import { syncNow } from '@/data/syncEngine';
import { SHELL_ROUTES } from '@/domain/routes';
import { isDriverTabs } from '@/screens/shared/TabBar';
import { queueView, type QueueView } from '@/screens/driver/queue/queueModel';
import { useNow } from '@/screens/driver/shared/useNow';

export type QueueScreenState = QueueView & {
  app: AppSnapshot;
  /** The clock, renewed every second: only the rows that count down read it. */
  now: number;
  tabs: boolean;
  send: () => Promise<void>;
  openLogin: () => void;
};

export function useQueueScreen(): QueueScreenState {
  const app = useApp();
  const now = useNow();
  const once = useOncePerFocus();
  const { queue, pending, counts, sync, trips, online, sessionEnded } = app;
  // Once per snapshot: the clock's tick redraws the screen, not its rows.
  const view = useMemo(
    () => queueView({ queue, pending, counts, sync, trips, online, sessionEnded }),
    [queue, pending, counts, sync, trips, online, sessionEnded],
  );
  return {
    ...view,
    app,
    now,
    // Decided at each draw: a session that ends on this screen takes the tab bar with it.
    tabs: isDriverTabs(),
    send: () => syncNow(),
    openLogin: () => once(() => router.push(SHELL_ROUTES.login)),
  };
}
