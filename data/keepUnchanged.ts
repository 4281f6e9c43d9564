// Two reads of one stored value share what did not change: every read parses the JSON anew, and a
// screen that memoises its rows on their values must meet the same object for the same values.

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function put(target: Record<string, unknown>, key: string, value: unknown): void {
  // A stored "__proto__" key stays a key: an assignment would set the object's prototype instead.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * `next`, with every array and plain object in it that equals the one at the same place in
 * `previous` replaced by that one (arrays compared item by item, at the same index); `previous`
 * itself when nothing changed.
 */
export function keepUnchanged<T>(previous: T, next: T): T {
  if (Object.is(previous, next)) return previous;
  if (Array.isArray(previous) && Array.isArray(next)) {
    let same = previous.length === next.length;
    const merged = next.map((item: unknown, index) => {
      const kept = index < previous.length ? keepUnchanged<unknown>(previous[index], item) : item;
      if (index >= previous.length || kept !== previous[index]) same = false;
      return kept;
    });
    return (same ? previous : merged) as T;
  }
  if (isPlainObject(previous) && isPlainObject(next)) {
    const keys = Object.keys(next);
    let same = keys.length === Object.keys(previous).length;
    const kept = keys.map((key) => {
      const had = Object.prototype.hasOwnProperty.call(previous, key);
      const value = had ? keepUnchanged(previous[key], next[key]) : next[key];
      if (!had || value !== previous[key]) same = false;
      return value;
    });
    if (same) return previous;
    const merged: Record<string, unknown> = {};
    keys.forEach((key, index) => put(merged, key, kept[index]));
    return merged as T;
  }
  return next;
}
