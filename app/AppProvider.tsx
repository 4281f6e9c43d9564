// The app state provider: mounted once around the whole stack, it runs the start-up sequence and
// the foreground loop and gives every screen the current snapshot.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { startAppLoop } from '@/app/appLoop';
import { INITIAL_SNAPSHOT, type AppSnapshot } from '@/app/appSnapshot';

const AppContext = createContext<AppSnapshot>(INITIAL_SNAPSHOT);

/** Renders its content unchanged and makes the current snapshot available to all of it. */
export function AppProvider({ children }: { children: ReactNode }) {
  const [snapshot, setSnapshot] = useState<AppSnapshot>(INITIAL_SNAPSHOT);
  useEffect(() => startAppLoop(setSnapshot), []);
  return <AppContext.Provider value={snapshot}>{children}</AppContext.Provider>;
}

/** The current snapshot; the caller renders again with every snapshot the provider applies. */
export function useApp(): AppSnapshot {
  return useContext(AppContext);
}
