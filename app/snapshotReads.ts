// The provider's reads of the snapshot: one in flight at most, and one more waiting for every
// trigger that came while it ran, so that a burst of notices costs two reads and the last state
// always shows.

export type SnapshotReads = {
  /** Asks for a read; resolves once a read that started after this call has ended, applied or not. */
  request(): Promise<void>;
  /** Applies nothing more and starts no read; a read still running ends unapplied. */
  stop(): void;
};

/** Reads with `read` and hands every completed read that is newer than the last applied to `apply`. */
export function createSnapshotReads<T>(read: () => Promise<T>, apply: (value: T) => void): SnapshotReads {
  let stopped = false;
  let running: Promise<void> | null = null;
  let waiting: { done: Promise<void>; resolve: () => void } | null = null;
  let started = 0;
  let applied = 0;

  async function readOnce(): Promise<void> {
    started += 1;
    const sequence = started;
    try {
      const value = await read();
      // Guard: a read older than the one applied last must never overwrite it.
      if (stopped || sequence <= applied) return;
      applied = sequence;
      apply(value);
    } catch {
      // A failed read is not applied: the previous snapshot stays until the next trigger.
    }
  }

  function launch(): Promise<void> {
    const done = readOnce().then(() => {
      running = null;
      const next = waiting;
      waiting = null;
      if (!next) return;
      if (stopped) next.resolve();
      else void launch().then(next.resolve);
    });
    running = done;
    return done;
  }

  return {
    request() {
      if (stopped) return Promise.resolve();
      if (!running) return launch();
      if (!waiting) {
        let resolve!: () => void;
        const done = new Promise<void>((settle) => (resolve = settle));
        waiting = { done, resolve };
      }
      return waiting.done;
    },
    stop() {
      stopped = true;
    },
  };
}
