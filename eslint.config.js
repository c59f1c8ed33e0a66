import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

const tsFiles = ['**/*.ts', '**/*.vue'];

const CONTRACT_TYPES_ONLY = { group: ['**/contract', '**/contract/*', 'zod', 'zod/*'], allowTypeImports: true,
  message: 'The app imports the wire contract with `import type` only.' };
const FEATURES = ['account', 'parent', 'kiosk', 'rooms'];

/** The import rule for the app's files in `folder`, which may not import the feature folders in `closed`. */
function appImports(folder, closed) {
  const patterns = [CONTRACT_TYPES_ONLY];
  if (closed.length) patterns.push({ group: closed.map((area) => `**/${area}/*`),
    message: 'A feature folder never imports another: what two of them use lives in a folder of its own (as staffFlow/).' });
  return { files: [`${folder}/**/*.ts`, `${folder}/**/*.vue`], rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] } };
}

export default [
  { ignores: ['dist/**', 'dist-bench/**', 'node_modules/**', 'android/**', 'ios/**', 'data/**', 'coverage/**', 'bench/tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    // Rules that read the types. A promise left unawaited is a check that never happens: a pending
    // promise is truthy, and a test's unawaited assertion never runs. Fire-and-forget is marked `void`.
    files: tsFiles,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  // the app reads the wire contract's types only: no schema code may reach a web chunk
  appImports('src', []),
  // and a feature folder, or the staff-flow kit the kiosk and the room operations share, never imports a feature folder
  ...[...FEATURES, 'staffFlow'].map((area) => appImports(`src/${area}`, FEATURES.filter((other) => other !== area))),
  {
    // tests build throw-away components inline
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // command-line programs print their output
    files: ['server/**', 'bench/**', 'e2e/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
];
