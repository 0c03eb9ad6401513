// One lint configuration for every workspace.
const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

// Metro does not tree-shake: the index of date-fns drags every function into the web build.
const dateFns = { name: 'date-fns', message: "Import each function from its own path, e.g. 'date-fns/parseISO'." };

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.out/**',
      'bench/.out-*',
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
      'no-restricted-imports': ['error', { paths: [dateFns] }],
    },
  },
  {
    // Test helpers (fixtures, fake servers, test worlds, render benches) live in app/src/testing/;
    // only tests and other helpers import them, so none can end up in a build.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx', 'app/src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [dateFns],
          patterns: [
            {
              group: ['@/testing', '@/testing/*', '**/testing/*'],
              message: 'Test helpers are for tests: production code never imports app/src/testing.',
            },
          ],
        },
      ],
    },
  },
  {
    // Heavy libraries come through one module of ours that loads them on demand: a library that
    // two screens import directly lands in the chunk the web build loads before the first screen.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: [
      'app/src/**/*.test.ts',
      'app/src/**/*.test.tsx',
      'app/src/**/*.render-bench.tsx',
      'app/src/ui/expo-image*.tsx',
      'app/src/ui/flash-list*.tsx',
      'app/src/services/api/**',
      'app/src/models/**',
      'app/src/services/socket-service-client*.ts',
      'app/src/services/quiz-link-monitor.ts',
      'app/src/platform/**',
      'app/src/ui/rich-text-editor/quill-editor.tsx',
      'app/src/ui/animation.web.tsx',
      'app/src/features/exam/qr-image.tsx',
      'app/src/core/navigation-stack.tsx',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            'expo-image',
            '@shopify/flash-list',
            'axios',
            'valibot',
            'pusher-js',
            'pusher-js/react-native',
            'centrifuge',
            'expo-video',
            'quill',
            'react-native-qrcode-svg',
            'expo-camera',
            'expo-web-browser',
          ].map((name) => ({
            name,
            message: 'Import the module of ours that loads it on demand.',
            allowTypeImports: true,
          })),
          patterns: [
            {
              group: ['lottie-web/*', 'centrifuge/*', '@react-navigation/*'],
              message: 'Import the module of ours that loads it on demand.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'backend/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', '**/*.config.js', '**/jest.*.js'],
    languageOptions: {
      globals: { process: 'readonly', __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
]);
