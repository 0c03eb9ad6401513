// One lint configuration for every workspace.
const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.out/**',
      '**/.expo/**',
      '.data/**',
      'app/public/**',
      '**/*.generated.*',
    ],
  },
  {
    settings: {
      'import/resolver': {
        typescript: { project: ['app/tsconfig.json', 'backend/tsconfig.json', 'e2e/tsconfig.json'] },
      },
    },
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Metro does not tree-shake: the index of date-fns drags every function into the web build.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'date-fns', message: "Import each function from its own path, e.g. 'date-fns/parseISO'." }] },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'backend/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', '**/*.config.js', '**/jest.*.js'],
    languageOptions: { globals: { process: 'readonly', __dirname: 'readonly', require: 'readonly', module: 'writable' } },
  },
]);
