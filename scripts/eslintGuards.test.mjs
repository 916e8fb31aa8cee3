// The import guards of eslint.config.js, run on small snippets as if they were files of the app.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The snippets are no files of the TypeScript project: the rules that need its types stay out.
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname, overrideConfig: tseslint.configs.disableTypeChecked });

/** The messages of the import rule for `code` linted as the file `filePath`. */
async function importFindings(filePath, code) {
  // The path selects which blocks of the configuration apply; the text comes from `code`, so no
  // such file has to exist.
  const [result] = await eslint.lintText(code, { filePath });
  // A snippet that does not parse yields a fatal message and no rule findings. Unchecked, it would
  // pass the "lets through" cases without having tested anything.
  const fatal = result.messages.filter((message) => message.fatal);
  expect(fatal).toEqual([]);
  // Findings of other rules are dropped, so a snippet may break them freely. The id must match the
  // rule that carries the guards: under another id, the refusing cases would fail and the allowing
  // ones would pass on an empty list.
  return result.messages.filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.message);
}

/**
 * Both guards report through the same rule, so the message text is what tells them apart.
 */
const laterIonic = /src\/ui\/laterIonic\.ts/;
const oneWay = /Imports point one way/;

describe('the first-screen Ionic guard', () => {
  // The rows spread over several folders on purpose. When two configuration blocks set the same
  // rule for a file, ESLint takes the later block's options instead of joining them, so a block
  // for one folder can silently drop the Ionic guard there. They also vary the form of import:
  // named, whole module and re-export.
  it.each([
    ['a later screen taking a text field', 'src/screens/Later.tsx', "import { IonInput } from '@ionic/react';\nexport const Field = IonInput;"],
    ['a later screen taking the toast hook', 'src/screens/Later.tsx', "import { useIonToast } from '@ionic/react';\nexport const useToast = useIonToast;"],
    ['the sweep taking a chip', 'src/scanner/Later.tsx', "import { IonChip } from '@ionic/react';\nexport const Chip = IonChip;"],
    ['a component any screen never drew yet', 'src/fiche/Later.tsx', "import { IonModal } from '@ionic/react';\nexport const Modal = IonModal;"],
    ['the whole module at once', 'src/sweep/later.ts', "import * as Ionic from '@ionic/react';\nexport const ionic = Ionic;"],
    ['a re-export', 'src/app/later.ts', "export { IonToggle } from '@ionic/react';"],
    ['a device adapter', 'src/platform/later.ts', "import { IonAlert } from '@ionic/react';\nexport const Alert = IonAlert;"],
  ])('refuses %s', async (_, filePath, code) => {
    const findings = await importFindings(filePath, code);
    expect(findings).toHaveLength(1);
    expect(findings[0]).toMatch(laterIonic);
  });

  // A type import is erased when compiled and brings no Ionic code with it. The file under src/ui
  // takes the same IonInput that a screen is refused above.
  it.each([
    ['what the first screen draws, and the router', 'src/screens/First.tsx', "import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';\nexport const parts = [IonButton, IonContent, IonPage, useIonRouter];"],
    ['types only', 'src/screens/Typed.tsx', "import type { IonInput } from '@ionic/react';\nexport type Field = typeof IonInput;"],
    ['the later-loaded components themselves', 'src/ui/laterMore.ts', "import { IonInput } from '@ionic/react';\nexport const Field = IonInput;"],
    ['a later screen through src/ui', 'src/screens/Later.tsx', "import { IonInput } from '../ui/laterInput';\nimport { useLaterToast } from '../ui/laterOverlays';\nexport const parts = [IonInput, useLaterToast];"],
  ])('lets through %s', async (_, filePath, code) => {
    expect(await importFindings(filePath, code)).toEqual([]);
  });
});

describe('the one-way layers', () => {
  // The rule compares the import path as written and does not open the target. The row with
  // ../platform/webScanner/frameReader therefore checks that the pattern also reaches nested
  // folders. src/ui and src/lib may not import even each other's files, as the whenIdle row shows.
  it.each([
    ['src/ui', 'src/ui/helper.ts', "import { makeStore } from '../state/store';\nexport const make = makeStore;", /src\/ui\/ and src\/lib\/ import nothing of the app/],
    ['src/ui, from a device adapter', 'src/ui/helper.ts', "import { storage } from '../platform/storage';\nexport const s = storage;", /src\/ui\/ and src\/lib\/ import nothing of the app/],
    ['src/ui, from a folder inside another', 'src/ui/helper.ts', "import * as reader from '../platform/webScanner/frameReader';\nexport const r = reader;", /src\/ui\/ and src\/lib\/ import nothing of the app/],
    ['src/lib', 'src/lib/channel.ts', "import { whenIdle } from '../ui/whenIdle';\nexport const w = whenIdle;", /src\/ui\/ and src\/lib\/ import nothing of the app/],
    ['src/screens, from the shell', 'src/screens/Page.tsx', "import App from '../app/App';\nexport const A = App;", oneWay],
    ['src/fiche, from a screen', 'src/fiche/Panel.tsx', "import HomePage from '../screens/HomePage';\nexport const H = HomePage;", oneWay],
    ['src/medicine, from src/ui', 'src/medicine/model.ts', "import { whenIdle } from '../ui/whenIdle';\nexport const w = whenIdle;", oneWay],
    ['src/app, from a device plugin', 'src/app/boot.ts', "import { Preferences } from '@capacitor/preferences';\nexport const p = Preferences;", /src\/platform\/ only/],
  ])('hold in %s', async (_, filePath, code, message) => {
    const findings = await importFindings(filePath, code);
    expect(findings).toHaveLength(1);
    // The count alone would accept a finding for another reason; the message shows that the
    // intended layer rule refused the import.
    expect(findings[0]).toMatch(message);
  });

  // The direction decides, not the target: HomePage is refused to src/fiche above and allowed to
  // src/app here. The test file sits in src/ui, yet may import the shell.
  it.each([
    ['the shell, from a screen', 'src/app/Shell.tsx', "import HomePage from '../screens/HomePage';\nexport const H = HomePage;"],
    ['a screen, from src/ui and the store', 'src/screens/Page.tsx', "import { whenIdle } from '../ui/whenIdle';\nimport { useAppSelector } from '../state/hooks';\nexport const parts = [whenIdle, useAppSelector];"],
    ['a test, from anywhere', 'src/ui/helper.test.ts', "import App from '../app/App';\nexport const A = App;"],
  ])('let through %s', async (_, filePath, code) => {
    expect(await importFindings(filePath, code)).toEqual([]);
  });
});

it('a missing effect dependency is an error, not a warning', async () => {
  // The effect reads `value` but lists no dependencies, so it would keep logging the first value.
  const code = "import { useEffect } from 'react';\nexport function useLog(value: number) {\n  useEffect(() => console.log(value), []);\n}\n";
  const [result] = await eslint.lintText(code, { filePath: 'src/ui/useLog.ts' });
  // Severity 2 is an error and 1 a warning, and by default only errors make an ESLint run fail. A
  // snippet that did not parse would give an empty list and fail here too.
  expect(result.messages.filter((message) => message.ruleId === 'react-hooks/exhaustive-deps').map((message) => message.severity)).toEqual([2]);
});
