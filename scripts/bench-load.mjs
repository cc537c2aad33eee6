/**
 * Closed-loop load for the bench scripts: keep-alive clients each posting one form body again
 * as soon as the last reply ended, for a fixed time. Only the given URL is reached.
 */
import http from 'node:http';

/** The middle value (the upper one of an even count). */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The value at `fraction` of sorted `values` (0 when there are none). */
const percentile = (values, fraction) => values[Math.floor(values.length * fraction)] ?? 0;

/**
 * `connections` clients post `body` to `url` for `seconds`, optionally from `localAddress`;
 * answers the requests per second, the p99 latency (ms), the requests done and the failures
 * (transport errors and statuses other than 200).
 */
export async function closedLoopLoad({ url, body, connections, seconds, localAddress }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections, localAddress });
  const target = new URL(url);
  const latencies = [];
  let failures = 0;
  const end = performance.now() + seconds * 1000;
  const one = () =>
    new Promise((resolve) => {
      const started = performance.now();
      const req = http.request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) failures += 1;
            latencies.push(performance.now() - started);
            resolve();
          });
        },
      );
      req.on('error', () => {
        failures += 1;
        resolve();
      });
      req.end(body);
    });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) await one();
    }),
  );
  const elapsedS = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / elapsedS,
    p99: percentile(latencies, 0.99),
    requests: latencies.length,
    failures,
  };
}
