// One lint setup for the app, the server and the shared package, with type information from each tsconfig.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['**/node_modules/', '**/dist/', '**/coverage/', 'app/test-results/', 'app/android/', 'app/ios/', 'artifacts/'],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // Async methods that satisfy an async interface without awaiting anything are fine.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // The React code; the browser tests' `useScreenSuite` is a test fixture, not a hook.
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/public/**/*.js', 'app/e2e/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    // A classic script the page runs before its first paint.
    files: ['app/public/theme-mode.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
);
