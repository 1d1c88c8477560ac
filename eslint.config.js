/*
 * Sets the lint rules for the project's scripts, TypeScript and Vue files. Shared presets come
 * first, then the project's own rules with the layers plugin from scripts/lint, and last a ban
 * that keeps screens away from the platform object. That ban matches syntax, not types: it catches
 * services.platform and const { platform } = useServices(), but not the same object reached under
 * another variable name.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import layers from './scripts/lint/layers.js';

/**
 * Order matters: where two entries set the same rule for a file, the later one wins, so the
 * project's changes must follow the presets. The first entry holds nothing but ignores, which
 * makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'android/**', 'ios/**', 'build/**', 'test-results/**', '.data/**', 'scripts/lint/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { layers },
    rules: {
      'layers/boundaries': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // Screens reach the device through services.opener and services.device, never the platform
    // object the registry holds for the services.
    files: ['src/screens/**/*.ts', 'src/screens/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "MemberExpression[property.name='platform'][object.name='services']",
          "VariableDeclarator[init.name='services'] > ObjectPattern > Property[key.name='platform']",
          "VariableDeclarator[init.callee.name='useServices'] > ObjectPattern > Property[key.name='platform']",
          "TSTypeReference[typeName.name='Pick'] TSLiteralType > Literal[value='platform']",
        ].map((selector) => ({ selector, message: 'Screens use services.opener and services.device, not the platform.' })),
      ],
    },
  },
);
