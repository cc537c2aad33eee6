/**
 * Validators of the files the server sends (pictures, resource packages): a weak ETag made of
 * the file's size and modification time, and whether a request's `If-None-Match` names it, so a
 * client that holds the file gets 304 and no body.
 */
import type { FastifyRequest } from 'fastify';
import type fs from 'node:fs';

export function fileEtag(stat: fs.Stats): string {
  return `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

/** Whether the request's `If-None-Match` names `etag` (or is "*"), compared weakly. */
export function matchesEtag(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string' || header === '') return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === wanted);
}
