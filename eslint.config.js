import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const devicePlugins = {
  group: ['@capacitor/*', '@capacitor-mlkit/*', '@capacitor-community/*', '@capawesome-team/*', 'barcode-detector', 'barcode-detector/*'],
  message: 'Device services are reached through src/platform/ only.',
};

export default tseslint.config(
  { ignores: ['dist', '.dist-*', '.bench', 'node_modules', 'e2e/.out', 'android', 'ios', 'src/data/assets'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-redux', importNames: ['useSelector', 'useDispatch'], message: 'Use useAppSelector / useAppDispatch from src/state/hooks.' },
          ],
          patterns: [devicePlugins],
        },
      ],
    },
  },
  // Imports point one way: screens -> fiche, barcodes, data, state -> platform.
  {
    files: ['src/state/**/*.{ts,tsx}', 'src/data/**/*.{ts,tsx}'],
    ignores: ['src/data/**/*.test.{ts,tsx}', 'src/state/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-redux', importNames: ['useSelector', 'useDispatch'], message: 'Use useAppSelector / useAppDispatch from src/state/hooks.' },
          ],
          patterns: [devicePlugins, { group: ['**/barcodes/*', '**/fiche/*', '**/screens/*', '**/app/*'], message: 'Imports point one way: screens -> fiche, barcodes, data, state -> platform.' }],
        },
      ],
    },
  },
  {
    files: ['src/fiche/**/*.{ts,tsx}', 'src/barcodes/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-redux', importNames: ['useSelector', 'useDispatch'], message: 'Use useAppSelector / useAppDispatch from src/state/hooks.' },
          ],
          patterns: [devicePlugins, { group: ['**/screens/*', '**/app/*'], message: 'Imports point one way: screens -> fiche, barcodes, data, state -> platform.' }],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/state/*', '**/data/*', '**/barcodes/*', '**/fiche/*', '**/screens/*', '**/app/*'], message: 'The platform adapters depend on nothing of the app.' }] }],
    },
  },
  {
    // The one place the raw hooks are typed.
    files: ['src/state/hooks.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
