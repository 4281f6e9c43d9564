// The data-change bus: writers emit after their last write; listeners re-read what they need.
import { createListeners, type Listener } from '@/data/listeners';

const dataListeners = createListeners();

/** Subscribes to data changes; answers the function that unsubscribes. */
export function onData(listener: Listener): () => void {
  return dataListeners.add(listener);
}

/** Calls every data listener synchronously, in registration order, before returning. */
export function emitData(): void {
  dataListeners.notify();
}
