// In a browser React Native's Alert draws nothing, and the page's own confirmation dialog cannot
// name the buttons: the dialog waits here for the app to draw it (the shell's alert host), one at a
// time in the order asked, each answered once.
import { type AlertButton, type AlertOptions } from 'react-native';

import { type DrawnAlert } from '@/data/alertDialog';
import { createListeners, type Listener } from '@/data/listeners';

export type { DrawnAlert };

const waiting: DrawnAlert[] = [];
const listeners = createListeners();

/** Shows a dialog with the given buttons; each button's press (or the dismissal) answers it. */
export function showAlert(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void {
  let open = true;
  const close = (answer: (() => void) | undefined) => {
    // Guard: a second press (a double tap, a press racing the back key) answers nothing more.
    if (!open) return;
    open = false;
    waiting.splice(waiting.indexOf(alert), 1);
    listeners.notify();
    answer?.();
  };
  const alert: DrawnAlert = {
    title,
    message,
    buttons: buttons.map((button) => ({ text: button.text ?? '', cancel: button.style === 'cancel' })),
    press: (index) => close(() => buttons[index]?.onPress?.()),
    dismiss: () => {
      if (options?.cancelable === true) close(options.onDismiss);
    },
  };
  waiting.push(alert);
  listeners.notify();
}

/** The dialog that the app must draw now, if any. */
export function drawnAlert(): DrawnAlert | null {
  return waiting[0] ?? null;
}

/** Calls `listener` whenever the dialog to draw changes; answers its remover. */
export function subscribeDrawnAlert(listener: Listener): () => void {
  return listeners.add(listener);
}
