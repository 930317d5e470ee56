import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-shell/**',
      'android/**',
      'ios/**',
      'data/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['log', 'warn', 'error'] }],
    },
  },
  // The app writes to the console only through its one reporter.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/logLine.ts', '**/*.test.{ts,tsx}'],
    rules: { 'no-console': ['error', {}] },
  },
  // The data services are looked up and used by their abstract types, never cast to what implements them.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'TSAsExpression[typeAnnotation.typeName.name=/Impl$/]',
          message:
            'Type against the abstract service (MessageService, GroupServices, …) instead of casting to its Impl.',
        },
      ],
    },
  },
  // The layers themselves are dependency-cruiser's (.dependency-cruiser.cjs). What it cannot see is which
  // name an import takes: the SDK's accessor is for the data services, and views, view models and the
  // app go through those.
  {
    files: ['src/pax_ui_kit/**/*.{ts,tsx}', 'src/veskoproject/**/*.{ts,tsx}', 'src/main.tsx'],
    ignores: ['src/pax_ui_kit/data_services/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)im(/index)?$',
              importNames: ['imManager'],
              message:
                'Call the SDK through the data services (MessageService, ConversationService, …), not imManager().',
            },
          ],
        },
      ],
    },
  },
);
