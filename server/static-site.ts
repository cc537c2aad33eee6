/**
 * The built client at the site root: `/` is `dist/index.html`, every other file is served as it
 * lies in `dist/`. Hashed bundles under `/assets/` never change and are cached for a year; pages
 * and the unhashed files under `/www/` are revalidated on every use, so a new build shows at once.
 * Without a build, `/` says how to make one.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { ShopDb } from './db/shop-db';
import { hostPageRoutes } from './host-page/host-page';

export const NOT_BUILT_PAGE =
  '澜驰客户端尚未构建：请先运行 npm run build，再重新启动服务器。\nThe client is not built yet: run `npm run build`, then restart the server.\n';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export interface StaticSiteOptions {
  /** Folder of the built client, or null for none. */
  root: string | null;
  /** The shop's database, for the host page's first-visit picture of home. */
  db: ShopDb;
}

export const staticSite: FastifyPluginAsync<StaticSiteOptions> = async (app, { root, db }) => {
  if (root === null || !fs.existsSync(path.join(root, 'index.html'))) {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_PAGE));
    return;
  }
  const assets = path.join(path.resolve(root), 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: path.resolve(root),
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    // The build writes .br and .gz copies of the text files (vite-compress-plugin.ts).
    preCompressed: true,
    setHeaders(reply, file) {
      reply.header('Cache-Control', file.startsWith(assets) ? IMMUTABLE : REVALIDATE);
    },
  });
  hostPageRoutes(app, path.resolve(root), db);
};
