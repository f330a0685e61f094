import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The framework-free core: these folders must never reach for React, MUI or Capacitor.
const uiFrameworks = {
  patterns: [
    { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'The core stays free of React.' },
    { group: ['@mui/*', '@emotion/*'], message: 'The core stays free of UI components.' },
    { group: ['@capacitor/*', '@aparajita/*'], message: 'Device services belong in platform/.' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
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
    files: [
      'app/src/model/**',
      'app/src/api/**',
      'app/src/store/**',
      'app/src/ui/format.ts',
      'app/src/recharge/operators.ts',
      'app/src/recharge/plans.ts',
      'app/src/recharge/planFilter.ts',
      'app/src/recharge/rechargeForm.ts',
    ],
    rules: { 'no-restricted-imports': ['error', uiFrameworks] },
  },
);
