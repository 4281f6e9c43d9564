// The system's alert dialog, the one platform call behind the location disclosure. On the phone
// the system draws it; the browser's twin (alertDialog.web.ts) hands it to the app to draw.
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { type Listener } from '@/data/listeners';

/** A dialog that the app draws itself, and its answers. */
export type DrawnAlert = {
  title: string;
  message: string;
  /** In the order given; `cancel` marks the cancel button. */
  buttons: { text: string; cancel: boolean }[];
  /** Presses the button at `index`; the dialog closes. */
  press(index: number): void;
  /** The back key or a tap beside the dialog: closes a cancelable one as a dismissal, leaves another open. */
  dismiss(): void;
};

/** Shows a dialog with the given buttons; each button's press (or the dismissal) answers it. */
export function showAlert(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void {
  Alert.alert(title, message, buttons, options);
}

/** The dialog that the app must draw now, if any: never on the phone. */
export function drawnAlert(): DrawnAlert | null {
  return null;
}

/** Calls `listener` whenever the dialog to draw changes; answers its remover. */
export function subscribeDrawnAlert(_listener: Listener): () => void {
  return () => undefined;
}
