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

// @ionic/react is one module: whatever any file takes from it ships with the first screen. Only what
// the first screen draws anyway, and the helpers that are no component, may come from it directly.
const firstScreenIonic = {
  name: '@ionic/react',
  allowImportNames: [
    'IonApp', 'IonRouterOutlet', 'IonPage', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonButtons', 'IonButton',
    'IonBackButton', 'IonIcon', 'IonContent', 'IonList',
    'setupIonicReact', 'useIonRouter', 'useIonViewWillEnter', 'useIonViewDidEnter', 'useIonViewWillLeave', 'useIonViewDidLeave',
  ],
  allowTypeImports: true,
  message: 'Later screens take their Ionic components from src/ui/laterIonic.ts or src/ui/laterInput.ts, and toasts and alerts from src/ui/laterOverlays.ts.',
};

/** The import restrictions of every app file, with the folders it may not import from. */
function restrictedImports(forbidden, message) {
  const patterns = [devicePlugins];
  if (forbidden.length > 0) patterns.push({ group: forbidden.map((folder) => `**/${folder}/*`), message });
  return ['error', { paths: [rawHooks, firstScreenIonic], patterns }];
}

const oneWay = 'Imports point one way: app -> screens -> sweep, scanner, fiche, barcodes, data, state -> medicine, platform, ui, lib.';

/** The folders in `dirs` may not import from the folders named in `forbidden` (tests excepted). */
function layer(dirs, forbidden) {
  return {
    files: dirs.map((dir) => `${dir}/**/*.{ts,tsx}`),
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictedImports(forbidden, oneWay) },
  };
}

const typeChecked = ['src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}', 'scripts/**/*.{ts,tsx}', '*.config.ts'];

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
    extends: [...tseslint.configs.strictTypeChecked],
    files: typeChecked,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Numbers in messages and labels are the common case; only objects and the like are refused.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // `onClick={() => setOpen(false)}` says what it does; a block around it would say no more.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // Strings are split into code points on purpose (digits, bars, the font's characters), never shown.
      '@typescript-eslint/no-misused-spread': ['error', { allow: ['string'] }],
      // An asynchronous interface is met with `async` even with nothing to await: a throw then rejects,
      // as the callers expect, instead of escaping synchronously.
      '@typescript-eslint/require-await': 'off',
      // A failure caught as `unknown` is passed on as it came, as a throw of it may be.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/**/*.testing.ts', 'e2e/**', 'scripts/**/*.test.ts', 'scripts/bench/**'],
    rules: {
      // A wrong assertion in a test or a bench page throws, and the run fails as it should.
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/harness/**/*.tsx', 'scripts/bench/**/*.tsx'],
    extends: [reactHooks.configs.flat.recommended],
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'react-hooks/incompatible-library': 'error',
      'react-hooks/unsupported-syntax': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictedImports([]) },
  },
  // Imports point one way: app -> screens -> sweep, scanner, fiche, barcodes, data, state -> medicine, platform, ui, lib.
  layer(['src/app'], []),
  layer(['src/screens'], ['app']),
  layer(['src/medicine'], ['state', 'data', 'barcodes', 'scanner', 'sweep', 'fiche', 'screens', 'app', 'platform', 'ui', 'lib']),
  layer(['src/state', 'src/data'], ['barcodes', 'scanner', 'sweep', 'fiche', 'screens', 'app']),
  layer(['src/barcodes'], ['scanner', 'sweep', 'fiche', 'screens', 'app']),
  layer(['src/fiche', 'src/scanner'], ['sweep', 'screens', 'app']),
  layer(['src/sweep'], ['scanner', 'fiche', 'screens', 'app']),
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [firstScreenIonic], patterns: [{ group: ['**/state/*', '**/data/*', '**/medicine/*', '**/barcodes/*', '**/scanner/*', '**/sweep/*', '**/fiche/*', '**/screens/*', '**/app/*', '**/ui/*'], message: 'The platform adapters depend on nothing of the app.' }] }],
    },
  },
  {
    // The shared building blocks: imported by every layer, they import nothing of the app.
    files: ['src/ui/**/*.{ts,tsx}', 'src/lib/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [rawHooks], patterns: [devicePlugins, { group: ['**/state/*', '**/data/*', '**/medicine/*', '**/barcodes/*', '**/scanner/*', '**/sweep/*', '**/fiche/*', '**/screens/*', '**/app/*', '**/platform/*', '**/ui/*', '**/lib/*'], message: 'src/ui/ and src/lib/ import nothing of the app.' }] }],
    },
  },
  {
    // The one place the raw hooks are typed.
    files: ['src/state/hooks.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
