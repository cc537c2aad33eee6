/**
 * Writes the list of every file the build put into the output folder at the top of sw.js (as
 * the global PRECACHE_GLOBAL), so the service worker can fetch the whole app when it takes over
 * and a start without a connection works after one visit. The list changes with every build
 * whose files change, and so does sw.js: the browser then installs the new worker.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { PRECACHE_GLOBAL } from './client/sw/names';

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
  const listed = paths.filter((path) => path !== `/${WORKER_FILE}` && !path.endsWith('.map'));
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
