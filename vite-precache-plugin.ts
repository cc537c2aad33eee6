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
import { FIRST_VISIT_WINDOWS } from './common/first-visit';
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

/**
 * The pages a start opens one inside the other: the launch page, then the tab frame and the home
 * tab (the windows the server's first-visit picture draws).
 */
export const LAUNCH_CHAIN = ['/www/index.html', ...FIRST_VISIT_WINDOWS.map((win) => `/${win.page}`)];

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

/** Writes the launch windows into the built host page, once every page is written. */
export function launchWindows(): Plugin {
  let outDir = '';
  return {
    name: 'lanchi-launch-windows',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'pre',
      handler() {
        const hostFile = join(outDir, 'index.html');
        const host = readFileSync(hostFile, 'utf8');
        writeFileSync(
          hostFile,
          host.replace('  </head>', `    ${launchWindowsTag(LAUNCH_CHAIN)}\n  </head>`),
        );
      },
    },
  };
}
