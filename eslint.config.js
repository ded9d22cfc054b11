// Type-aware lint for the whole repository.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-e2e/**', '**/node_modules/**', 'data/**', 'bench/.build/**', 'e2e/.artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The server's HTTP layer sits on top: below it, nothing knows HTTP (app.ts and main.ts compose both).
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/http/**', 'server/src/app.ts', 'server/src/main.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/http/*', 'fastify', '@fastify/*'], message: 'Domain code knows no HTTP: throw a DomainError, take plain values.' }] }],
    },
  },
  {
    // The database sits at the bottom: its files import none of the server's areas, settings or HTTP
    // (this block takes the place of the one above for them, so it repeats its HTTP patterns).
    files: ['server/src/db/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../*', 'fastify', '@fastify/*'], message: 'db/ imports nothing above it: take the values as arguments.' }] }],
    },
  },
  {
    files: ['server/src/db/migrations/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../../*', 'fastify', '@fastify/*'], message: 'db/ imports nothing above it: take the values as arguments.' }] }],
    },
  },
  {
    // The app takes the contract's types and nothing else of it or of the server, so no schema or
    // server code reaches the bundle.
    files: ['app/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['**/server/**', '@velkaro/contract', '**/contract/**'], allowTypeImports: true, message: 'The app imports only types from the contract: use `import type`.' }] }],
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
