import type { ConnectionType, NetworkState } from '../platform/platform';

/** The parts of the Network Information API the runtime reads (not in every browser). */
export interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

type NavigatorLike = Pick<Navigator, 'onLine'> & { connection?: NetworkInformationLike };

const CELLULAR_BY_EFFECTIVE_TYPE: Record<string, ConnectionType> = {
  'slow-2g': 'cell2g',
  '2g': 'cell2g',
  '3g': 'cell3g',
  '4g': 'cell4g',
};

/**
 * The connection type of an online device. Only a cellular link says how fast it is; any other
 * transport the browser names (or none named, as on desktop browsers) counts as wifi, since the
 * core treats "unknown" as no usable connection.
 */
export function typeFromConnection(connection: NetworkInformationLike | undefined): ConnectionType {
  switch (connection?.type) {
    case 'none':
      return 'none';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      return CELLULAR_BY_EFFECTIVE_TYPE[connection.effectiveType ?? ''] ?? 'cell4g';
    default:
      return 'wifi';
  }
}

/** The network state of the device, with a switch that forces it offline for tests. */
export class NetworkMonitor implements NetworkState {
  private forcedOffline = false;

  constructor(private readonly navigator: NavigatorLike) {}

  setForcedOffline(offline: boolean): void {
    this.forcedOffline = offline;
  }

  /** True while tests hold the runtime offline: requests then fail without reaching the network. */
  isForcedOffline(): boolean {
    return this.forcedOffline;
  }

  /** True when no request can reach the network. */
  isOffline(): boolean {
    return this.forcedOffline || this.navigator.onLine === false;
  }

  getCurrentType(): ConnectionType {
    if (this.isOffline()) return 'none';
    return typeFromConnection(this.navigator.connection);
  }
}

/** Whether the host page was opened with `?offline=1`. */
export function offlineRequested(search: string): boolean {
  return new URLSearchParams(search).get('offline') === '1';
}
