/*
 * Sets the lint rules for the TypeScript, JavaScript and Vue code. Where several blocks match a
 * file, the later one wins, so the recommended sets come first and the project's own rules follow.
 * The last block must stay after them to lift `no-console` for the files it names.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import layers from './tools/eslint-layers.js';

/**
 * An entry holding only `ignores` excludes those paths from the whole run; beside other keys it
 * would limit just its own block.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', '.stryker-tmp/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { layers },
    rules: {
      'layers/imports': 'error',
      'no-console': 'error',
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['console/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The only places that may write to the terminal.
    files: ['device/service/logger.ts', 'console/debug/log.ts', 'device/cli/**', 'device/variants/cli.ts', 'scripts/**', 'bench/**', 'sim/cli.ts', 'bin/**', 'tools/**'],
    rules: { 'no-console': 'off' },
  },
);
