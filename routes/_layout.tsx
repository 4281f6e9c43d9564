import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';

import { prepareDatabase } from '@/data/db';

export default function RootLayout() {
  const [database, setDatabase] = useState<'opening' | 'open' | Error>('opening');

  // Nothing below may read the store before it is open (in the browser the open is asynchronous).
  useEffect(() => {
    prepareDatabase().then(
      () => setDatabase('open'),
      (error: unknown) => setDatabase(error instanceof Error ? error : new Error('database_unavailable')),
    );
  }, []);

  // Thrown to the router's error screen: a store that cannot open leaves nothing to show.
  if (database instanceof Error) throw database;
  if (database === 'opening') return null;
  return <Stack screenOptions={{ headerShown: false }} />;
}
