// What the browser benches share: a phone's CPU in Chromium (4x slower through the DevTools
// protocol), a static server for a built folder, and medians.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../chromium.mjs';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The bench servers listen on 127.0.0.1 from this port up (BENCH_PORT moves them). */
export const benchPort = Number(process.env.BENCH_PORT ?? 4476);

/** Serves a built folder with the app's own server (history fallback, cache headers). */
export function serve(outDir, port) {
  const server = spawn('node', ['scripts/serve.mjs'], {
    cwd: projectRoot,
    env: { ...process.env, ORDONIA_DIST: outDir, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`server for ${outDir} stopped (${code})`)));
    server.stdout.once('data', () => resolve({ url: `http://127.0.0.1:${port}`, close: () => server.kill() }));
  });
}

const contentTypes = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.wasm': 'application/wasm' };

/**
 * Answers the page's requests to http://bench.local/ from a built folder, with no server: a path
 * without a file extension gets index.html (the app's own routes), nothing outside the folder.
 */
export async function routeBuiltFolder(page, outDir) {
  await page.route('http://bench.local/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = normalize(join(outDir, extname(path) ? path : 'index.html'));
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
    try {
      return route.fulfill({ body: readFileSync(file), contentType: contentTypes[extname(file)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
}

/** Chromium, or null when none is installed (the bench then says it was skipped). */
export async function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) return null;
  return chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/** A fresh page (own context: no cache, no storage) on a touch phone's screen, its CPU slowed 4x. */
export async function phonePage(browser, viewport = { width: 390, height: 844 }) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fr-FR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, close: () => context.close() };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (n) => `${n.toFixed(0).padStart(5)} ms`;
export const verdict = (ok) => (ok ? 'within budget' : 'OVER BUDGET');
