/**
 * What one client may hold of the server: time-outs for the head, the whole request and idle
 * keep-alive connections, a cap of open connections per address and one for the whole server.
 * A client that opens connections and never finishes its request is dropped when its time is up,
 * and cannot take more than its share of the file descriptors meanwhile, so customers are served.
 */
import type { Server, ServerOptions } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';
import type { HeldCounts } from './cluster/held-counts';
import type { Settings } from './settings';

/** The time-outs and caps among the settings. */
export type ConnectionSettings = Pick<
  Settings,
  | 'headersTimeoutMs'
  | 'requestTimeoutMs'
  | 'keepAliveTimeoutMs'
  | 'idleTimeoutMs'
  | 'maxConnections'
  | 'maxConnectionsPerAddress'
  | 'trustProxy'
>;

/** Node checks the head and request time-outs of open connections this often at most. */
const CHECK_INTERVAL_MAX_MS = 1000;

/** Fastify's server options for the time-outs (the caps are set on the listening server). */
export function connectionOptions(s: ConnectionSettings): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    // A socket with no traffic either way for this long is closed (the push stream pings well within it).
    connectionTimeout: s.idleTimeoutMs,
    keepAliveTimeout: s.keepAliveTimeoutMs,
    requestTimeout: s.requestTimeoutMs,
    http: {
      headersTimeout: s.headersTimeoutMs,
      requestTimeout: s.requestTimeoutMs,
      // Node's default looks every 30 s; a time-out of a few seconds must not last 30.
      connectionsCheckingInterval: Math.max(10, Math.min(CHECK_INTERVAL_MAX_MS, s.headersTimeoutMs / 4)),
    },
  };
}

/** Addresses and ranges ("10.0.0.0/8") as one list to check addresses against. */
function addressList(ranges: readonly string[]): BlockList {
  const list = new BlockList();
  for (const range of ranges) {
    const [address, prefix] = range.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

/**
 * Caps the open connections of the server and of each remote address (a believed proxy's
 * excepted): one beyond either is closed
 * at once. With `shared` the connections of an address are counted over every server process
 * (cluster/memory-counts.ts, in memory: a connection writes nothing on arrival); `maxConnections`
 * stays a cap of each process.
 */
export function capConnections(server: Server, s: ConnectionSettings, shared?: HeldCounts): void {
  server.maxConnections = s.maxConnections;
  const proxies = addressList(s.trustProxy);
  const open = new Map<string, number>();
  const counts: HeldCounts = shared ?? {
    add: (key, by) => {
      const left = (open.get(key) ?? 0) + by;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    },
    total: (key) => open.get(key) ?? 0,
  };
  server.on('connection', (socket: Socket) => {
    // A believed proxy carries many customers; it caps its own connections to the server.
    if (
      socket.remoteAddress &&
      proxies.check(socket.remoteAddress, isIPv6(socket.remoteAddress) ? 'ipv6' : 'ipv4')
    )
      return;
    const key = `connection:${socket.remoteAddress ?? ''}`;
    if (counts.total(key) >= s.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    counts.add(key, 1);
    socket.once('close', () => counts.add(key, -1));
  });
}
