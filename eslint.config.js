import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import tseslint from 'typescript-eslint';

const appFloor = {
  regex: '^(\\.\\./)+app(/|$)',
  message: 'Only the composition root (src/app) and the entry may import src/app.',
};
const subsystemFromGround = {
  regex: '^(\\.\\./)+(catalog|sources|rules|playback|screens|manage|manga)(/|$)',
  allowTypeImports: true,
  message:
    'platform/ and ui/ are the ground floor: they import no subsystem (type-only imports of contract types are fine).',
};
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
/** Engine modules: parsers, rule and selector engines, the vod client, candidates and resolution, the manifest. */
const engineFiles = [
  'src/rules/**/*.ts',
  'src/sources/**/*.ts',
  'src/catalog/*.ts',
  'src/catalog/follow/{model,refresh}.ts',
  'src/playback/live/{m3u,channels,group,groups}.ts',
  'src/playback/danmaku/*.ts',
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
  // The floors: only the composition root and the entry import src/app; the ground floor (platform, ui) imports no
  // subsystem except for contract types.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [appFloor] }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [appFloor, subsystemFromGround] }],
    },
  },
  // Engines are plain TypeScript over injected pieces: the fetcher, HTML parser, storage, clock and timers come in
  // as parameters (bound in src/app/compose), so the same code runs in the page, the shell and Node tests.
  {
    files: engineFiles,
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [appFloor, ...engineImports] }],
      'no-restricted-globals': ['error', ...engineGlobals],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.node } },
  },
);
