// The keyboard bus: which input has focus, as the kit's inputs report it, and closing the keyboard
// before a button acts.
import { Keyboard } from 'react-native';

export type FocusListener = (focused: boolean) => void;

let focused = false;
const focusListeners = new Set<FocusListener>();

/** The last reported focus: true while one of the kit's inputs has it. */
export function inputHasFocus(): boolean {
  return focused;
}

/** Adds a listener of focus notices; answers its remover. */
export function onInputFocus(listener: FocusListener): () => void {
  focusListeners.add(listener);
  return () => {
    focusListeners.delete(listener);
  };
}

/** Stores the focus and tells every listener, synchronously and in the order they were added. */
export function notifyInputFocus(value: boolean): void {
  focused = value;
  // Over a copy: a listener that removes itself must not make the walk skip the next one.
  for (const listener of [...focusListeners]) {
    if (focusListeners.has(listener)) listener(value);
  }
}

/** Reports that no input has focus, then asks the system to hide the keyboard. */
export function dismissKeyboard(): void {
  notifyInputFocus(false);
  Keyboard.dismiss();
}

/** A press handler that closes the keyboard and then calls `handler` without arguments. */
export function pressAfterKeyboardDismiss(handler: () => unknown): () => void {
  return () => {
    dismissKeyboard();
    handler();
  };
}
