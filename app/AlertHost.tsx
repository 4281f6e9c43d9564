// Draws the dialog that the platform leaves to the app (in the browser build; on the phone the
// system draws every alert and this draws nothing).
import { useSyncExternalStore } from 'react';

import { drawnAlert, subscribeDrawnAlert } from '@/data/alertDialog';
import { AlertDialog } from '@/ui/AlertDialog';

export function AlertHost() {
  const alert = useSyncExternalStore(subscribeDrawnAlert, drawnAlert);
  if (!alert) return null;
  return <AlertDialog title={alert.title} message={alert.message} buttons={alert.buttons} onPress={alert.press} onDismiss={alert.dismiss} />;
}
