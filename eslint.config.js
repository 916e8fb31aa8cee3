import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const devicePlugins = {
  group: ['@capacitor/*', '@capacitor-mlkit/*', '@capacitor-community/*', '@capawesome-team/*', 'barcode-detector', 'barcode-detector/*'],
  message: 'Device services are reached through src/platform/ only.',
};

const rawHooks = {
  name: 'react-redux',
  importNames: ['useSelector', 'useDispatch'],
  message: 'Use useAppSelector / useAppDispatch from src/state/hooks.',
};

/** The folders in `dirs` may not import from the folders named in `forbidden` (tests excepted). */
function layer(dirs, forbidden) {
  return {
    files: dirs.map((dir) => `${dir}/**/*.{ts,tsx}`),
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [rawHooks],
          patterns: [
            devicePlugins,
            {
              group: forbidden.map((folder) => `**/${folder}/*`),
              message: 'Imports point one way: screens -> sweep, scanner, fiche, barcodes, data, state -> medicine, platform.',
            },
          ],
        },
      ],
    },
  };
}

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
          paths: [rawHooks],
          patterns: [devicePlugins],
        },
      ],
    },
  },
  // Imports point one way: screens -> sweep, scanner, fiche, barcodes, data, state -> medicine, platform.
  layer(['src/medicine'], ['state', 'data', 'barcodes', 'scanner', 'sweep', 'fiche', 'screens', 'app', 'platform', 'ui']),
  layer(['src/state', 'src/data'], ['barcodes', 'scanner', 'sweep', 'fiche', 'screens', 'app']),
  layer(['src/barcodes'], ['scanner', 'sweep', 'fiche', 'screens', 'app']),
  layer(['src/fiche', 'src/scanner'], ['sweep', 'screens', 'app']),
  layer(['src/sweep'], ['scanner', 'fiche', 'screens', 'app']),
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/state/*', '**/data/*', '**/medicine/*', '**/barcodes/*', '**/scanner/*', '**/sweep/*', '**/fiche/*', '**/screens/*', '**/app/*'], message: 'The platform adapters depend on nothing of the app.' }] }],
    },
  },
  {
    // The one place the raw hooks are typed.
    files: ['src/state/hooks.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
