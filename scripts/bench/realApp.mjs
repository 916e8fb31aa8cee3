// The real app as a user meets it: the production build served by scripts/serve.mjs, its list
// saved in IndexedDB by the app's own saving code, driven by touch and key events sent through the
// DevTools protocol, on a phone's screen with the CPU slowed 4x. Beside it, the default one-page
// Ionic React app (scripts/bench/bare-ionic-app/) built and served the same way.
import { copyFileSync, cpSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../chromium.mjs';
import { medicinesWithPictures } from './homeListPage.mjs';

export { median, ms, verdict, benchPort, serve } from './phoneSpeed.mjs';
export { medicinesWithPictures };

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
export const realAppDir = fileURLToPath(new URL('../../.bench/real-app/', import.meta.url));
export const bareAppDir = fileURLToPath(new URL('../../.bench/real-bare-app/', import.meta.url));
const saveOut = fileURLToPath(new URL('../../.bench/real-save/', import.meta.url));

/**
 * Builds the app as `npm run build` does, and beside it the page that saves a list through the
 * app's own code (/bench-save.html, outside the service worker's precache: it is added after).
 */
export async function buildRealApp() {
  // BENCH_MINIFY=0 keeps the names readable in a profile.
  const minify = process.env.BENCH_MINIFY !== '0';
  await build({ root: projectRoot, logLevel: 'error', build: { outDir: realAppDir, emptyOutDir: true, minify } });
  await build({
    root: fileURLToPath(new URL('./save-list/', import.meta.url)),
    configFile: join(projectRoot, 'vite.config.ts'),
    logLevel: 'error',
    publicDir: false,
    build: { outDir: saveOut, emptyOutDir: true },
  });
  for (const file of readdirSync(join(saveOut, 'assets'))) {
    const target = join(realAppDir, 'assets', file);
    if (!existsSync(target)) cpSync(join(saveOut, 'assets', file), target);
  }
  copyFileSync(join(saveOut, 'index.html'), join(realAppDir, 'bench-save.html'));
  return realAppDir;
}

export async function buildBareApp() {
  await build({
    root: fileURLToPath(new URL('./bare-ionic-app/', import.meta.url)),
    configFile: false,
    logLevel: 'error',
    build: { outDir: bareAppDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  return bareAppDir;
}

/** Chromium, or null when none is installed; `args` adds switches (the fake camera). */
export async function launch(args = []) {
  const executablePath = findChromium();
  if (!executablePath) return null;
  return chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...args],
  });
}

/** A fresh profile (no cache, no storage) on a 390x844 touch phone. */
export function phoneContext(browser, options = {}) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    serviceWorkers: 'block',
    ...options,
  });
}

/** Saves `items` as the list of the app at `origin`, through the app's own storage and saving code. */
export async function saveList(context, origin, items, ficheNumber = '') {
  const page = await context.newPage();
  try {
    await page.addInitScript(([list, number]) => {
      window.__saveItems = list;
      window.__saveFicheNumber = number;
    }, [items, ficheNumber]);
    await page.goto(`${origin}/bench-save.html`);
    const count = await page.evaluate(() => window.__saved);
    if (count !== items.length) throw new Error(`saved ${count} entries instead of ${items.length}`);
  } finally {
    await page.close();
  }
}

/**
 * A tab whose CPU is slowed 4x, with nothing cached (a first load from the server, as the other
 * start-up benches), watched from its first script by `watchPage`.
 */
export async function phoneTab(context, { rate = 4, cache = false } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (!cache) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(watchPage);
  return { page, cdp };
}

/**
 * A phone tab on the home screen of the app at `origin` holding `items`, saved by the app itself:
 * returned once every row is drawn and the main thread has had no long task for `quietMs`.
 */
export async function savedHome(context, origin, items, quietMs = 1000) {
  await saveList(context, origin, items);
  const tab = await phoneTab(context);
  await tab.page.goto(`${origin}/home`);
  await tab.page.evaluate(
    async ([count, quietFor]) => {
      const { until, shownPage, quiet } = window.__real;
      const home = await until(() => shownPage('home-page'), 'the home screen');
      await until(() => home.querySelectorAll('.medicine-row').length === count, 'every row', 20_000);
      await quiet(quietFor);
    },
    [items.length, quietMs],
  );
  return tab;
}

/** A finger's tap at the middle of the first element `selector` finds, through the DevTools protocol. */
export async function tap(page, cdp, selector) {
  const point = await page.evaluate((css) => {
    const element = document.querySelector(css);
    if (!element) return null;
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector);
  if (!point) throw new Error(`nothing to tap at ${selector}`);
  await tapAt(cdp, point);
}

export async function tapAt(cdp, { x, y }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, radiusX: 4, radiusY: 4, force: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One key typed on the phone's keyboard: keydown with its text, then keyup. */
export async function typeKey(cdp, key) {
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key });
}

/** Empties the focused field as a keyboard does: select all, then delete. */
export async function clearField(cdp) {
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65, modifiers: 2 });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65, modifiers: 2 });
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 });
}

/**
 * Runs in the page before its own scripts: its long tasks, its interactions' durations (input to
 * next paint), the time of each touch, key and download, the fiche worker's own time, and helpers
 * to wait for a state and for the frame that paints it.
 */
export function watchPage() {
  const marks = { longTasks: [], interactions: [], touches: [], keys: [], downloads: [], worker: [] };
  const observe = (type, each, extra = {}) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true, ...extra });
    } catch {
      // not measured by this browser
    }
  };
  observe('longtask', (entry) => marks.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration, duration: entry.duration }));
  observe(
    'event',
    (entry) => entry.interactionId && marks.interactions.push({ name: entry.name, start: entry.startTime, duration: entry.duration, id: entry.interactionId }),
    { durationThreshold: 16 },
  );
  observe('first-input', (entry) => marks.interactions.push({ name: entry.name, start: entry.startTime, duration: entry.duration, id: entry.interactionId }));
  addEventListener('touchstart', (event) => marks.touches.push(event.timeStamp), { capture: true, passive: true });
  addEventListener('keydown', (event) => marks.keys.push(event.timeStamp), true);
  document.addEventListener('click', (event) => event.target instanceof HTMLAnchorElement && event.target.download && marks.downloads.push(performance.now()), true);
  // The fiche worker says with each reply how long it worked; the CPU slowdown does not reach it.
  const PageWorker = window.Worker;
  if (PageWorker) {
    window.Worker = class extends PageWorker {
      constructor(...args) {
        super(...args);
        // A note ({ note }) or the answer to a request ({ call, result }).
        this.addEventListener('message', ({ data }) => {
          const body = data?.note ?? data?.result ?? data;
          if (body && typeof body.busyMs === 'number') marks.worker.push({ at: performance.now(), kind: body.kind ?? 'done', busyMs: body.busyMs, count: body.count ?? 0 });
        });
      }
    };
  }

  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  // A task posted from a frame callback runs once that frame has been painted.
  const painted = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  const until = (test, what, timeout = 30_000) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const look = () => {
        let value;
        try {
          value = test();
        } catch {
          value = null;
        }
        if (value) return resolve(value);
        if (performance.now() - started > timeout) return reject(new Error(`timed out waiting for ${what}`));
        requestAnimationFrame(look);
      };
      look();
    });
  /** Every picture of `root` on screen decoded, so that the next frame paints its pixels. */
  const decoded = async (root) => {
    const shown = [...(root ?? document).querySelectorAll('img')].filter((img) => {
      const box = img.getBoundingClientRect();
      return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
    });
    await Promise.all(shown.map((img) => img.decode().catch(() => undefined)));
    return shown.length;
  };
  /** The Ionic page in front, once its entering transition has made it visible. */
  const shownPage = (id) => document.querySelector(`#${id}.ion-page:not(.ion-page-invisible):not(.ion-page-hidden)`);
  /** The only page left on screen: the transition is over. */
  const alone = (id) => {
    const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
    return pages.length === 1 && pages[0].id === id;
  };
  /** Resolves once no long task has started for `quietMs`, or after `timeout`. */
  const quiet = async (quietMs = 2000, timeout = 15_000) => {
    const started = performance.now();
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const last = Math.max(0, ...marks.longTasks.map((task) => task.end));
      const now = performance.now();
      if (now - last >= quietMs || now - started > timeout) return now;
    }
  };
  const nodes = () => {
    let count = 0;
    const walk = (root) => {
      for (const element of root.querySelectorAll('*')) {
        count += 1;
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return count;
  };
  window.__real = { marks, frame, painted, until, decoded, shownPage, alone, quiet, nodes };
}

/** The longest task of `marks` that overlaps [from, to], 0 when none is over 50 ms. */
export function longestTask(marks, from, to = Infinity) {
  return Math.max(0, ...marks.longTasks.filter((task) => task.end > from && task.start < to).map((task) => task.duration));
}

/** The interaction to next paint of the interaction that began at or after `from`: its longest event. */
export function interactionAfter(marks, from) {
  const events = marks.interactions.filter((event) => event.start >= from - 1);
  return events.length ? Math.max(...events.map((event) => event.duration)) : 0;
}

export const pad = (text, width) => String(text).padEnd(width);
export const rounds = (fallback) => Number(process.env.BENCH_ROUNDS ?? fallback);
