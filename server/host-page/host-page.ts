/**
 * The host page (`/`, `/index.html`). A browser's navigation to it gets the built page with the
 * first-visit picture in it (first-visit-picture.ts), made once per catalogue version and build,
 * compressed once; every other request for it (the service worker filling its shell, say) gets
 * the built file as it lies, so that no stored copy holds a picture of an old catalogue.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { ShopDb } from '../db/shop-db';
import { catalogueMoment } from '../domain/catalogue/catalogue-version';
import { sitePath } from '../files';
import { homeLists } from '../domain/catalogue/home-lists';
import { PICTURES_PREFIX } from '../pictures/routes';
import { firstVisitLayer, readPagePictures, withLayer, type PagePicture } from './first-visit-picture';

export const HOST_PAGE_ROUTES = ['/', '/index.html'];
const HOST_PAGE_FILE = 'index.html';

interface MadePage {
  etag: string;
  bodies: Record<Encoding, Buffer>;
}

/** What the page was made of: the build (the host page's change time) and the catalogue version. */
interface Made {
  build: number;
  version: number;
  /** Null: the catalogue gives no picture. */
  page: MadePage | null;
}

type Encoding = 'br' | 'gzip' | 'identity';

/** A top-level navigation, as the browser says in its fetch metadata. */
export function isNavigation(request: FastifyRequest): boolean {
  return request.headers['sec-fetch-mode'] === 'navigate' && request.headers['sec-fetch-dest'] === 'document';
}

export function hostPageRoutes(app: FastifyInstance, root: string, db: ShopDb): void {
  const file = path.join(root, HOST_PAGE_FILE);
  let made: Made | null = null;
  let pages: { build: number; pictures: PagePicture[] } | null = null;

  const current = async (): Promise<MadePage | null> => {
    const build = fs.statSync(file).mtimeMs;
    const { version } = await catalogueMoment(db, app.clock());
    if (made && made.build === build && made.version === version) return made.page;
    if (!pages || pages.build !== build) pages = { build, pictures: readPagePictures(root) };
    const layer = firstVisitLayer(
      pages.pictures,
      await homeLists(db, (picture) => sitePath(PICTURES_PREFIX, picture)),
    );
    const text = fs.readFileSync(file, 'utf8');
    made = { build, version, page: layer ? madePage(withLayer(text, layer)) : null };
    return made.page;
  };

  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    // Caches between must not give a navigation's page to the worker's fetch, or the reverse.
    reply.header('Vary', 'Accept-Encoding, Sec-Fetch-Mode, Sec-Fetch-Dest');
    let page: MadePage | null = null;
    if (isNavigation(request)) {
      try {
        page = await current();
      } catch (error) {
        // Without its picture the page still starts the app.
        request.log.error({ err: error }, 'first-visit picture not made');
      }
    }
    if (!page) return reply.sendFile(HOST_PAGE_FILE);
    reply.header('Cache-Control', 'no-cache').header('ETag', page.etag);
    if (request.headers['if-none-match'] === page.etag) return reply.code(304).send();
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.type('text/html; charset=utf-8').send(page.bodies[encoding]);
  };
  for (const url of HOST_PAGE_ROUTES) app.get(url, answer);
}

function madePage(text: string): MadePage {
  const identity = Buffer.from(text);
  return {
    etag: `"fv-${createHash('sha1').update(identity).digest('base64url')}"`,
    bodies: {
      identity,
      gzip: zlib.gzipSync(identity, { level: 9 }),
      br: zlib.brotliCompressSync(identity, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
        },
      }),
    },
  };
}

/** Brotli, else gzip, else none, as the request accepts them (`q=0` refuses one). */
export function chosenEncoding(accepted: string | string[] | undefined): Encoding {
  const offered = new Map<string, number>();
  for (const part of [accepted ?? ''].flat().join(',').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return 'identity';
}
