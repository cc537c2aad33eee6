/**
 * The server's figures in the Prometheus text format, per process: requests by action and HTTP
 * status, their latency, open push streams, and Node's own figures (memory, event loop, GC).
 *
 * An API request is named by its module and action ("category.php:category"); only registered
 * actions name themselves, so clients cannot add label values. Other requests are named by their
 * route ("/pictures/*"), and a request no route took by "unmatched".
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { API_PREFIX } from '../api/plugin';

/** Latency buckets in seconds: a kept reply takes well under a millisecond, a slow list seconds. */
const LATENCY_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

function fieldOf(request: FastifyRequest, name: string): string | undefined {
  for (const source of [request.body, request.query]) {
    const value = (source as Record<string, unknown> | undefined)?.[name];
    if (typeof value === 'string') return value;
  }
  return undefined;
}

/** The name a request is counted under. */
export function actionLabel(app: FastifyInstance, request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route === undefined) return 'unmatched';
  const path = request.url.split('?')[0];
  if (!path.startsWith(`${API_PREFIX}/`)) return route;
  const module = app.apiRegistry.get(path.slice(API_PREFIX.length + 1));
  if (!module) return `${API_PREFIX}/?`;
  const action = fieldOf(request, module.actionField);
  return action !== undefined && module.action(action) ? `${module.path}:${action}` : `${module.path}:?`;
}

/** A registry of the server's figures, kept up by hooks on `app`. */
export function serverMetrics(app: FastifyInstance): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'lanchi_http_requests_total',
    help: 'Requests answered, by action and HTTP status.',
    labelNames: ['action', 'status'],
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'lanchi_http_request_duration_seconds',
    help: 'Time from the request to its answer, by action.',
    labelNames: ['action'],
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  new Gauge({
    name: 'lanchi_push_streams',
    help: 'Open push streams of this process.',
    registers: [registry],
    collect() {
      this.set(app.pushHub.size);
    },
  });
  app.addHook('onResponse', async (request, reply) => {
    const action = actionLabel(app, request);
    requests.inc({ action, status: String(reply.statusCode) });
    latency.observe({ action }, reply.elapsedTime / 1000);
  });
  return registry;
}
