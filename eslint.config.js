import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './scripts/lint/layers.mjs';

const LAYERS = {
  common: ['common'],
  contract: ['contract', 'common'],
  server: ['server', 'contract', 'common'],
  src: ['src', 'contract', 'common'],
  // The application's core (state, sync, back-end client, session) sits below the shell and the screens.
  'src/core': ['src/core', 'contract', 'common'],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-previous',
      'dist-server',
      'data',
      'node_modules',
      'public',
      'bench/results',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Which top folders each folder may import from (docs/architecture.md, "Import rules").
    plugins: { layers },
    rules: { 'layers/import-direction': ['error', { root: import.meta.dirname, layers: LAYERS }] },
  },
  {
    // A client test may start the real server through its test harness (and nothing else of the server), and a
    // core test may render the shell around the service it checks.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'layers/import-direction': [
        'error',
        {
          root: import.meta.dirname,
          layers: {
            ...LAYERS,
            src: [...LAYERS.src, 'server/testing'],
            'src/core': [...LAYERS.src, 'server/testing'],
          },
        },
      ],
    },
  },
  {
    // Code both sides run stays pure: no React, no browser storage, no file or network access.
    files: ['common/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-*',
                'react/*',
                '@tanstack/*',
                '@radix-ui/*',
                'sonner',
                'lucide-react',
                'idb',
              ],
              message: 'common/ is shared with the server: no React or browser-only packages.',
            },
            {
              group: ['node:*', 'fs', 'fs/*', 'path', 'http', 'https', 'net', 'child_process', 'os'],
              message: 'common/ is pure: no file, process or network access.',
            },
          ],
        },
      ],
    },
  },
);
