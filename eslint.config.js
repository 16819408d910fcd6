import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import tseslint from 'typescript-eslint';

const appFloor = {
  regex: '^(\\.\\./)+app(/|$)',
  message: 'Only the composition root (src/app) and the entry may import src/app.',
};
/**
 * The direction between subsystems: each may import the ones it lists (and itself), never one above it. The table
 * follows the import graph; a subsystem below takes at most contract types from above (`typesFrom`), so the graph
 * has no value arrow up and the floors can be read top to bottom. downloads sits under the player and the detail
 * screen, which carry its buttons; sync and account are imported by the composition root only.
 */
const lowerFloors = ['platform', 'ui', 'rules', 'catalog', 'sources', 'downloads', 'playback', 'manga'];
const subsystems = {
  platform: { imports: [], typesFrom: ['catalog', 'sources'] },
  ui: { imports: ['platform'], typesFrom: ['catalog', 'sources', 'playback', 'manga'] },
  rules: { imports: ['platform'], typesFrom: ['sources'] },
  catalog: { imports: ['platform', 'ui'] },
  sources: { imports: ['platform', 'rules', 'catalog'] },
  downloads: { imports: ['platform', 'ui', 'rules', 'catalog', 'sources'] },
  playback: { imports: ['platform', 'ui', 'rules', 'catalog', 'sources', 'downloads'] },
  manga: { imports: ['platform', 'ui', 'catalog'] },
  screens: { imports: lowerFloors },
  manage: { imports: lowerFloors },
  account: { imports: lowerFloors },
  sync: { imports: [...lowerFloors, 'account'] },
};
const subsystemNames = Object.keys(subsystems);

/** The import patterns that keep subsystem `name` on its floor. */
function directionPatterns(name) {
  const { imports, typesFrom = [] } = subsystems[name];
  const above = subsystemNames.filter((other) => other !== name && !imports.includes(other));
  const refused = above.filter((other) => !typesFrom.includes(other));
  const typeOnly = above.filter((other) => typesFrom.includes(other));
  // Style sheets hold no code: the manga screens share the screens' common sheet without taking a module from them.
  const list = (names) => `^(\\.\\./)+(${names.join('|')})(/(?!.*\\.css$)|$)`;
  const patterns = [appFloor];
  if (refused.length > 0) {
    patterns.push({
      regex: list(refused),
      message: `src/${name} may import only ${imports.join(', ') || 'no other subsystem'} (see the table in eslint.config.js).`,
    });
  }
  if (typeOnly.length > 0) {
    patterns.push({
      regex: list(typeOnly),
      allowTypeImports: true,
      message: `src/${name} may take only contract types from ${typeOnly.join(', ')}, with \`import type\`.`,
    });
  }
  return patterns;
}
const engineImports = [
  { regex: '^react(-dom)?(/|$)', message: 'Engines are plain TypeScript, without React.' },
  {
    regex:
      '^(\\.\\./)+platform/(requests/(proxy|native|fetchers|local|index)|requests$|adapters/html|adapters/storage|adapters/objectDb|store/(values|databases|kv|stateStore))',
    allowTypeImports: true,
    message:
      'Engines take their fetcher, parser and storage as parameters; bind the real ones in src/app/compose.',
  },
];
const engineGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'XMLHttpRequest',
  'DOMParser',
].map((name) => ({
  name,
  message: 'Engines get this through a parameter (bound in src/app/compose).',
}));
/**
 * Engine modules: parsers, rule and selector engines, the vod client, candidates and resolution, the manifest, the
 * follow list, the live and danmaku readers, the switcher and the player controllers, the manga clients and readers,
 * the download planner. Every entry must match files (the boundary test checks it).
 */
export const engineFiles = [
  'src/rules/**/*.ts',
  'src/sources/**/*.ts',
  'src/catalog/*.ts',
  'src/catalog/follow/{model,refresh}.ts',
  'src/playback/live/{m3u,channels,controller}.ts',
  'src/playback/switching/*.ts',
  'src/playback/player/{controller,extras,nextEpisode,skip,format,progressMeta}.ts',
  'src/playback/danmaku/*.ts',
  'src/manga/{mangadex,model}.ts',
  'src/manga/{opds,zip}/*.ts',
  'src/manga/reader/{pageWindow,position,offline}.ts',
  'src/manga/settings/{opdsList,credentials}.ts',
  'src/downloads/engine/*.ts',
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-server',
      'node_modules',
      'public',
      'siminet/media',
      'test-results',
      'playwright-report',
      '.data',
      'deploy',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'react-refresh': reactRefresh },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      'react-hooks/purity': 'off',
      'react-hooks/immutability': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The floors: only the composition root and the entry import src/app, and each subsystem imports only those below
  // it in the table above.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [appFloor] }],
    },
  },
  ...subsystemNames.map((name) => ({
    files: [`src/${name}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: directionPatterns(name) }],
    },
  })),
  // Engines are plain TypeScript over injected pieces: the fetcher, HTML parser, storage, clock and timers come in
  // as parameters (bound in src/app/compose), so the same code runs in the page, the shell and Node tests. An
  // engine keeps its subsystem's floor as well.
  ...subsystemNames
    .map((name) => ({
      files: engineFiles.filter((glob) => glob.startsWith(`src/${name}/`)),
      ignores: ['src/**/*.test.{ts,tsx}'],
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          { patterns: [...directionPatterns(name), ...engineImports] },
        ],
        'no-restricted-globals': ['error', ...engineGlobals],
      },
    }))
    .filter((config) => config.files.length > 0),
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.node } },
  },
);
