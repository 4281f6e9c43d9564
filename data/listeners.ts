// A set of no-argument listeners, shared by the data-change bus and the outbox change notices.

export type Listener = () => void;

export type Listeners = {
  /** Registers `listener` (once, however often it is added); answers its remover. */
  add: (listener: Listener) => () => void;
  /** Calls every registered listener in registration order. */
  notify: () => void;
};

/** An empty listener set. */
export function createListeners(): Listeners {
  const listeners = new Set<Listener>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify() {
      // Over a copy: a listener added during this notice waits for the next one.
      for (const listener of [...listeners]) {
        // Guard: a listener removed by an earlier one during this notice is not called again.
        if (!listeners.has(listener)) continue;
        try {
          listener();
        } catch {
          // A failing listener must neither fail the writer that notified nor starve the others;
          // the app keeps no log, and the next notice tries it again.
        }
      }
    },
  };
}
