import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

const appImportRules = [
  { name: '@velanto/contract', allowTypeImports: true, message: 'Import types with `import type`, values from @velanto/contract/constants.' },
  { name: 'zod', allowTypeImports: true, message: 'Schemas stay on the service.' },
]

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-*/**', '**/data/**', 'test-results/**', 'e2e/.tmp/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // plain JavaScript (configs, scripts) has no types to check; the benchmarks, the test config and the
  // kit's demo pages belong to no package's project
  { files: ['**/*.js', '**/*.mjs', '**/*.cjs', 'bench/**', 'vitest.config.ts', 'app/test/kit-demo/**'], ...tseslint.configs.disableTypeChecked },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // route handlers, hooks and test doubles answer a promise by contract, with or without an await inside
      '@typescript-eslint/require-await': 'off',
      // record kinds and levels arrive from the wire as plain numbers; comparing them with the enum is the point
      '@typescript-eslint/no-unsafe-enum-comparison': 'off',
      // literal members beside `string` name the values the peers send
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  {
    // values read from the wire or from storage are shown as text, whatever they hold
    files: ['app/src/**', 'app/test/**'],
    rules: { '@typescript-eslint/no-base-to-string': 'off' },
  },
  {
    // tests read answers as they come (parsed JSON is `any`) and hand methods of doubles around
    files: ['**/*.test.ts', '**/test/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // the legacy and token clients reject with the message text itself, as their callers read it
    files: ['app/src/utils/envelope-request.ts', 'app/src/platform/dev-simulator/socialLoginSimulator.ts', '**/*.test.ts'],
    rules: { '@typescript-eslint/only-throw-error': 'off' },
  },
  {
    // The service's lower layers know no module: modules hand them what they need through the
    // composition in modules/index.ts (migrations, seeders, table types by declaration merging).
    files: ['server/src/db/**', 'server/src/search/**', 'server/src/plugins/**', 'server/src/shared-state/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)modules(/|$)', message: 'The lower layers import nothing from modules/; let the module hand it in through modules/index.ts.' }] },
      ],
    },
  },
  {
    // each module adds its tables to the service's Database with an interface that only extends
    files: ['server/src/modules/*/tables.ts'],
    rules: { '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }] },
  },
  {
    // The app and the back office take only types and plain constants from the contract, never its schemas (nor zod).
    files: ['app/**/*.ts', 'app/**/*.vue', 'admin/**/*.ts', 'admin/**/*.vue'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { paths: appImportRules }],
    },
  },
  {
    // and what ships never leans on the test harness
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: appImportRules, patterns: [{ group: ['@test/*', '**/test/*'], message: 'The test harness is for tests only.' }] },
      ],
    },
  },
)
