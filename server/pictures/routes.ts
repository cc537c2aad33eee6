/**
 * `GET /pictures/<path>`: the picture files of `<dataDir>/pictures/` (logos, banners, goods
 * pictures), cached by clients for a day. Replies name pictures by absolute URL (`pictureUrl`).
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { absoluteUrl, fileInside, sitePath } from '../files';
import { fileEtag, matchesEtag } from '../file-etag';

export const PICTURES_PREFIX = '/pictures';
export const PICTURE_CACHE_CONTROL = 'public, max-age=86400';

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** The picture folder of a data folder. */
export function picturesDir(dataDir: string): string {
  return path.join(dataDir, 'pictures');
}

/** Absolute URL of a picture stored as `relative` (such as "tyre-brands/3.png") below the picture folder. */
export function pictureUrl(request: FastifyRequest, relative: string): string {
  return absoluteUrl(request, PICTURES_PREFIX, relative);
}

/** The same URL from the site's base URL (`scheme://host[:port]`), for markup built apart from a request. */
export function pictureUrlAt(baseUrl: string, relative: string): string {
  return `${baseUrl}${sitePath(PICTURES_PREFIX, relative)}`;
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}

export const pictureRoutes: FastifyPluginAsync<{ dataDir: string }> = async (app, { dataDir }) => {
  const root = picturesDir(dataDir);
  app.get(`${PICTURES_PREFIX}/*`, (request: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const relative = request.params['*'];
    const type = CONTENT_TYPES[path.extname(relative).toLowerCase()];
    const file = type ? fileInside(root, relative) : null;
    if (!type || !file) return notFound(reply);
    // The file may vanish between the check and here (a re-seed redraws pictures): answer 404.
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (!stat) return notFound(reply);
    const etag = fileEtag(stat);
    reply.header('Cache-Control', PICTURE_CACHE_CONTROL).header('ETag', etag);
    if (matchesEtag(request, etag)) return reply.code(304).send();
    return reply
      .type(type)
      .header('Content-Length', stat.size)
      .header('Last-Modified', stat.mtime.toUTCString())
      .send(fs.createReadStream(file));
  });
};
