/*
 * Fixes the rules by which emitData calls its listeners: their order, duplicates, removal, errors,
 * and changes made during an emit. The bus is one list for the whole module, so listeners added
 * through `subscribe` are removed after each test.
 */
import { emitData, onData } from '@/data/bus';

describe('data-change bus', () => {
  const removers: (() => void)[] = [];
  const subscribe = (listener: () => void) => {
    removers.push(onData(listener));
  };
  afterEach(() => {
    // splice(0) empties the list as it hands back the removers, so none is kept for the next test.
    removers.splice(0).forEach((remove) => remove());
  });

  test('with no listeners an emit does nothing', () => {
    expect(() => emitData()).not.toThrow();
  });

  test('listeners run synchronously in registration order, once each however often added', () => {
    const calls: string[] = [];
    const first = () => calls.push('first');
    subscribe(first);
    subscribe(() => calls.push('second'));
    subscribe(first);
    emitData();
    expect(calls).toEqual(['first', 'second']);
  });

  test('a removed listener is not called again', () => {
    const calls: string[] = [];
    const remove = onData(() => calls.push('gone'));
    subscribe(() => calls.push('stays'));
    emitData();
    remove();
    // A second removal must do nothing and leave the other listener in place.
    remove();
    emitData();
    expect(calls).toEqual(['gone', 'stays', 'stays']);
  });

  test('a throwing listener neither breaks the emitter nor stops the others', () => {
    const calls: string[] = [];
    subscribe(() => calls.push('before'));
    subscribe(() => {
      throw new Error('render failed');
    });
    subscribe(() => calls.push('after'));
    expect(() => emitData()).not.toThrow();
    expect(calls).toEqual(['before', 'after']);
  });

  test('a listener added during an emit waits for the next; one removed during it is skipped', () => {
    const calls: string[] = [];
    let removeLast = () => {};
    subscribe(() => {
      calls.push('first');
      removeLast();
      // The length is 1 only in the first emit; in the second it is 2, so "added" is registered
      // once.
      if (calls.length === 1) subscribe(() => calls.push('added'));
    });
    removeLast = onData(() => calls.push('removed'));
    emitData();
    expect(calls).toEqual(['first']);
    emitData();
    expect(calls).toEqual(['first', 'first', 'added']);
  });
});
