// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The repository's own lint configuration, as `npm run lint` runs it.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../../', import.meta.url)) });

/**
 * Lints a piece of text as if it were saved under src/ at the given path. The path matters because
 * the rule takes the importing folder from it; the file need not exist.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, {
    filePath: fileURLToPath(new URL(`../src/${file}`, import.meta.url)),
  });
  // Keeps the messages of the layer rule alone, so findings of other rules in these tiny samples
  // do not affect a case.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'app/layers').map((m) => m.message);
}

// Loading the configuration (typescript-eslint, the Vue parser) takes seconds on a busy machine:
// pay it once before the cases, each case then lints one small file.
beforeAll(() => layerErrors('common/x.ts', 'export {};\n'), 120_000);

describe('app floors', { timeout: 30_000 }, () => {
  // The samples vary the form of the import as well as the folders: alias, relative path, dynamic
  // import, re-export and a Vue script block. The void statements merely use the imported name.
  // The helpers sample fails for its own folder, not for what it imports.
  it.each([
    [
      'api/x.ts',
      "import { shell } from '@/device/shell';\nvoid shell;\n",
      'src/api/ may not import src/device/',
    ],
    [
      'api/x.ts',
      "import { useSessionStore } from '../stores/session';\nvoid useSessionStore;\n",
      'src/api/ may not import src/stores/',
    ],
    ['device/x.ts', "import { api } from '@/api';\nvoid api;\n", 'src/device/ may not import src/api/'],
    [
      'stores/x.ts',
      "import { PagedList } from '@/components/paged-list';\nvoid PagedList;\n",
      'src/stores/ may not import src/components/',
    ],
    [
      'components/x.ts',
      "export const page = () => import('@/pages/app/AboutPage.vue');\n",
      'src/components/ may not import src/pages/',
    ],
    [
      'components/X.vue',
      `<script setup lang="ts">\nimport AboutPage from '@/pages/app/AboutPage.vue';\nvoid AboutPage;\n</script>\n<template><div /></template>\n`,
      'src/components/ may not import src/pages/',
    ],
    ['common/x.ts', "export { api } from '@/api';\n", 'src/common/ may not import src/api/'],
    [
      'pages/x.ts',
      "import { startApp } from '@/app/startup';\nvoid startApp;\n",
      'src/pages/ may not import src/app/',
    ],
    ['helpers/x.ts', "import { api } from '@/api';\nvoid api;\n", 'src/helpers/ has no place'],
  ])('%s: %s fails', async (file, code, message) => {
    // One sample must give exactly one layer message; a second one would fail the case too.
    expect(await layerErrors(file, code)).toEqual([expect.stringContaining(message)]);
  });

  // The permitted counterparts: pages may reach device and api, stores may reach both as well, and
  // api may use its own folder and common. They guard against a rule that has become too strict.
  it.each([
    [
      'pages/x.ts',
      "import { shell } from '@/device/shell';\nimport { api } from '@/api';\nvoid shell;\nvoid api;\n",
    ],
    ['components/x.ts', "import { useSessionStore } from '@/stores/session';\nvoid useSessionStore;\n"],
    [
      'stores/x.ts',
      "import { raiseNotification } from '@/device';\nimport { api } from '@/api';\nvoid raiseNotification;\nvoid api;\n",
    ],
    [
      'api/x.ts',
      "import { service } from './service';\nimport { formatMoney } from '@/common/format';\nvoid service;\nvoid formatMoney;\n",
    ],
    ['app/x.ts', "import { createAppRouter } from '@/router';\nvoid createAppRouter;\n"],
  ])('%s: %s passes', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
