// In a browser React Native's Alert draws nothing, so a dialog would never be answered: the page's
// own confirmation dialog asks instead. OK presses the button that is not the cancel button,
// Cancel the cancel button.
import { type AlertButton, type AlertOptions } from 'react-native';

/** Shows a dialog with the given buttons; each button's press (or the dismissal) answers it. */
export function showAlert(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void {
  const cancel = buttons.find((button) => button.style === 'cancel');
  const action = buttons.find((button) => button !== cancel);
  const text = `${title}\n\n${message}`;
  if (!action) {
    window.alert(text);
    cancel?.onPress?.();
    return;
  }
  if (window.confirm(text)) action.onPress?.();
  else if (cancel) cancel.onPress?.();
  else options?.onDismiss?.();
}
