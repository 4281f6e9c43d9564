// The system keyboard as a test drives it: its shown and hidden notices, and the calls that hide it.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard } from 'react-native';

const FRAME = { screenX: 0, screenY: 544, width: 390, height: 300 };

/** Delivers the system's keyboard-shown or keyboard-hidden notice, as the platform sends it. */
export function systemKeyboard(state: 'shown' | 'hidden'): void {
  act(() => {
    DeviceEventEmitter.emit(state === 'shown' ? 'keyboardDidShow' : 'keyboardDidHide', {
      duration: 0,
      easing: 'keyboard',
      startCoordinates: FRAME,
      endCoordinates: FRAME,
    });
  });
}

/** Records every request to hide the keyboard (the spy is restored by jest's restoreMocks or by the caller). */
export function watchKeyboardDismiss(): jest.SpyInstance {
  return jest.spyOn(Keyboard, 'dismiss');
}
