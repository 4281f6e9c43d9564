// The system's alert dialog, the one platform call behind the location disclosure.
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

/** Shows a dialog with the given buttons; each button's press (or the dismissal) answers it. */
export function showAlert(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void {
  Alert.alert(title, message, buttons, options);
}
