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
  // The layers run app → kit → SDK layer → platform: a lower layer never imports a higher one.
  layer('src/im/**', ['pax_ui_kit', 'veskoproject']),
  layer('src/pax_ui_kit/**', ['veskoproject']),
  layer('src/platform/**', ['im', 'pax_ui_kit', 'veskoproject']),
);

function layer(files, higher) {
  return {
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: higher.map((folder) => ({
            regex: `(^|/)${folder}(/|$)`,
            message: `${files.replace('/**', '')} sits below src/${folder} and must not import it.`,
          })),
        },
      ],
    },
  };
}
