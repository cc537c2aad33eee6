/**
 * Files of the data folder served over HTTP (pictures, resource packages): a request path is
 * resolved inside its folder and refused unless it stays there; the request's own origin makes
 * the absolute URLs that replies carry.
 */
import type { FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The file that `relative` names inside `root`, or null when it would leave `root`, holds a NUL
 * or a back-slash, or is no regular file. Symbolic links are followed only when their target
 * also lies inside `root`.
 */
export function fileInside(root: string, relative: string): string | null {
  if (relative === '' || relative.includes('\0') || relative.includes('\\')) return null;
  const base = path.resolve(root);
  const target = path.resolve(base, relative);
  if (!target.startsWith(base + path.sep)) return null;
  let real: string;
  try {
    real = fs.realpathSync(target);
    const realBase = fs.realpathSync(base);
    if (!real.startsWith(realBase + path.sep)) return null;
    if (!fs.statSync(real).isFile()) return null;
  } catch {
    return null;
  }
  return real;
}

/** `scheme://host[:port]` of the request as the client reached it. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Absolute URL of a file path below a URL prefix, each path segment percent-encoded. */
export function absoluteUrl(request: FastifyRequest, prefix: string, relative: string): string {
  return `${requestOrigin(request)}${sitePath(prefix, relative)}`;
}

/** The same address without the origin. */
export function sitePath(prefix: string, relative: string): string {
  return `${prefix}/${relative.split('/').map(encodeURIComponent).join('/')}`;
}
