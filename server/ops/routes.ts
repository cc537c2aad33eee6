/**
 * Endpoints for a proxy and for operators, outside the API and its reply envelope:
 * - `GET /healthz`: the process is up (200 `{ok: true}`).
 * - `GET /readyz`: the database answers and every migration is applied (200 `{ok: true}`), else
 *   503 `{ok: false, problem}`; a proxy sends no customer here until it is ready.
 * - `GET /metrics`: the Prometheus text (metrics.ts), only with `Authorization: Bearer
 *   <adminSecret>` (401 without), wherever the request comes from: behind a proxy on the same
 *   machine every request would come from the loopback address.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ShopDb } from '../db/shop-db';
import { migrations } from '../db/migrations/index';
import { sharedMigrations } from '../db/migrations/shared';
import { hasBearerSecret } from '../api/bearer-secret';
import { serverMetrics } from './metrics';

/** Every version this server's schema is made of: the SQLite list, then those written for both engines. */
const SHOP_VERSIONS = [...migrations, ...sharedMigrations].map((m) => m.version);

/** What keeps the server from taking customers, or null when nothing does. */
export async function readinessProblem(
  db: ShopDb,
  expected: readonly number[] = SHOP_VERSIONS,
): Promise<string | null> {
  let applied: Set<number>;
  try {
    const rows = await db.all<{ version: number }>('SELECT version FROM schema_version');
    applied = new Set(rows.map((r) => r.version));
  } catch {
    return 'database unreachable';
  }
  return expected.every((version) => applied.has(version)) ? null : 'migrations pending';
}

export const opsRoutes: FastifyPluginAsync = Object.assign(
  async (app: FastifyInstance) => {
    const metrics = serverMetrics(app);
    app.get('/healthz', async () => ({ ok: true }));
    app.get('/readyz', async (_request, reply) => {
      const problem = await readinessProblem(app.data);
      return problem === null ? { ok: true } : reply.code(503).send({ ok: false, problem });
    });
    app.get('/metrics', async (request, reply) => {
      if (!hasBearerSecret(request.headers.authorization, app.settings.adminSecret))
        return reply.code(401).header('www-authenticate', 'Bearer').send({ ok: false });
      return reply.type(metrics.contentType).send(await metrics.metrics());
    });
  },
  // Not a scope of its own: the metrics hooks count the requests of every route.
  { [Symbol.for('skip-override')]: true },
);
