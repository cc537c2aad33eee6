/**
 * Emits the region data set as a static asset of the build (REGIONS_ASSET_PATH, minified JSON),
 * made from the pinned division package through the shared conversion, and serves the same tree
 * from the dev server. Built with the client, so a fresh clone needs no extra step.
 */
import type { Plugin } from 'vite';
import { REGIONS_ASSET_PATH } from './common/regions';
import { packageRegionTree } from './server/db/division-data';

function regionsJson(): string {
  return JSON.stringify(packageRegionTree());
}

export function regionsAsset(): Plugin {
  return {
    name: 'lanchi-regions-asset',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: REGIONS_ASSET_PATH.slice(1), source: regionsJson() });
    },
    configureServer(server) {
      server.middlewares.use(REGIONS_ASSET_PATH, (_request, response) => {
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.end(regionsJson());
      });
    },
  };
}
