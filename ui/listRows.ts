// What lets a list row redraw only when its own values change: a memo comparison that reads a mark
// given as an element by its props, and press handlers that stay the same function for each row.
import { isValidElement, useMemo } from 'react';

function sameProps(a: object, b: object, sameValue: (x: unknown, y: unknown) => boolean): boolean {
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

// An element made afresh at each draw (a chip, an avatar) is the same mark when its kind, key and props are.
function sameMark(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return a.type === b.type && a.key === b.key && sameProps(a.props as object, b.props as object, Object.is);
}

/** For `memo`: the same props, an element among them counting as the same when its kind, key and props are. */
export function sameRowProps<P extends object>(previous: P, next: P): boolean {
  return sameProps(previous, next, sameMark);
}

// One handler per key, made at the first ask and kept: the same function for the same key.
function handlersFor<K>(action: (key: K) => void): (key: K) => () => void {
  const handlers = new Map<K, () => void>();
  return (key) => {
    let handler = handlers.get(key);
    if (handler === undefined) {
      handler = () => action(key);
      handlers.set(key, handler);
    }
    return handler;
  };
}

/**
 * One press handler per row key, the same function at every draw while `action` stays the same, so
 * that a memoised row is not redrawn for a fresh handler.
 */
export function useRowPress<K>(action: (key: K) => void): (key: K) => () => void {
  return useMemo(() => handlersFor(action), [action]);
}
