import type { Clock, KeyValueStore, NetworkState } from '../platform/platform';
import { hasUsableConnection } from './connection';

/** Plain flag in the shared persistent store: one "no network" toast covers every window. */
export const NO_NETWORK_KEY = 'nonetwork';
export const NO_NETWORK_QUIET_MS = 5000;

/** Gives false without a usable connection, toasting at most once per quiet period. */
export function createNetworkCheck(
  network: NetworkState,
  persistent: KeyValueStore,
  clock: Clock,
  toastCentred: (message: string) => void,
  message: string,
): () => false | undefined {
  return () => {
    if (hasUsableConnection(network)) return undefined;
    if (persistent.getItem(NO_NETWORK_KEY) === null) {
      toastCentred(message);
      persistent.setItem(NO_NETWORK_KEY, '1');
      clock.setTimeout(() => persistent.removeItem(NO_NETWORK_KEY), NO_NETWORK_QUIET_MS);
    }
    return false;
  };
}
