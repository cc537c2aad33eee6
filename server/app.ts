/**
 * The reference shop server: the API under `/mobile2/AppController/`, the push sender under
 * `/push/`, pictures under `/pictures/`, resource packages under `/packages/` (published through
 * `POST /admin/packages`), `/healthz`, `/readyz` and `/metrics` (ops/routes.ts), and the built
 * client at the site root. `buildServer` only builds; `main.ts` listens.
 */
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { API_PREFIX, apiPlugin, frameworkErrorReply } from './api/plugin';
import { ResponseCache } from './api/response-cache';
import { BodyBudget } from './api/body-budget';
import { clientErrorReply } from './api/client-error';
import { capConnections, connectionOptions } from './connections';
import { ApiRegistry } from './api/registry';
import type { Db } from './db/index';
import { openShopDb, sqliteHandleOf, type ShopDb } from './db/shop-db';
import { PasswordHasher } from './domain/accounts/password-hasher';
import { lazyRequestLogger, loggerOptions, logRequests } from './logging';
import { apiModules } from './modules/all-modules';
import { packageRoutes } from './packages/routes';
import { paymentRoutes } from './payments/routes';
import { defaultStaticRoot } from './paths';
import { pictureRoutes } from './pictures/routes';
import { uploadRoutes } from './uploads/routes';
import { uploadsDir } from './domain/uploads/upload-store';
import { PushHub } from './domain/push/hub';
import { localFanOut, type PushFanOut } from './cluster/fan-out';
import type { HeldCounts } from './cluster/held-counts';
import { memoryHeldCounts } from './cluster/memory-counts';
import { opsRoutes } from './ops/routes';
import { pushRoutes } from './push/routes';
import { applySecurityHeaders } from './security-headers';
import { seedDemoData } from './demo/seed';
import { resolveSettings, type Settings } from './settings';
import { OutboxSmsGateway, smsOutboxPath, type SmsGateway } from './sms/gateway';
import { staticSite } from './static-site';

declare module 'fastify' {
  interface FastifyInstance {
    /** The SQLite handle under `data`, for tests that look into the database (none on PostgreSQL). */
    db: Db;
    /** The shop's database (db/shop-db.ts): SQLite or PostgreSQL, as the setting `database` says. */
    data: ShopDb;
    settings: Settings;
    pushHub: PushHub;
    /** Delivers push messages to the streams of every server process (cluster/fan-out.ts). */
    pushFanOut: PushFanOut;
    /** Connections and push streams per address, over every server process (cluster/memory-counts.ts). */
    heldCounts: HeldCounts;
    smsGateway: SmsGateway;
    /** The moment of each API request, ms since the epoch (tests fake it). */
    clock: () => number;
    passwords: PasswordHasher;
    /** Bytes of large request bodies being received now, and their bound (api/body-budget.ts). */
    bodyBudget: BodyBudget;
  }
}

/** Body limit of every route that sets none of its own. */
const SITE_BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  /** Data folder: settings.json, the database, `pictures/` and `packages/`. */
  dataDir: string;
  /** Settings that win over the data folder's settings file. */
  settings?: Partial<Settings>;
  /** false (default), true, or pino options. */
  logger?: boolean | object;
  /** Folder of the built client (default `<repo>/dist`); null serves none. */
  staticRoot?: string | null;
  /** Where SMS texts go (default: the outbox file `<dataDir>/sms-outbox.jsonl`). */
  smsGateway?: SmsGateway;
  /** The moment of each API request (default `Date.now`). */
  clock?: () => number;
  /** How push messages reach the streams of other processes (default: this process holds them all). */
  pushFanOut?: (hub: PushHub, data: ShopDb) => PushFanOut;
  /** Where connections and push streams per address are counted (default: this process's memory). */
  heldCounts?: HeldCounts;
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(opts.dataDir, opts.settings);
  const data = await openShopDb(opts.dataDir, settings.database);
  try {
    await seedDemoData(data, settings, opts.dataDir);
  } catch (err) {
    await data.close();
    throw err;
  }

  const app = Fastify({
    logger: loggerOptions(opts.logger),
    // One line per answered request instead, and not for every file (logging.ts).
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyRequestLogger,
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: clientErrorReply,
    // No route outside the API and the operator's endpoints takes a body; those set their own.
    bodyLimit: SITE_BODY_LIMIT,
    // `request.ip` and `request.protocol` believe the forwarded headers of these proxies only.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    ...connectionOptions(settings),
  });
  const counts = opts.heldCounts ?? memoryHeldCounts();
  capConnections(app.server, settings, counts);
  logRequests(app, settings.logAllRequests);
  const handle = sqliteHandleOf(data);
  // On PostgreSQL there is no SQLite handle: whatever still reaches for one says so.
  app.decorate('db', {
    getter(): Db {
      if (!handle) throw new Error('app.db is the SQLite handle, which PostgreSQL has not: use app.data');
      return handle;
    },
  });
  app.decorate('data', data);
  app.decorate('settings', settings);
  app.decorate('uploadsDir', uploadsDir(opts.dataDir));
  app.decorate('apiRegistry', new ApiRegistry());
  app.decorate('heldCounts', counts);
  const pushHub = new PushHub({ addressCounts: app.heldCounts });
  app.decorate('pushHub', pushHub);
  app.decorate('pushFanOut', (opts.pushFanOut ?? localFanOut)(pushHub, data));
  app.decorate('passwords', new PasswordHasher(settings.scryptCost, settings.hashConcurrency));
  app.decorate('smsGateway', opts.smsGateway ?? new OutboxSmsGateway(smsOutboxPath(opts.dataDir)));
  app.decorate('clock', opts.clock ?? Date.now);
  app.decorate('responseCache', new ResponseCache());
  app.decorate('bodyBudget', new BodyBudget(settings.maxBodyBytesInFlight));
  app.addHook('onClose', async () => {
    app.pushFanOut.close();
    await data.close();
  });

  await applySecurityHeaders(app);
  await app.register(opsRoutes);
  await app.register(apiPlugin, { prefix: API_PREFIX, modules: apiModules });
  await app.register(pushRoutes);
  await app.register(paymentRoutes);
  await app.register(pictureRoutes, { dataDir: opts.dataDir });
  await app.register(uploadRoutes, { dataDir: opts.dataDir });
  await app.register(packageRoutes, { dataDir: opts.dataDir });
  await app.register(staticSite, {
    root: opts.staticRoot === undefined ? defaultStaticRoot : opts.staticRoot,
    db: data,
  });
  await app.ready();
  return app;
}
