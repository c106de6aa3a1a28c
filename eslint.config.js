import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { defineConfig } from 'eslint/config';

const sourceExtensions = ['.ts', '.tsx', '.mts', '.js', '.mjs', '.jsx'];

// Which way imports run: views → controllers → repositories → models/dto → core; the server and the
// shared codes stand apart from the app.
const ours = ['src', 'server', 'protocol', 'e2e', 'scripts'];
const importZones = [
  ...['src/features/models', 'src/features/dto', 'src/features/repositories'].map((target) => ({
    target,
    from: ['src/features/views', 'src/features/resources'],
    message: 'Records and repositories know nothing of screens, routes, theme or widgets.',
  })),
  { target: 'server', from: 'src', message: 'The server shares only domain/ with the app.' },
  { target: 'domain', from: ours, message: 'domain/ holds the shared codes and imports nothing of ours.' },
];

// One screen folder never imports another: what two screens share lives in a shared place of their
// area, named here. Every other folder of an area is a screen folder (with its own parts inside).
const views = 'src/features/views';
const viewAreas = ['', 'adm', 'adm/cae', 'adm/restaurant', 'auth_screens'];
const sharedViews = [
  'adm/cae/shared',
  'adm/report_groups',
  'adm/restaurant/door',
  'auth_screens/login_controller.ts',
  'auth_screens/login_form.tsx',
];
const screenFolders = viewAreas.flatMap((area) =>
  readdirSync(path.join(import.meta.dirname, views, area), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => path.posix.join(area, entry.name))
    .filter((folder) => !viewAreas.includes(folder) && !sharedViews.includes(folder)),
);
const screenZones = screenFolders.map((folder) => ({
  target: `${views}/${folder}`,
  from: views,
  except: [`./${folder}`, ...sharedViews.map((shared) => `./${shared}`)],
  message: 'One screen folder never imports another: move what both use into a shared folder of the area.',
}));

// The flat preset is named differently across react-hooks releases.
const reactHooksRecommended = reactHooks.configs.flat?.recommended ?? reactHooks.configs['recommended-latest'];

export default defineConfig(
  {
    ignores: ['dist/', 'node_modules/', 'server-data/', 'dev-dist/', 'coverage/', 'test-results/'],
  },
  js.configs.recommended,
  {
    // Type-aware rules on TypeScript only: each file is checked against the tsconfig nearest to it.
    files: ['**/*.{ts,tsx,mts}'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    // The browser tests' config belongs to their project, not to the app's tsconfig beside it.
    files: ['playwright.config.ts'],
    languageOptions: {
      parserOptions: { projectService: false, project: ['e2e/tsconfig.json'], tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooksRecommended,
  },
  {
    files: ['**/*.{ts,tsx,mts,js,mjs,jsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': sourceExtensions,
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      // The TypeScript resolver reads the `@/` and `@domain/` aliases from the tsconfig files.
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: [
            'tsconfig.json',
            'server/tsconfig.json',
            'protocol/tsconfig.json',
            'e2e/tsconfig.json',
            'bench/tsconfig.json',
          ],
          noWarnOnMultipleProjects: true,
        }),
        createNodeResolver({ extensions: sourceExtensions }),
      ],
    },
    rules: {
      // Skipping node_modules keeps the cycle walk limited to our own files, which keeps lint fast.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...importZones, ...screenZones] }],
    },
  },
  {
    // A screen's test may open the screen it leads to, to follow the navigation there.
    files: ['src/features/views/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: importZones }],
    },
  },
  {
    // Core is below the features; only the registry entries, the dialog and the loader reach up into them.
    files: ['src/core/**'],
    ignores: [
      'src/core/services/providers.ts',
      'src/core/services/providers/**',
      'src/core/utils/dialog.tsx',
      'src/core/utils/loader.tsx',
    ],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...importZones,
            {
              target: 'src/core',
              from: 'src/features',
              message: 'core/ is below the features: pass what it needs in.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Settings are read in one module, so a setting has one name, one default and one parse.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/settings.ts', 'src/**/*.test.{ts,tsx}', 'src/vite-env.d.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.type='MetaProperty'][property.name='env']",
          message: 'Read settings through @/core/settings.',
        },
      ],
    },
  },
  {
    files: [
      'server/**/*.{ts,js,mjs}',
      'scripts/**/*.{ts,js,mjs}',
      'e2e/**/*.{ts,js,mjs}',
      'bench/**/*.{ts,js,mjs}',
      '*.{js,mjs,cjs,ts,mts}',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['**/*.{ts,tsx,mts}'],
    rules: {
      'no-unused-vars': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
);
