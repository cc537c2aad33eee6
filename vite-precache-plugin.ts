/**
 * Writes the list of every file the build put into the output folder at the top of sw.js (as
 * the global PRECACHE_GLOBAL), so the service worker can fetch the whole app when it takes over
 * and a start without a connection works after one visit. The list changes with every build
 * whose files change, and so does sw.js: the browser then installs the new worker.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { LAUNCH_WINDOWS_META } from './client/runtime/launch-plan';
import { PRECACHE_GLOBAL } from './client/sw/names';
import { isCompressedCopy } from './vite-compress-plugin';

const WORKER_FILE = 'sw.js';

/** Site paths of the files under `outDir`: the host page as "/", the worker and maps left out. */
export function precachePaths(outDir: string): string[] {
  const paths: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else paths.push('/' + relative(outDir, path).split(sep).join('/'));
    }
  };
  walk(outDir);
  const listed = paths.filter(
    (path) => path !== `/${WORKER_FILE}` && !path.endsWith('.map') && !isCompressedCopy(path),
  );
  return listed.map((path) => (path === '/index.html' ? '/' : path));
}

export function precacheList(): Plugin {
  let outDir = '';
  return {
    name: 'lanchi-precache-list',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After every file is written, public ones included.
    closeBundle() {
      const worker = join(outDir, WORKER_FILE);
      const list = JSON.stringify(precachePaths(outDir));
      writeFileSync(worker, `self.${PRECACHE_GLOBAL}=${list};\n` + readFileSync(worker, 'utf8'));
    },
  };
}

/** The pages a start opens one inside the other: the launch page, the tab frame, the home tab. */
export const LAUNCH_CHAIN = ['/www/index.html', '/www/main.html', '/www/index/home.html'];

const SCRIPT_SRC = /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g;
const LINK = /<link\b[^>]*>/g;
const attribute = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

/** The scripts and style sheets a built page loads first, in its own order. */
export function pageResources(page: string): { scripts: string[]; styles: string[] } {
  const scripts = [...page.matchAll(SCRIPT_SRC)].map((match) => match[1]!);
  const styles: string[] = [];
  for (const [tag] of page.matchAll(LINK)) {
    const rel = attribute(tag, 'rel');
    const href = attribute(tag, 'href');
    if (!href) continue;
    if (rel === 'modulepreload') scripts.push(href);
    else if (rel === 'stylesheet') styles.push(href);
  }
  return { scripts, styles };
}

/**
 * The hints the host page gives so that the launch chain's pages and their bundles are fetched
 * while the host still starts (the chain otherwise fetches each page only once the one before
 * it ran): the pages as prefetches, their scripts and style sheets as preloads, each once and
 * none the host loads itself.
 */
export function launchHintTags(host: string, pages: Array<{ path: string; html: string }>): string {
  const own = pageResources(host);
  const seen = new Set([...own.scripts, ...own.styles]);
  const tags = pages.map(({ path }) => `<link rel="prefetch" as="document" href="${path}">`);
  for (const { html } of pages) {
    const { scripts, styles } = pageResources(html);
    for (const href of scripts)
      if (!seen.has(href)) tags.push(`<link rel="preload" as="script" crossorigin href="${href}">`);
    for (const href of styles)
      if (!seen.has(href)) tags.push(`<link rel="preload" as="style" crossorigin href="${href}">`);
    for (const href of [...scripts, ...styles]) seen.add(href);
  }
  return tags.join('\n    ');
}

/**
 * The windows the launch chain opens after its launch page, by their ids (a launch window's id
 * is its page path below the pages folder), so that a first start opens their frames at once.
 */
export function launchWindowsTag(chain: readonly string[], pagesFolder = '/www/'): string {
  const ids = chain
    .slice(1)
    .map((path) => (path.startsWith(pagesFolder) ? path.slice(pagesFolder.length) : path));
  return `<meta name="${LAUNCH_WINDOWS_META}" content="${ids.join(' ')}">`;
}

/** Writes the launch hints into the built host page, once every page is written. */
export function launchHints(): Plugin {
  let outDir = '';
  return {
    name: 'lanchi-launch-hints',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'pre',
      handler() {
        const hostFile = join(outDir, 'index.html');
        const host = readFileSync(hostFile, 'utf8');
        const pages = LAUNCH_CHAIN.map((path) => ({ path, html: readFileSync(join(outDir, path), 'utf8') }));
        const hints = `${launchWindowsTag(LAUNCH_CHAIN)}\n    ${launchHintTags(host, pages)}`;
        writeFileSync(hostFile, host.replace('  </head>', `    ${hints}\n  </head>`));
      },
    },
  };
}
