/*
 * Checks that the namespaced stores share one local storage without touching each other's keys.
 * Values are written through one store and read back both through the stores and from the raw
 * storage, which shows the prefixes as they are really kept.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { createNamespacedStore, createStorage, STORAGE_PREFIXES } from './storage';

/**
 * A new happy-dom window on each call gives an empty storage, so no keys pass from one test to the
 * next.
 */
function backing(): globalThis.Storage {
  return new Window().localStorage as unknown as globalThis.Storage;
}

describe('the two stores over local storage', () => {
  it('keeps each store under its own prefix', () => {
    const local = backing();
    const { persistent, plain } = createStorage(local);
    persistent.setItem('uid', '7');
    plain.setItem('uid', 'img');
    expect(local.getItem('lanchi.p:uid')).toBe('7');
    expect(local.getItem('lanchi.c:uid')).toBe('img');
    expect(persistent.getItem('uid')).toBe('7');
    expect(plain.getItem('uid')).toBe('img');
  });

  it.each(['persistent', 'plain'] as const)(
    'clears the %s store only, however many keys it holds',
    (cleared) => {
      const local = backing();
      const stores = createStorage(local);
      const runtime = createNamespacedStore(local, STORAGE_PREFIXES.runtime);
      const other = cleared === 'persistent' ? 'plain' : 'persistent';
      // Several keys are needed: a clear that removed k0 while walking by index would move k1 into
      // its place and skip it.
      for (let i = 0; i < 5; i++) stores[cleared].setItem(`k${i}`, String(i));
      stores[other].setItem('k0', 'stays');
      runtime.setItem('device-uuid', 'u');
      local.setItem('foreign', 'f');

      stores[cleared].clear();
      expect(stores[cleared].keys()).toEqual([]);
      expect(stores[other].keys()).toEqual(['k0']);
      expect(runtime.getItem('device-uuid')).toBe('u');
      expect(local.getItem('foreign')).toBe('f');
    },
  );

  it('lists only its own keys, without the prefix', () => {
    const local = backing();
    const { persistent } = createStorage(local);
    persistent.setItem('a', '1');
    // The colon in this key shows that the prefix is cut off by its length, not by splitting at a
    // colon.
    persistent.setItem('b:c', '2');
    local.setItem('lanchi.c:x', '3');
    expect(persistent.keys().sort()).toEqual(['a', 'b:c']);
    persistent.removeItem('a');
    expect(persistent.keys()).toEqual(['b:c']);
  });
});
