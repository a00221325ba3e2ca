/**
 * Sets the lint rules for the whole repository as one flat config: Expo's shared rules come first,
 * then the project's own entries, most of them narrowed by path. For each file ESLint merges the
 * entries whose patterns match it, in array order, and a later setting of a rule replaces an
 * earlier one.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// no-console is an error until the entry for server, bench, scripts and e2e turns it off, so that
// exception must stay below the general one.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'build/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    rules: { 'no-console': 'error' },
  },
  {
    // The layers: app/lib imports nothing of the app, app/platform only app/lib.
    files: ['app/lib/**'],
    ignores: ['**/*.test.*'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['../*'], message: 'app/lib imports nothing of the app.' }] }] },
  },
  {
    files: ['app/platform/**'],
    ignores: ['**/*.test.*'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../*', '!../lib'], message: 'app/platform imports only app/lib.' }] }],
    },
  },
  {
    files: ['server/**', 'bench/**', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright fixtures take a `use` callback that is not a React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' } },
  },
  {
    files: ['jest.setup.*.js'],
    languageOptions: { globals: { jest: 'readonly', require: 'readonly' } },
  },
]);
