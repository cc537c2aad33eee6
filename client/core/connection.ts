import type { NetworkState } from '../platform/platform';

/** A connection is usable unless the platform reports none or has not determined it yet. */
export function hasUsableConnection(network: NetworkState): boolean {
  const type = network.getCurrentType();
  return type !== 'none' && type !== 'unknown';
}
