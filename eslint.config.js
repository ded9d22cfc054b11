// Type-aware lint for the whole repository.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Forbids, in `files`, every import whose specifier matches `regex` as written: static imports and
 * re-exports through `no-restricted-imports`, the routes' dynamic `import()` through a selector.
 */
function forbidImports(files, ignores, regex, message) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
      'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message }],
    },
  };
}

// The staff console and the members' app load none of each other's code: they share the shell's
// layers and src/ui/ alone. A specifier is read as written, so the staff side names the members'
// screens by the climb out of src/staff/ (the console's own screens are src/staff/component/ too):
// as many `../` as its file stands folders deep under src/staff/ (one deeper than any today), and one more.
const staffDepths = [0, 1, 2, 3];
const intoMemberScreens = (depth) =>
  forbidImports(
    [`app/src/staff/${'*/'.repeat(depth)}*.ts`],
    [],
    `^(\\.\\./){${depth + 1}}component/`,
    "The staff console loads no members' screen: share the piece through app/src/ui/.",
  );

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
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/http/*', 'fastify', '@fastify/*'],
              message: 'Domain code knows no HTTP: throw a DomainError, take plain values.',
            },
          ],
        },
      ],
    },
  },
  {
    // The database sits at the bottom: its files import none of the server's areas, settings or HTTP
    // (this block takes the place of the one above for them, so it repeats its HTTP patterns).
    files: ['server/src/db/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['../*', 'fastify', '@fastify/*'], message: 'db/ imports nothing above it: take the values as arguments.' }],
        },
      ],
    },
  },
  {
    files: ['server/src/db/migrations/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../../*', 'fastify', '@fastify/*'], message: 'db/ imports nothing above it: take the values as arguments.' },
          ],
        },
      ],
    },
  },
  {
    // The app takes the contract's types and nothing else of it or of the server, so no schema or
    // server code reaches the bundle.
    files: ['app/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**', '@velkaro/contract', '**/contract/**'],
              allowTypeImports: true,
              message: 'The app imports only types from the contract: use `import type`.',
            },
          ],
        },
      ],
    },
  },
  ...staffDepths.map(intoMemberScreens),
  forbidImports(
    ['app/src/**/*.ts'],
    ['app/src/staff/**'],
    '(^|/)staff/',
    "The members' app loads none of the staff console: share the piece through app/src/ui/.",
  ),
  { files: ['**/*.js', '**/*.mjs', '**/*.cjs'], ...tseslint.configs.disableTypeChecked },
  // CommonJS modules (what autocannon's load threads require by path) load with require().
  { files: ['**/*.cjs'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
);
