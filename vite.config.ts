import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { defineConfig } from 'vite';
import { packagePublicKey } from './server/packages/signing';
import { loadSettings, resolveDataDir } from './server/settings';
import { compressedCopies } from './vite-compress-plugin';
import { launchWindows, precacheList } from './vite-precache-plugin';
import { regionsAsset } from './vite-regions-plugin';

const root = resolve(import.meta.dirname, 'client');

/** Every page under www/ plus the host page at the site root: one entry per screen. */
function pageInputs(): Record<string, string> {
  const inputs: Record<string, string> = { host: join(root, 'index.html') };
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.html')) inputs[relative(root, path).replace(/\.html$/, '')] = path;
    }
  };
  walk(join(root, 'www'));
  return inputs;
}

/**
 * The public key of the package signatures: from the settings of the data folder the server uses
 * (`DATA_DIR`, else ./data; created with new secrets on a fresh clone), so that the packages this
 * server signs are the ones the built client installs.
 */
function packageKey(): string {
  return packagePublicKey(loadSettings(resolveDataDir(), {}).packageSigningKey);
}

export default defineConfig({
  root,
  define: { __LANCHI_PACKAGE_KEY__: JSON.stringify(packageKey()) },
  base: '/',
  publicDir: resolve(import.meta.dirname, 'client/public'),
  plugins: [regionsAsset(), launchWindows(), precacheList(), compressedCopies()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app runs in preloads modules itself: the polyfill would only add its
    // bytes to the code every page loads first.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The service worker is built beside the pages and served as /sw.js: its scope is the site.
      input: { ...pageInputs(), sw: resolve(import.meta.dirname, 'client/sw/sw.ts') },
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
  server: {
    proxy: {
      '/mobile2': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
    },
  },
});
