/**
 * `GET /packages/<file>`: the published resource packages, as downloads; `GET /packages/<file>.sig`
 * the signature of one (server/packages/signing.ts).
 * `POST /admin/packages?version=&os=` (`Authorization: Bearer <adminSecret>`, body: the package's
 * bytes as application/octet-stream): publishes a package; answers `{ok: true, package}` or
 * `{ok: false, error}`.
 */
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import { absoluteUrl, fileInside } from '../files';
import { fileEtag, matchesEtag } from '../file-etag';
import { hasBearerSecret } from '../api/bearer-secret';
import { SIGNATURE_SUFFIX } from '../../common/resource-package';
import { signPackage } from './signing';
import {
  MAX_PACKAGE_BYTES,
  PackageError,
  packagesDir,
  publishPackageBytes,
  type PackageRecord,
} from './resource-packages';

export const PACKAGES_PREFIX = '/packages';

export const ADMIN_MESSAGES = {
  unauthorized: '管理密钥不正确',
  badBody: '请以 application/octet-stream 提交资源包内容',
  tooLarge: '资源包过大',
  badQuery: '参数格式不正确',
  internal: '服务器繁忙，请稍后再试',
} as const;

/** Published file names: what `publishPackageBytes` makes, nothing else. */
const FILE_NAME_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** Absolute download URL of a package. */
export function packageUrl(request: FastifyRequest, record: Pick<PackageRecord, 'file_name'>): string {
  return absoluteUrl(request, PACKAGES_PREFIX, record.file_name);
}

function refuse(reply: FastifyReply, code: number, error: string): FastifyReply {
  return reply.code(code).type('application/json; charset=utf-8').send({ ok: false, error });
}

export const packageRoutes: FastifyPluginAsync<{ dataDir: string }> = async (app, { dataDir }) => {
  const dir = packagesDir(dataDir);

  // Files never change under their name (it holds a digest of the content): one signature each.
  const signatures = new Map<string, string>();
  app.get(`${PACKAGES_PREFIX}/:file`, (request: FastifyRequest<{ Params: { file: string } }>, reply) => {
    const name = request.params.file;
    if (name.endsWith(SIGNATURE_SUFFIX)) {
      const packageName = name.slice(0, -SIGNATURE_SUFFIX.length);
      const file = FILE_NAME_RE.test(packageName) ? fileInside(dir, packageName) : null;
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      let signature = signatures.get(packageName);
      if (signature === undefined) {
        signature = signPackage(app.settings.packageSigningKey, fs.readFileSync(file));
        signatures.set(packageName, signature);
      }
      return reply
        .type('text/plain; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .send(signature);
    }
    const file = FILE_NAME_RE.test(name) ? fileInside(dir, name) : null;
    const stat = file ? fs.statSync(file, { throwIfNoEntry: false }) : undefined;
    if (!file || !stat) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const etag = fileEtag(stat);
    reply.header('Cache-Control', 'public, max-age=31536000, immutable').header('ETag', etag);
    if (matchesEtag(request, etag)) return reply.code(304).send();
    return reply
      .type('application/octet-stream')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('Content-Length', stat.size)
      .send(fs.createReadStream(file));
  });

  // The admin route lives in a scope of its own: only there are raw bodies accepted.
  await app.register(async (admin) => {
    admin.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: MAX_PACKAGE_BYTES },
      (_request, body, done) => done(null, body),
    );
    admin.setErrorHandler((err: FastifyError, request, reply) => {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(reply, 413, ADMIN_MESSAGES.tooLarge);
      if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500)
        return refuse(reply, err.statusCode, ADMIN_MESSAGES.badBody);
      request.log.error({ err }, 'package publishing failed');
      return refuse(reply, 500, ADMIN_MESSAGES.internal);
    });

    admin.post<{ Querystring: Record<string, unknown> }>(
      '/admin/packages',
      {
        bodyLimit: MAX_PACKAGE_BYTES,
        // Refused before the body is read.
        onRequest: async (request, reply) => {
          if (!hasBearerSecret(request.headers.authorization, app.settings.adminSecret)) {
            reply.header('WWW-Authenticate', 'Bearer');
            return refuse(reply, 401, ADMIN_MESSAGES.unauthorized);
          }
          return undefined;
        },
      },
      async (request, reply) => {
        if (!Buffer.isBuffer(request.body)) return refuse(reply, 415, ADMIN_MESSAGES.badBody);
        // A query value given once as text, or none; anything else (a list) is refused.
        const option = (v: unknown) =>
          v === undefined || v === '' ? undefined : typeof v === 'string' ? v : null;
        const version = option(request.query.version);
        const os = option(request.query.os);
        if (version === null || os === null) return refuse(reply, 400, ADMIN_MESSAGES.badQuery);
        try {
          const record = await publishPackageBytes(app.data, dataDir, request.body, { version, os });
          return { ok: true, package: { ...record, url: packageUrl(request, record) } };
        } catch (err) {
          if (err instanceof PackageError) return refuse(reply, 400, err.message);
          throw err;
        }
      },
    );
  });
};
