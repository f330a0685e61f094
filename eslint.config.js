import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { serverZones } from './eslint/serverWalls.js';
import { workspaceImports } from './eslint/workspaceImports.js';

// The framework-free core: these folders must never reach for React, MUI or Capacitor.
const uiFrameworks = {
  patterns: [
    { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'The core stays free of React.' },
    { group: ['@mui/*', '@emotion/*'], message: 'The core stays free of UI components.' },
    { group: ['@capacitor/*', '@aparajita/*'], message: 'Device services belong in platform/.' },
  ],
};

/*
 * The walls between the app's folders (app/src/). A folder imports its own files and what its row names;
 * the rules below enforce it for the product files (tests may wire layers together).
 *
 * | folder                  | holds                                             | may import                        |
 * |-------------------------|---------------------------------------------------|-----------------------------------|
 * | model/                  | JSON reader, records, enumerations, dates;        | nothing of the app                |
 * |                         | deployment.ts: the deployment values the records  |                                   |
 * |                         | read, handed in at start-up; failures.ts:         |                                   |
 * |                         | ApiException and cleanErrorMessage; addresses.ts: |                                   |
 * |                         | absoluteApiUrl                                    |                                   |
 * | api/                    | ApiClient transport; auth, customer, admin calls  | model/, config.ts                 |
 * | store/                  | AppStore and the credit accounting                | model/                            |
 * | home/                   | the controller in its parts and its action files  | everything                        |
 * |                         | (.ts: no React); the home view (.tsx)             |                                   |
 * | shell/ customer/        | screens, one subsystem per folder                 | ui/, platform/, store/, model/,   |
 * | account/ history/       |                                                   | config.ts, the form               |
 * | shop/ admin/            |                                                   | records (types of api/customer    |
 * |                         |                                                   | and api/auth); no screen folder   |
 * | recharge/ onboarding/   | the two screens that call the backend themselves  | the same, and api/                |
 * | ui/                     | shared page elements, formats, theme and palette, | model/, store/, platform/,        |
 * |                         | the submit hook and the shared field              | config.ts                         |
 * | platform/               | device services behind small interfaces           | nothing of the app                |
 * | config.ts               | deployment settings (VITE_* build variables)      | nothing                           |
 * | main.tsx                | start-up: hands config to the model and platform  | everything                        |
 *
 * Every folder that may import model/ may also import @pravella/contract (the rules and texts the app shares
 * with the backend: limits, payout details, review kinds, the day count, the legal texts, addresses);
 * platform/ and config.ts may not. The contract imports no workspace, and the backend no app source.
 * No import cycles.
 * Colours are palette tokens (ui/palette.ts, used by ui/theme.ts); no .tsx file spells a colour.
 */
const screenFolders = ['shell', 'customer', 'recharge', 'onboarding', 'account', 'history', 'shop', 'admin'];
const screensWithBackend = ['recharge', 'onboarding'];
const formRecords = ['./api/customer.ts', './api/auth.ts'];

/** A folder of app/src that may import only itself and `allowed` (paths relative to app/src). */
function wall(folder, allowed, why) {
  return {
    target: `app/src/${folder}`,
    from: 'app/src',
    except: [`./${folder}`, ...allowed],
    message: why,
  };
}

const zones = [
  wall('model', [], 'model/ imports nothing of the app.'),
  wall('api', ['./model', './config.ts'], 'api/ imports only model/ and config.ts.'),
  wall('store', ['./model'], 'store/ imports only model/.'),
  wall(
    'ui',
    ['./model', './store', './platform', './config.ts'],
    'ui/ imports only model/, store/, platform/ and config.ts.',
  ),
  wall('platform', [], 'platform/ imports nothing of the app; settings are passed in at start-up.'),
  {
    target: 'app/src/config.ts',
    from: 'app/src',
    except: ['./config.ts'],
    message: 'config.ts imports nothing.',
  },
  ...screenFolders.map((folder) =>
    wall(
      folder,
      [
        './ui',
        './platform',
        './store',
        './model',
        './config.ts',
        ...(screensWithBackend.includes(folder) ? ['./api'] : formRecords),
      ],
      screensWithBackend.includes(folder)
        ? `${folder}/ imports ui/, platform/, store/, model/, config.ts and api/; never another screen folder.`
        : `${folder}/ imports ui/, platform/, store/, model/, config.ts and the form record types; never another screen folder.`,
    ),
  ),
  { target: 'app/src/platform', from: 'contract', message: 'platform/ imports nothing of the contract.' },
  { target: 'app/src/config.ts', from: 'contract', message: 'config.ts imports nothing.' },
  {
    target: 'server/src',
    from: 'app',
    message: 'The backend imports no app source: what both sides share is in @pravella/contract.',
  },
  { target: 'app', from: ['server', 'e2e'], message: 'The app never imports the backend or the journeys.' },
  { target: 'contract', from: ['app', 'server', 'e2e'], message: 'The contract imports no workspace.' },
  ...serverZones,
];

const hexColour = String.raw`#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![0-9a-zA-Z_-])`;
const colourPattern = String.raw`/${hexColour}|rgba?\(/`;
const colourMessage = 'Colours come from the palette (ui/palette.ts), not literals.';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-android/**',
      '**/.dist-*/**',
      'data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'app/android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.tsx', 'app/src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['{app,server,e2e,contract}/**/*.{ts,tsx,js,mjs}'],
    plugins: { workspaces: workspaceImports },
    rules: { 'workspaces/no-relative-cross-workspace': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'contract/src/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    // a cycle through types alone still ties the backend's modules into one
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    // The form records are types: a screen without its own backend calls never runs an endpoint operation.
    files: screenFolders
      .filter((f) => !screensWithBackend.includes(f))
      .map((f) => `app/src/${f}/**/*.{ts,tsx}`),
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: String.raw`(^|/)api/(customer|auth)$`,
              allowTypeImports: true,
              message:
                'Screens take only the form record types from api/; the calls go through the handlers.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${colourPattern}]`, message: colourMessage },
        { selector: `TemplateElement[value.raw=${colourPattern}]`, message: colourMessage },
      ],
    },
  },
  {
    files: [
      'app/src/model/**',
      'app/src/api/**',
      'app/src/store/**',
      'contract/src/**',
      'app/src/config.ts',
      'app/src/ui/format.ts',
      'app/src/recharge/operators.ts',
      'app/src/recharge/plans.ts',
      'app/src/recharge/planFilter.ts',
      'app/src/recharge/rechargeForm.ts',
      // the controller's parts and its action files; only the .tsx files draw
      'app/src/home/**/*.ts',
    ],
    rules: { 'no-restricted-imports': ['error', uiFrameworks] },
  },
);
