/*
 * Checks how the browser's online flag and its optional connection details become one connection
 * type, and how the offline switch overrides both. The monitor reads a plain object in place of
 * the navigator. The address query that asks for offline mode is parsed by a separate function.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkInformationLike } from './network';
import { NetworkMonitor, offlineRequested } from './network';

describe('network state', () => {
  // Speed counts only for cellular: '4g' without a type is still wifi, and cellular without a
  // speed falls back to cell4g. In the last case onLine is false, which wins over the named wifi.
  it.each<[string, boolean, NetworkInformationLike | undefined, string]>([
    ['online without the Network Information API', true, undefined, 'wifi'],
    ['a desktop browser that names no transport', true, { effectiveType: '4g' }, 'wifi'],
    ['wifi', true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    ['ethernet', true, { type: 'ethernet' }, 'ethernet'],
    ['a slow cellular link', true, { type: 'cellular', effectiveType: 'slow-2g' }, 'cell2g'],
    ['a 3g cellular link', true, { type: 'cellular', effectiveType: '3g' }, 'cell3g'],
    ['a cellular link of unknown speed', true, { type: 'cellular' }, 'cell4g'],
    ['an unnamed transport while online', true, { type: 'other' }, 'wifi'],
    ['a connection the API reports as none', true, { type: 'none' }, 'none'],
    ['a browser that is offline', false, { type: 'wifi' }, 'none'],
  ])('%s gives %s', (_case, onLine, connection, expected) => {
    expect(new NetworkMonitor({ onLine, connection }).getCurrentType()).toBe(expected);
  });

  it('is offline while forced, whatever the browser says, and back when released', () => {
    const monitor = new NetworkMonitor({ onLine: true });
    monitor.setForcedOffline(true);
    expect([monitor.getCurrentType(), monitor.isOffline()]).toEqual(['none', true]);
    // Nothing is cached, so releasing the switch brings back the navigator's answer at once.
    monitor.setForcedOffline(false);
    expect([monitor.getCurrentType(), monitor.isOffline()]).toEqual(['wifi', false]);
  });

  it.each([
    ['?offline=1', true],
    ['?server=http://a.test&offline=1', true],
    ['?offline=0', false],
    ['', false],
  ])('host address %j forces offline: %s', (search, expected) => {
    // Only the exact value '1' counts; an absent parameter reads as null.
    expect(offlineRequested(search)).toBe(expected);
  });
});
