// The phone's window size as the platform reports it: a dimensions notice, which every
// useWindowDimensions reader hears.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions } from 'react-native';

/** Reports a window of `width` logical pixels; answers the function that reports the previous size again. */
export function setWindowWidth(width: number): () => void {
  const previous = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  const report = (dims: typeof previous) =>
    act(() => {
      DeviceEventEmitter.emit('didUpdateDimensions', dims);
    });
  const window = { ...previous.window, width };
  report({ window, screen: window });
  return () => report(previous);
}
