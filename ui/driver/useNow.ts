// The current time as screen state, renewed on an interval while the screen lives.
import { useEffect, useState } from 'react';

/** The time in milliseconds: the time at mount, then renewed every `intervalMs`. */
export function useNow(intervalMs = 1000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
