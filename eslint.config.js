/*
 * Sets the lint rules for the repository as a flat list, in which a later entry overrides an
 * earlier one for the files both match. The presets come first, then the project's own settings
 * and rules, and last the limits for parts of src.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { quillo } from './scripts/lint/rules.mjs';

/**
 * The ignores stand alone in their object, which takes those folders out of linting altogether;
 * beside other keys they would narrow that entry only. The .vue entry follows the Vue preset and
 * hands script blocks to the TypeScript parser. In screens, onLoad(callback) is an error because
 * it has a single argument, while onLoad('pages/word/word', callback) passes.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-native/', 'dist-native-packages/', 'android/', 'ios/', 'server/dist/', 'node_modules/', 'data/', 'coverage/', 'bench/out/', 'e2e/screenshots/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    plugins: { quillo },
    rules: { 'quillo/import-boundaries': 'error', 'quillo/file-name-case': 'error' },
  },
  {
    // Screens, widgets and composables reach the browser through the platform layer alone.
    files: ['src/pages/**', 'src/components/**', 'src/composables/**'],
    ignores: ['**/*.test.ts', '**/*.fixtures.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'fetch', 'navigator', 'location', 'localStorage', 'sessionStorage', 'XMLHttpRequest'].map((name) => ({
          name,
          message: 'only src/platform/web touches the browser; use the platform layer',
        })),
      ],
    },
  },
  {
    // A screen reads its query through its own route, so the query is typed.
    files: ['src/pages/**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name='onLoad'][arguments.length=1]",
          message: "name the screen's route: onLoad('pages/word/word', (query) => …)",
        },
      ],
    },
  },
);
