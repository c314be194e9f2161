/*
 * Lints TypeScript with the type-script and React hooks presets plus stricter rules of its own,
 * and plain JavaScript with the recommended preset alone.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The first object holds nothing but `ignores`, which makes it apply to every block; beside
 * another key it would limit that block only. The project's own rules must follow the spread hooks
 * preset to override it. `additionalHooks` has the dependency list of `useScreenLoad` checked like
 * an effect's. An unused parameter `_event` passes, an unused local `_event` fails.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'android',
      'node_modules',
      'coverage',
      'test-results',
      'playwright-report',
      'server/data',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useScreenLoad$' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    // Scripts run in Node and drive pages in a browser.
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
  },
);
