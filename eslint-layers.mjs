/**
 * The layer table of docs/architecture.md as `no-restricted-imports` settings: for each folder,
 * the folders its code never imports. Imports are relative, so each folder gets one setting per
 * depth of nesting, whose patterns are the exact relative prefixes of the forbidden folders seen
 * from there. Tests are left out: they reach across layers through the harness.
 */
import { readdirSync } from 'node:fs';
import { join, posix } from 'node:path';

/** Client folders that are no screens: the layers under them, the worker, the harness, assets. */
const NOT_SCREENS = ['core', 'ui', 'platform', 'runtime', 'testing', 'sw', 'www', 'public'];

/** The shell and every screen folder of the client, found on disk so that a new one is held too. */
export const SCREEN_FOLDERS = readdirSync(join(import.meta.dirname, 'client'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !NOT_SCREENS.includes(entry.name))
  .map((entry) => `client/${entry.name}`)
  .sort();

/**
 * What screens may use of other screen folders: the tyre list's shared modules (its host, filter
 * panels and the one goods list serve several windows; callers reach the shared list through
 * shared-tyre-list.ts).
 */
const SHARED_SCREEN_MODULES = [
  'client/category/category',
  'client/category/filter-panel',
  'client/category/goods-list',
  'client/category/shared-tyre-list',
  'client/category/tyre_brand_search',
];

/** Fastify and its plugins: HTTP lives in the server's routes, the api scope and the modules. */
const FASTIFY = ['fastify', '@fastify/'];

const BROWSER_SIDE = ['client/runtime', 'client/platform/fake', 'client/testing'];

/** Each layer: its folder and what it never imports (`except` lists what it may use inside them). */
export const LAYERS = [
  { folder: 'common', never: ['client', 'server'], why: 'common/ is shared by client and server' },
  {
    folder: 'client/runtime',
    never: ['client/core', 'client/platform/fake', 'client/testing', ...SCREEN_FOLDERS],
    why: 'the web runtime plays the phone: it never uses the core or the screens',
  },
  {
    folder: 'client/platform/fake',
    never: ['client/runtime', 'client/core', 'client/ui', 'client/testing', ...SCREEN_FOLDERS],
    why: 'the fake runtime uses only the platform interface',
  },
  {
    folder: 'client/core',
    never: ['client/ui', ...BROWSER_SIDE, ...SCREEN_FOLDERS],
    why: 'the core uses the platform interface, never widgets, screens or the browser side',
  },
  {
    folder: 'client/ui',
    never: [...BROWSER_SIDE, ...SCREEN_FOLDERS],
    why: 'widgets serve screens and never use them or the browser side',
  },
  ...SCREEN_FOLDERS.map((folder) => ({
    folder,
    never: [...BROWSER_SIDE, ...SCREEN_FOLDERS.filter((other) => other !== folder)],
    except: SHARED_SCREEN_MODULES,
    why: 'screens use the core, widgets and their own folder; other screens only through the tyre list’s shared modules',
  })),
  { folder: 'server', never: ['client'], why: 'the server never uses client code' },
  {
    folder: 'server/db',
    never: ['client', 'server/domain', 'server/modules', 'server/api'],
    packages: FASTIFY,
    why: 'the database layer serves the domain and never uses it, the actions or HTTP',
  },
  {
    folder: 'server/domain',
    never: ['client', 'server/modules', 'server/api'],
    packages: FASTIFY,
    why: 'domain code runs without Fastify: the actions and routes use it, never the reverse',
  },
  {
    folder: 'server/api',
    never: ['client', 'server/modules'],
    why: 'the dispatcher finds the actions in the registry, where the modules register them',
  },
  {
    folder: 'server/host-page',
    never: ['client', 'server/modules'],
    why: 'the host page builds on the domain, as the actions do',
  },
];

/** Starts a page (its controls come from client/ui): the one file of the core that may use widgets. */
const CORE_PAGE_STARTER = 'client/core/page.ts';

/** The platform interface imports nothing. */
const PLATFORM_INTERFACE = 'client/platform/platform.ts';

const DEPTHS = [0, 1, 2, 3, 4];
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The relative prefix by which a file `depth` folders below `folder` reaches `target`. */
function prefixOf(folder, depth, target) {
  const relative = posix.relative(posix.join(folder, ...DEPTHS.slice(0, depth).map(() => 'x')), target);
  return relative.startsWith('.') ? relative : `./${relative}`;
}

function patternsFor({ folder, never, except = [], packages = [], why }, depth, skip = []) {
  const packagePatterns = packages.map((name) => ({
    regex: name.endsWith('/') ? `^${escape(name)}` : `^${escape(name)}(/|$)`,
    message: `${folder}/ never imports ${name} (${why}; docs/architecture.md, Layers).`,
  }));
  return never
    .filter((target) => !skip.includes(target))
    .map((target) => {
      const allowed = except
        .filter((module) => module.startsWith(`${target}/`))
        .map((module) => escape(module.slice(target.length + 1)));
      const unlessAllowed = allowed.length > 0 ? `(?!/(${allowed.join('|')})(/|$))` : '';
      return {
        regex: `^${escape(prefixOf(folder, depth, target))}${unlessAllowed}(/|$)`,
        message: `${folder}/ never imports ${target}/ (${why}; docs/architecture.md, Layers).`,
      };
    })
    .concat(packagePatterns);
}

function filesAt(folder, depth) {
  return [`${folder}/${'*/'.repeat(depth)}*.ts`];
}

/**
 * The settings, last the files with their own rules. `extra` adds patterns to every setting of a
 * folder (one `no-restricted-imports` holds per file: a later setting replaces an earlier one).
 */
export function layerConfigs(extra = {}) {
  const configs = LAYERS.flatMap((layer) =>
    DEPTHS.map((depth) => ({
      files: filesAt(layer.folder, depth),
      ignores: ['**/*.test.ts', '**/*.d.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [...(extra[layer.folder] ?? []), ...patternsFor(layer, depth)] },
        ],
      },
    })),
  );
  const core = LAYERS.find((layer) => layer.folder === 'client/core');
  configs.push({
    files: [CORE_PAGE_STARTER],
    rules: { 'no-restricted-imports': ['error', { patterns: patternsFor(core, 0, ['client/ui']) }] },
  });
  configs.push({
    files: [PLATFORM_INTERFACE],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.', message: 'The platform interface imports nothing.' }] },
      ],
    },
  });
  return configs;
}
