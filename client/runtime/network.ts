import type { ConnectionType, NetworkState } from '../platform/platform';

/** The parts of the Network Information API the runtime reads (not in every browser). */
interface NetworkInformationLike {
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

function typeFromConnection(connection: NetworkInformationLike): ConnectionType | null {
  switch (connection.type) {
    case undefined:
    case '':
      return null;
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    case 'cellular':
      return CELLULAR_BY_EFFECTIVE_TYPE[connection.effectiveType ?? ''] ?? 'cell4g';
    default:
      return 'unknown';
  }
}

/** The network state of the device, with a switch that forces it offline for tests. */
export class NetworkMonitor implements NetworkState {
  private forcedOffline = false;

  constructor(private readonly navigator: NavigatorLike) {}

  setForcedOffline(offline: boolean): void {
    this.forcedOffline = offline;
  }

  /** True when no request can reach the network. */
  isOffline(): boolean {
    return this.forcedOffline || this.navigator.onLine === false;
  }

  getCurrentType(): ConnectionType {
    if (this.isOffline()) return 'none';
    const connection = this.navigator.connection;
    // Desktop browsers know they are online but not how; a connected phone browser is most often on wifi.
    return (connection && typeFromConnection(connection)) ?? 'wifi';
  }
}

/** Whether the host page was opened with `?offline=1`. */
export function offlineRequested(search: string): boolean {
  return new URLSearchParams(search).get('offline') === '1';
}
