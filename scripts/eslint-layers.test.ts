/*
 * Checks the import boundaries between the project's folders by linting tiny made-up modules held
 * in memory. Two tables drive the tests: one pairs a folder crossing with the message it must
 * produce, the other lists imports that must go through without a report. Rows of both tables pass
 * through one helper, which builds the module text, lints it as if it stood at the row's path and
 * hands back the restricted-import messages. The cases share a single ESLint instance, so what
 * differs between them is the path and the import specifier.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One file per layer rule, linted with the project's own configuration at the path it names
 * (the files exist only here, so the ordinary lint run never sees them): an import across a
 * forbidden layer fails, the imports the layers allow pass.
 */
describe('the layer rules', () => {
  // Type-aware rules need files the TypeScript project holds; these exist only here and the
  // layer rules need no types.
  const eslint = new ESLint({
    overrideConfig: {
      files: ['**/*.ts'],
      languageOptions: { parserOptions: { projectService: false } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'off',
        '@typescript-eslint/no-misused-promises': 'off',
      },
    },
  });

  // `filePath` need not exist: ESLint uses it to choose the configuration entries that apply, and
  // resolves a relative one against the working directory, so the paths in the tables assume a run
  // from the repository root. The rule looks at the specifier as written and does not open the
  // imported module, so `source` need not exist either.
  async function restrictedImports(filePath: string, source: string): Promise<string[]> {
    // The imported name is exported again so that the import counts as used. One text gives one
    // result, hence the destructuring. `source` is pasted between single quotes, so it must not
    // contain one itself.
    const [result] = await eslint.lintText(`import { x } from '${source}';\nexport const y = x;\n`, {
      filePath,
    });
    // Reports of other rules are dropped, so a style complaint about the sample text cannot decide
    // a case. The messages kept carry the wording set in the configuration, which the patterns in
    // the first table look for.
    return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
  }

  // Each row holds the title, the importing path, the specifier and the expected wording. The
  // specifier has to climb the right number of folders for its path: from
  // `server/db/migrations/example.ts`, `../../domain/catalogue/goods` lands in `server/domain/`.
  // Rows with deeper paths check that a rule also holds in subfolders, where the specifier starts
  // with more `../` steps.
  it.each<[string, string, string, RegExp]>([
    [
      'shared code using the client',
      'common/api/example.ts',
      '../../client/core/app',
      /common\/ never imports client\//,
    ],
    ['shared code using the server', 'common/example.ts', '../server/app', /common\/ never imports server\//],
    ['shared code using Node', 'common/example.ts', 'node:fs', /common\/ runs in the browser too/],
    [
      'the web runtime using the core',
      'client/runtime/example.ts',
      '../core/app',
      /client\/runtime\/ never imports client\/core\//,
    ],
    [
      'the web runtime using a screen',
      'client/runtime/files/example.ts',
      '../../user/login',
      /never imports client\/user\//,
    ],
    [
      'the fake runtime using the web runtime',
      'client/platform/fake/example.ts',
      '../../runtime/stage',
      /client\/platform\/fake\/ never imports client\/runtime\//,
    ],
    [
      'the platform interface importing anything',
      'client/platform/platform.ts',
      '../core/app',
      /imports nothing/,
    ],
    [
      'the core using a screen',
      'client/core/example.ts',
      '../goods/goods',
      /client\/core\/ never imports client\/goods\//,
    ],
    [
      'the core using a widget',
      'client/core/example.ts',
      '../ui/modal',
      /client\/core\/ never imports client\/ui\//,
    ],
    [
      'the core using the harness',
      'client/core/photo/example.ts',
      '../../testing',
      /never imports client\/testing\//,
    ],
    [
      'a widget using a screen',
      'client/ui/paged-list/example.ts',
      '../../flow/cart',
      /client\/ui\/ never imports client\/flow\//,
    ],
    [
      'a screen using the web runtime',
      'client/user/example.ts',
      '../runtime/stage',
      /client\/user\/ never imports client\/runtime\//,
    ],
    [
      'a screen using the fake runtime',
      'client/flow/example.ts',
      '../platform/fake/fake-runtime',
      /never imports client\/platform\/fake\//,
    ],
    [
      'a screen using another screen',
      'client/push/example.ts',
      '../user/order_list',
      /client\/push\/ never imports client\/user\//,
    ],
    [
      'a nested screen module using another screen',
      'client/user/account-form/example.ts',
      '../../flow/cart',
      /never imports client\/flow\//,
    ],
    [
      'the shell using a screen',
      'client/shell/example.ts',
      '../index/home',
      /client\/shell\/ never imports client\/index\//,
    ],
    [
      'a screen using a tyre list module that is not shared',
      'client/user/example.ts',
      '../category/category-data',
      /never imports client\/category\//,
    ],
    [
      'the server using client code',
      'server/modules/goods/example.ts',
      '../../../client/core/app',
      /server\/ never imports client\//,
    ],
    [
      'the database layer using the domain',
      'server/db/migrations/example.ts',
      '../../domain/catalogue/goods',
      /server\/db\/ never imports server\/domain\//,
    ],
    [
      'the database layer using an action',
      'server/db/example.ts',
      '../modules/goods/goods',
      /server\/db\/ never imports server\/modules\//,
    ],
    [
      'the database layer using the api scope',
      'server/db/postgres/example.ts',
      '../../api/registry',
      /server\/db\/ never imports server\/api\//,
    ],
    [
      'the database layer using Fastify',
      'server/db/example.ts',
      'fastify',
      /server\/db\/ never imports fastify/,
    ],
    [
      'the domain using an action',
      'server/domain/catalogue/example.ts',
      '../../modules/index/home',
      /server\/domain\/ never imports server\/modules\//,
    ],
    [
      'the domain using the api scope',
      'server/domain/example.ts',
      '../api/registry',
      /server\/domain\/ never imports server\/api\//,
    ],
    [
      'the domain using Fastify',
      'server/domain/uploads/example.ts',
      'fastify',
      /server\/domain\/ never imports fastify/,
    ],
    [
      'the domain using a Fastify plugin',
      'server/domain/example.ts',
      '@fastify/static',
      /server\/domain\/ never imports @fastify\//,
    ],
    [
      'a server sub-layer using client code',
      'server/domain/cart/example.ts',
      '../../../client/core/app',
      /server\/domain\/ never imports client\//,
    ],
    [
      'the api scope using an action',
      'server/api/example.ts',
      '../modules/user/module',
      /server\/api\/ never imports server\/modules\//,
    ],
    [
      'the host page using an action',
      'server/host-page/example.ts',
      '../modules/index/home',
      /server\/host-page\/ never imports server\/modules\//,
    ],
  ])('refuses %s', async (_case, filePath, source, message) => {
    // The one-element array demands exactly one report: a row fails when no rule fires, and also
    // when one import is reported twice. The pattern may match anywhere in the message, so
    // ESLint's own words around it do no harm.
    expect(await restrictedImports(filePath, source)).toEqual([expect.stringMatching(message)]);
  });

  // Several rows are near misses of refused ones and catch a rule that grows too broad.
  // `../category/shared-tyre-list` passes where `../category/category-data` is refused,
  // `fastify-like` passes where `fastify` is refused, and a `.test.ts` file in the core may import
  // the harness that an ordinary core file may not.
  it.each<[string, string, string]>([
    ['a screen using the core', 'client/user/account-form/example.ts', '../../core/app'],
    ['a screen using a widget', 'client/flow/example.ts', '../ui/modal'],
    ['a screen using its own folder', 'client/user/example.ts', './account-form/session'],
    ['a screen using the shared tyre list', 'client/user/example.ts', '../category/shared-tyre-list'],
    ['a screen using the one goods list', 'client/search/example.ts', '../category/goods-list/goods-list'],
    ['the core starting a page with its controls', 'client/core/page.ts', '../ui/page-controls'],
    ['the core using the platform interface', 'client/core/example.ts', '../platform/platform'],
    ['the web runtime using a widget', 'client/runtime/example.ts', '../ui/modal'],
    ['shared code using shared code', 'common/api/example.ts', '../markup'],
    ['an action using the domain', 'server/modules/index/example.ts', '../../domain/catalogue/home-lists'],
    ['an action using the api scope', 'server/modules/user/example.ts', '../../api/registry'],
    ['the domain using the database layer', 'server/domain/catalogue/example.ts', '../../db/shop-db'],
    ['a route using Fastify', 'server/uploads/example.ts', 'fastify'],
    ['the domain using a package named like Fastify', 'server/domain/example.ts', 'fastify-like'],
    ['a test reaching across through the harness', 'client/core/example.test.ts', '../testing'],
  ])('allows %s', async (_case, filePath, source) => {
    // An empty list means only that no restricted import was reported.
    expect(await restrictedImports(filePath, source)).toEqual([]);
  });
});
