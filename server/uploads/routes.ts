/**
 * `GET /uploads/<name>`: the pictures customers uploaded, by their stored name only (any other
 * path is 404), with the type of their format and `nosniff`, so that a browser never reads one
 * as anything but that picture. At start, files no row names are swept away (domain/uploads/upload-sweep.ts).
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import { absoluteUrl } from '../files';
import { UPLOAD_CONTENT_TYPES, uploadFile, uploadsDir } from '../domain/uploads/upload-store';
import { sweepUnnamedUploads } from '../domain/uploads/upload-sweep';

export const UPLOADS_PREFIX = '/uploads';
const UPLOAD_CACHE_CONTROL = 'public, max-age=86400';

declare module 'fastify' {
  interface FastifyInstance {
    /** The upload folder of the data folder. */
    uploadsDir: string;
  }
}

/** Absolute URL of a stored upload. */
export function uploadUrl(request: FastifyRequest, name: string): string {
  return absoluteUrl(request, UPLOADS_PREFIX, name);
}

export const uploadRoutes: FastifyPluginAsync<{ dataDir: string }> = async (app, { dataDir }) => {
  const dir = uploadsDir(dataDir);
  app.addHook('onReady', async () => {
    try {
      const removed = await sweepUnnamedUploads(app.data, dir, Date.now());
      if (removed > 0) app.log.info({ removed }, 'uploads no row names removed');
    } catch (err) {
      // The next start tries again; serving does not wait for it.
      app.log.error({ err }, 'sweeping the uploads failed');
    }
  });
  app.get(`${UPLOADS_PREFIX}/:name`, (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
    const name = request.params.name;
    const file = uploadFile(dir, name);
    const stat = file ? fs.statSync(file, { throwIfNoEntry: false }) : undefined;
    if (!file || !stat?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .type(UPLOAD_CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'inline')
      .header('Cache-Control', UPLOAD_CACHE_CONTROL)
      .header('Content-Length', stat.size)
      .send(fs.createReadStream(file));
  });
};
