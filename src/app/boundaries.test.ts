// @vitest-environment node
/**
 * The floors of the source tree are kept by lint rules; this checks that the rules really fire on the imports and
 * globals they exist to stop (a loosened pattern would otherwise pass silently).
 */
import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: process.cwd() });

async function ruleIds(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

const restricted = '@typescript-eslint/no-restricted-imports';

describe('source-tree boundaries', () => {
  it.each([
    [
      'a screen importing the root',
      'src/screens/x.ts',
      "import { AppRoot } from '../app/root/AppRoot';\nvoid AppRoot;\n",
    ],
    [
      'the platform importing a subsystem',
      'src/platform/x.ts',
      "import { parseRule } from '../rules/model';\nvoid parseRule;\n",
    ],
    ['an engine importing React', 'src/sources/x.ts', "import { useState } from 'react';\nvoid useState;\n"],
    [
      'an engine importing the fetch proxy',
      'src/rules/x.ts',
      "import { proxyFetch } from '../platform/requests/proxy';\nvoid proxyFetch;\n",
    ],
  ])('refuses %s', async (_label, path, code) => {
    expect(await ruleIds(path, code)).toContain(restricted);
  });

  it.each(['fetch("u")', 'setTimeout(() => {}, 1)', 'localStorage.getItem("k")', 'window.location.href'])(
    'refuses the global in an engine: %s',
    async (expr) => {
      expect(await ruleIds('src/sources/x.ts', `export const f = () => ${expr};\n`)).toContain(
        'no-restricted-globals',
      );
    },
  );

  it.each([
    [
      'the composition importing a subsystem',
      'src/app/compose/x.ts',
      "import { parseRule } from '../../rules/model';\nvoid parseRule;\n",
    ],
    [
      'the platform importing a contract type',
      'src/platform/x.ts',
      "import type { Rule } from '../rules/model';\nexport type R = Rule;\n",
    ],
    [
      'a screen importing the platform',
      'src/screens/x.ts',
      "import { loadValue } from '../platform/store/values';\nvoid loadValue;\n",
    ],
  ])('allows %s', async (_label, path, code) => {
    expect(await ruleIds(path, code)).not.toContain(restricted);
  });
});
