import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (the folder that holds `server/`). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Default data folder: `<repo>/data` (git-ignored). */
export const defaultDataDir = path.join(repoRoot, 'data');

/** Default folder of the built client: `<repo>/dist`. */
export const defaultStaticRoot = path.join(repoRoot, 'dist');
