// @vitest-environment node
/**
 * The floors of the source tree are kept by lint rules; this checks that the rules really fire on the imports and
 * globals they exist to stop (a loosened pattern would otherwise pass silently).
 */
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint } from 'eslint';

/**
 * Shared by the cases below, so the lint configuration is loaded once. The project root as working
 * directory is what lets the relative paths such as `src/sources/x.ts` meet the path patterns of
 * the configuration.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The code is linted as text, so `path` need not exist on disk; it only decides which rules apply.
 * ESLint gives a null `ruleId` for a syntax error, and the message then takes its place, so a
 * broken snippet shows up in a failed assertion instead of disappearing.
 */
async function findings(path: string, code: string): Promise<{ ruleId: string; message: string }[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return (result?.messages ?? []).map((m) => ({ ruleId: m.ruleId ?? m.message, message: m.message }));
}

async function ruleIds(path: string, code: string): Promise<string[]> {
  return (await findings(path, code)).map((f) => f.ruleId);
}

/** A module of the project that is not TypeScript, loaded by address so the type checker does not follow it. */
async function projectModule<T>(path: string): Promise<T> {
  // Dynamic import takes a bare absolute path for a package name or, on Windows, a URL scheme,
  // hence the file address. The cast to `T` is unchecked: the caller vouches for the shape.
  return (await import(/* @vite-ignore */ pathToFileURL(resolve(process.cwd(), path)).href)) as T;
}

/** A glob with brace lists as one glob per choice. */
function expandBraces(glob: string): string[] {
  // Matches the first brace list only; the recursion below deals with the rest. A list nested in
  // another would be cut at the first closing brace, so globs must keep their lists side by side.
  const braces = /\{([^}]+)\}/.exec(glob);
  if (!braces) return [glob];
  // With `src/{a,b}/{c,d}.ts` the first pass gives `src/a/{c,d}.ts` and `src/b/{c,d}.ts`, and the
  // calls on those give four globs without braces.
  return braces[1]!.split(',').flatMap((part) => expandBraces(glob.replace(braces[0], part)));
}

const restricted = '@typescript-eslint/no-restricted-imports';
/**
 * The snippet uses `x` as a value, which keeps this a real runtime import; the type form below
 * exists because some directions allow contract types but refuse values.
 */
const valueImport = (from: string): string => `import { x } from '${from}';\nvoid x;\n`;
const typeImport = (from: string): string => `import type { X } from '${from}';\nexport type Y = X;\n`;

// Loading the lint configuration takes seconds on a busy machine; the cases themselves are quick.
beforeAll(async () => {
  // The result is dropped: this call is here to pay the loading cost under its own long limit, so
  // that the first case does not run into the default test timeout.
  await eslint.lintText('export {};\n', { filePath: 'src/platform/x.ts' });
}, 120_000);

describe('source-tree boundaries', () => {
  it.each([
    ['a screen importing the root', 'src/screens/x.ts', valueImport('../app/root/AppRoot')],
    ['the platform importing a subsystem', 'src/platform/x.ts', valueImport('../rules/model')],
    ['an engine importing React', 'src/sources/x.ts', valueImport('react')],
    ['an engine importing the fetch proxy', 'src/rules/x.ts', valueImport('../platform/requests/proxy')],
  ])('refuses %s', async (_label, path, code) => {
    // Other rules may report on the snippet too; the case asks only that the import rule is among
    // them.
    expect(await ruleIds(path, code)).toContain(restricted);
  });

  it.each([
    ['the sources importing the player', 'src/sources/x.ts', valueImport('../playback/player/format')],
    ['the catalogue importing the sources', 'src/catalog/x.ts', valueImport('../sources/candidates')],
    ['the rules importing the sources (a value)', 'src/rules/site/x.ts', valueImport('../../sources/memory')],
    ['a manga module importing a screen module', 'src/manga/home/x.tsx', valueImport('../../screens/data')],
    ['the player importing a screen', 'src/playback/player/x.ts', valueImport('../../screens/queries')],
    ['the ui importing the catalogue (a value)', 'src/ui/x.ts', valueImport('../catalog/model')],
    ['a screen importing the sync', 'src/screens/me/x.ts', valueImport('../../sync/engine')],
    ['the player importing the account', 'src/playback/x.ts', valueImport('../account/session')],
    ['the sources importing the downloads', 'src/sources/x.ts', valueImport('../downloads/engine/planner')],
    ['the downloads importing the player', 'src/downloads/x.ts', valueImport('../playback/player/format')],
    ['the account importing the sync', 'src/account/x.ts', valueImport('../sync/engine')],
    ['an engine file going up a floor', 'src/playback/switching/x.ts', valueImport('../../screens/data')],
  ])('keeps the direction between subsystems: refuses %s', async (_label, path, code) => {
    const found = await findings(path, code);
    // A list of one means exactly one finding of this rule. Two overlapping patterns reporting the
    // same import would fail the case, and so would a refusal whose message does not state what
    // the importing side may import or take.
    expect(found.filter((f) => f.ruleId === restricted).map((f) => f.message)).toEqual([
      expect.stringMatching(/may (import|take) only/),
    ]);
  });

  it.each([
    ['src/sources/x.ts', 'fetch("u")'],
    ['src/sources/x.ts', 'setTimeout(() => {}, 1)'],
    ['src/sources/x.ts', 'localStorage.getItem("k")'],
    ['src/sources/x.ts', 'window.location.href'],
    ['src/playback/switching/x.ts', 'setInterval(() => {}, 1)'],
    ['src/playback/player/controller.ts', 'document.title'],
    ['src/manga/zip/x.ts', 'fetch("u")'],
    ['src/manga/reader/pageWindow.ts', 'setTimeout(() => {}, 1)'],
    ['src/downloads/engine/x.ts', 'localStorage.getItem("k")'],
  ])('refuses the global in the engine %s: %s', async (path, expr) => {
    // The expression sits in an arrow function and is linted, never run, so no request or timer
    // starts.
    expect(await ruleIds(path, `export const f = () => ${expr};\n`)).toContain('no-restricted-globals');
  });

  it('names only engine files that exist', async () => {
    // Read from the lint configuration itself, so the list checked here cannot drift from the one
    // the rules use.
    const { engineFiles } = await projectModule<{ engineFiles: string[] }>('eslint.config.js');
    // The listing is relative to `src`, so the folder is put back in front to match globs that
    // start at the project root.
    const files = (readdirSync('src', { recursive: true }) as string[]).map((f) =>
      relative('.', join('src', f)),
    );
    for (const glob of engineFiles) {
      // Every part of a brace list must match, so that a renamed file cannot drop out of the list unnoticed.
      for (const one of expandBraces(glob)) {
        const pattern = new RegExp(
          `^${one
            .replace(/[.]/g, '\\.')
            .replace(/\*\*\//g, '\0')
            .replace(/\*/g, '[^/]*')
            .replace(/\0/g, '(.*/)?')}$`,
        );
        // Backslashes of Windows paths are turned into slashes before the match. The glob is
        // passed as the assertion message, since a bare "expected false to be true" would not tell
        // which entry matches nothing.
        expect(
          files.some((file) => pattern.test(file.split('\\').join('/'))),
          one,
        ).toBe(true);
      }
    }
    // It lints every engine file once: seconds on a quiet machine, far more on a busy one.
  }, 120_000);

  // The counterpart of the refusals above: a pattern drawn too wide would pass those and fail
  // here. The rules, for instance, may take a type from the sources although a value import is
  // refused.
  it.each([
    ['the composition importing a subsystem', 'src/app/compose/x.ts', valueImport('../../rules/model')],
    ['the platform importing a contract type', 'src/platform/x.ts', typeImport('../sources/types')],
    ['a screen importing the platform', 'src/screens/x.ts', valueImport('../platform/store/values')],
    ['the rules taking a contract type of the sources', 'src/rules/x.ts', typeImport('../sources/types')],
    ['a screen importing the manga screens', 'src/screens/anime/x.tsx', valueImport('../../manga/lazy')],
    [
      'the player importing the downloads',
      'src/playback/player/x.tsx',
      valueImport('../../downloads/context'),
    ],
    [
      'the sync importing the player and the account',
      'src/sync/x.ts',
      valueImport('../playback/x') + valueImport('../account/y'),
    ],
    [
      'a manga screen using the common style sheet',
      'src/manga/home/x.tsx',
      "import '../../screens/common/common.css';\n",
    ],
    ['an engine importing the base tools', 'src/sources/x.ts', valueImport('../platform/base/record')],
  ])('allows %s', async (_label, path, code) => {
    expect(await ruleIds(path, code)).not.toContain(restricted);
  });
});

describe('the import cycle check', () => {
  // Written by hand for a script that carries no types, so it has to follow the script's exports
  // when they change.
  interface CycleCheck {
    findCycles(graph: Map<string, string[]>): string[][];
    importedAddresses(text: string): string[];
  }
  const check = (): Promise<CycleCheck> => projectModule<CycleCheck>('scripts/check-cycles.mjs');

  it('finds each circle once, whatever its length, and nothing in a graph that only runs down', async () => {
    const { findCycles } = await check();
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c', 'd']],
      ['c', ['a']],
      ['d', ['e']],
      ['e', []],
      ['f', ['f']],
      ['g', ['e', 'missing']],
    ]);
    // The circle a, b, c is listed once from `a`, not again from `b` or `c`, and `f` importing
    // itself counts as a circle of one. The branch b, d, e just ends, and `missing`, which has no
    // entry in the map, must not make the search fail.
    expect(findCycles(graph)).toEqual([['a', 'b', 'c'], ['f']]);
    expect(
      findCycles(
        new Map([
          ['a', ['b']],
          ['b', ['c']],
          ['c', []],
        ]),
      ),
    ).toEqual([]);
  });

  it('reads type-only, re-exported, side-effect and lazy imports, and skips packages and comments', async () => {
    const { importedAddresses } = await check();
    const text = [
      "import type { A } from './a';",
      "import { b,\n  c } from '../b';",
      "export { d } from './d';",
      "export * from './e';",
      "import './f.css';",
      "const g = lazy(() => import('./g'));",
      "import { h } from 'react';",
      "// import { i } from './i';",
      "/* export { j } from './j'; */",
    ].join('\n');
    // Sorted because the order of discovery is not part of the contract; `../b` comes first since
    // a dot sorts before a slash. `react` is left out as a package, `./i` and `./j` because they
    // stand in comments.
    expect(importedAddresses(text).sort()).toEqual(['../b', './a', './d', './e', './f.css', './g']);
  });
});
