// The build plugins, each checked on the output of one real production build of the app.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { appIcons, iconSource, sourceParts } from '../appIcons.mjs';
import { securityHeadersFile } from '../securityPolicy.mjs';
import { eagerCompileHint } from './eagerCompilePlugin.ts';
import { ionicPurePlugin } from './ionicPurePlugin.ts';
import { jspdfOptionalHelpers } from './jspdfHelpersPlugin.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Both this and the page's text are filled in by beforeAll, so whatever reads them has to be
 * called from inside a test, not while the file is being loaded.
 */
let out = '';
const read = (file: string) => readFileSync(join(out, file), 'utf8');
const scripts = () => readdirSync(join(out, 'assets')).filter((file) => file.endsWith('.js'));
let html = '';

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'ordonia-build-'));
  // One build serves all the tests of the first group. Its folder lies outside the project root,
  // where Vite empties nothing unless told to, and the hook gets three minutes because a full
  // build can outlast the default limit.
  await build({ root, logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  html = read('index.html');
}, 180_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** The page's module scripts and preloads, in order. */
const startupFiles = () => [...html.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="\/([^"]+)"/g)].map((m) => m[1]);

describe('the production build', () => {
  test('the page carries the policy that the headers file gives the host, allowing its inline scripts by hash', () => {
    const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/)?.[1];
    const headers = JSON.parse(read(securityHeadersFile)) as Record<string, string>;
    expect(meta).toBeDefined();
    // The two policies are not compared whole, because the page's is written with `meta: true`.
    // The first directive and each hash must be found in the host's version.
    expect(headers['Content-Security-Policy']).toContain(meta!.split(';')[0]);
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>[\s\S]*?<\/script>/g)];
    for (const hash of meta!.match(/'sha256-[^']+'/g) ?? []) expect(headers['Content-Security-Policy']).toContain(hash);
    // One hash for each script without a src: an inline script added to the page after the hashing
    // would break this count.
    expect(meta!.match(/'sha256-/g) ?? []).toHaveLength(inline.length);
  });

  test('the built-in table is published beside the app, and never precached', () => {
    expect(read('medicines.json')).toBe(readFileSync(join(root, 'src/data/assets/medicines.json'), 'utf8'));
    // The quotes matter: the worker may still name the file in the pattern that keeps it out of
    // the navigation fallback, but a precache entry would be a quoted string.
    expect(read('sw.js')).not.toMatch(/"medicines\.json"/);
  });

  test('the splash draws the favicon in the page itself, not as a picture file', () => {
    const { body } = sourceParts(readFileSync(iconSource, 'utf8'));
    // The match stops at the first closing div, so the icon has to come before the end of any div
    // nested in the splash.
    const splash = html.match(/<div class="app-splash"[\s\S]*?<\/div>/)?.[0] ?? '';
    expect(splash).toContain(`<svg class="app-splash-icon" viewBox="0 0 64 64" aria-hidden="true">${body}</svg>`);
    expect(splash).not.toMatch(/<img/);
  });

  test('every app icon is drawn into the build as a PNG', () => {
    // A PNG file opens with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    for (const { fileName } of appIcons) expect(readFileSync(join(out, fileName)).subarray(1, 4).toString()).toBe('PNG');
  });

  test('the saved list is read by a script of its own, placed before the app’s, and React DOM is a script of its own', () => {
    const files = startupFiles();
    const early = files.findIndex((file) => /^assets\/earlyRestore-[\w-]+\.js$/.test(file));
    const app = files.findIndex((file) => /^assets\/index-[\w-]+\.js$/.test(file));
    expect(early).toBeGreaterThanOrEqual(0);
    // findIndex gives -1 for a missing script, so this also fails when the app's own entry is not
    // in the page.
    expect(early).toBeLessThan(app);
    // Run as soon as it arrives, without waiting for the styles or the splash's first paint.
    expect(html).toMatch(/<script type="module" async crossorigin src="\/assets\/earlyRestore-[\w-]+\.js">/);
    // The store's library is the app's to load: the early script carries only the storage's reading.
    expect(read(files[early])).not.toMatch(/createSlice|immer/i);
    expect(files.some((file) => /^assets\/reactDom-[\w-]+\.js$/.test(file))).toBe(true);
  });

  test('the fiche panel is preloaded with its styles; the start-up scripts open with the compile hint, later screens do not', () => {
    const files = startupFiles();
    const panel = files.find((file) => /^assets\/FicheGenerator-[\w-]+\.js$/.test(file));
    expect(panel).toBeDefined();
    expect(html).toMatch(/<link rel="stylesheet" crossorigin href="\/assets\/FicheGenerator-[\w-]+\.css">/);
    // Covers the preloaded files as well as the entries, since startupFiles returns both.
    for (const file of files) expect(read(file).startsWith(eagerCompileHint)).toBe(true);
    const editor = scripts().find((file) => file.startsWith('MedicineEditPage-'))!;
    expect(read(join('assets', editor)).startsWith(eagerCompileHint)).toBe(false);
  });

  test('Ionic’s tabs and navigation stack, which the app never uses, do not ship', () => {
    // Their wrappers are built by calls left unmarked in Ionic's code; marked pure, they go.
    const shipped = scripts().map((file) => read(join('assets', file))).join('\n');
    // The tag name is looked for as a quoted string too, because minification can shorten a
    // variable's name but keeps the text of a string.
    expect(shipped).not.toMatch(/\bIonTabBar\b|\bIonTabButton\b|\bIonNav\b|["'`]ion-tab-bar["'`]/);
  });

  test('jsPDF’s optional helpers are neither in the build nor in the precache', () => {
    // The shorter `purify` matches a file named either purify or dompurify. The same pattern is
    // used on the file names and on the worker's precache list.
    const names = new RegExp(jspdfOptionalHelpers.map((name) => name.replace('dompurify', 'purify')).join('|'));
    expect(scripts().filter((file) => names.test(file))).toEqual([]);
    expect(read('sw.js')).not.toMatch(names);
    // Marks of their code: html2canvas's renderer, DOMPurify's hooks, canvg's font loader.
    const shipped = scripts().map((file) => read(join('assets', file))).join('\n');
    // Looks inside the scripts, where a helper merged into a chunk of another name would escape
    // the check on file names.
    expect(shipped).not.toMatch(/ForeignObjectRenderer|uponSanitizeElement|SVGFontLoader/);
  });
});

describe('the Ionic pure plugin', () => {
  // Plays the build's hooks in order without a build: buildStart resets the counts, then the
  // handler gets each module directly, so the plugin's id filter is not exercised. buildEnd is
  // handed back uncalled, for the test to expect a throw or none.
  const run = (modules: [id: string, code: string][]) => {
    const plugin = ionicPurePlugin() as Plugin & { transform: { handler: (code: string, id: string) => { code: string } }; buildEnd: (error?: Error) => void; buildStart: () => void };
    plugin.buildStart();
    const codes = modules.map(([id, code]) => plugin.transform.handler(code, id).code);
    // Stands in for the bundler's plugin context, whose error() throws and so stops the build.
    const context = { error: (message: string) => { throw new Error(message); } };
    return { codes, end: () => plugin.buildEnd.call(context as never) };
  };
  const reactIndex = '/x/node_modules/@ionic/react/dist/index.js';
  const coreButton = '/x/node_modules/@ionic/core/components/p-BLe-edUh.js';

  test('marks the calls that build Ionic’s components as pure', () => {
    // The React module holds two calls to mark and the core module one, so the counts go from -1
    // to 2 and 1, and buildEnd accepts both.
    const { codes, end } = run([
      [reactIndex, 'const IonButton = createReactComponent("ion-button");\nconst NavContext = React.createContext({});'],
      [coreButton, 'const B=proxyCustomElement(class extends HTMLElement{})'],
    ]);
    expect(codes[0]).toBe('const IonButton = /*@__PURE__*/ createReactComponent("ion-button");\nconst NavContext = /*@__PURE__*/ React.createContext({});');
    expect(codes[1]).toBe('const B=/*@__PURE__*/proxyCustomElement(class extends HTMLElement{})');
    expect(end).not.toThrow();
  });

  // In each row one library's code fits no pattern while the other's does. The first goes from -1,
  // not met yet, to 0, met but unmarked, and only 0 makes buildEnd fail. The message must then
  // name that library and not the one whose count is 1.
  test.each([
    ['@ionic/react', [[reactIndex, 'export const IonButton = wrap("ion-button");'], [coreButton, 'const B=p(class extends HTMLElement{})']]],
    ['@ionic/core', [[reactIndex, 'const IonButton = createReactComponent("ion-button");'], [coreButton, 'class B extends HTMLElement{}']]],
  ] as [string, [string, string][]][])('fails the build when it marks nothing in %s', (library, modules) => {
    expect(run(modules).end).toThrow(`marked no call in ${library}`);
  });
});
