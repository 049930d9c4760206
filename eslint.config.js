import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const screenFree = [
  {
    group: ['react', 'react-dom', 'react-*', '@ionic/*', 'ionicons', 'ionicons/*'],
    message: 'Model files never import React or Ionic.',
  },
  { group: ['*.tsx', '**/*.tsx'], message: 'Model files never import screens.' },
];

const shellFree = [
  {
    group: ['**/home', '**/home/**', '**/install', '**/install/**'],
    message: 'Order code never imports the app shell (home/, install/).',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-bench/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  // Model files stay free of screens so they run in Node and in the browser alike: every `.ts` file, and every
  // file of the rooms that hold domain code only.
  {
    files: ['src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: screenFree }] },
  },
  {
    files: ['src/utils/db/**', 'src/utils/settings/**', 'src/utils/ws/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: screenFree }] },
  },
  // The order model, its pricing and its screens know no shell: navigation and the pieces they share with the
  // home screen live in utils/ui.
  {
    files: ['src/orders/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: shellFree }] },
  },
  {
    files: ['src/orders/**/*.ts', 'src/orders/model/**', 'src/orders/pricing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...screenFree, ...shellFree] }] },
  },
  {
    // The sandbox is an independent peer: it must not share the app's code.
    files: ['sandbox/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../src/*', '../src/**', '**/src/**'],
              message: 'The sandbox imports nothing from src/.',
            },
          ],
        },
      ],
    },
  },
);
