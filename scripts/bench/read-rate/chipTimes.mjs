// Frame to chip in the real app at 4x CPU, class by class: the sweep open in Chromium, its fake
// camera (720p) playing clips of the corpus one after another, each a second of a code in view then
// half a second of the bare box. A white square in the picture's top-left corner marks the frames
// that show a code; the page notes when the first of them came, and when each chip was painted.
// The app is built as bench 62 builds it: its worker slows itself 4x (DevTools cannot slow a worker).
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../../chromium.mjs';
import { frameHeight, frameJpeg, frameWidth } from '../../scanCorpus.mjs';
import { serve } from '../phoneSpeed.mjs';

const projectRoot = fileURLToPath(new URL('../../../', import.meta.url));
const outDir = '.bench/read-rate';
const camera = fileURLToPath(new URL('../../../.bench/read-rate-camera.mjpeg', import.meta.url));
const slowedWorker = fileURLToPath(new URL('../scan-latency/slowedWorker.ts', import.meta.url));
const port = Number(process.env.BENCH_PORT ?? 4473) + 1;
const marker = 32;
const inViewFrames = 30;
const bareFrames = 15;

function marked(gray, shown) {
  const frame = Uint8Array.from(gray);
  for (let y = 0; y < marker; y += 1) frame.fill(shown ? 255 : 0, y * frameWidth, y * frameWidth + marker);
  return frame;
}

/** The video: for each sample its clip there and back for a second, then its box without the label. */
function writeVideo(samples) {
  const parts = [];
  for (const sample of samples) {
    const order = [...Array(sample.frames).keys()];
    const loop = [...order, ...order.slice(1, -1).reverse()];
    const clip = order.map((index) => frameJpeg(marked(sample.frame(index), true)));
    const bare = frameJpeg(marked(sample.bare(), false));
    for (let i = 0; i < inViewFrames; i += 1) parts.push(clip[loop[i % loop.length]]);
    for (let i = 0; i < bareFrames; i += 1) parts.push(bare);
  }
  mkdirSync(fileURLToPath(new URL('../../../.bench/', import.meta.url)), { recursive: true });
  writeFileSync(camera, Buffer.concat(parts));
  return (samples.length * (inViewFrames + bareFrames)) / 30;
}

// Runs in the page: times each stretch of marked frames, and each chip's first painted frame.
function watchChips() {
  const state = { samples: [], codeSince: null, inView: false };
  window.__chips = state;
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const watch = (video) => {
    const look = (_now, metadata) => {
      if (!video.isConnected) return;
      if (video.videoWidth) {
        context.drawImage(video, 8, 8, 1, 1, 0, 0, 1, 1);
        const shown = context.getImageData(0, 0, 1, 1).data[0] > 128;
        if (shown && !state.inView) state.codeSince = metadata.presentationTime;
        state.inView = shown;
      }
      video.requestVideoFrameCallback(look);
    };
    video.requestVideoFrameCallback(look);
  };
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('video')) watch(node);
        for (const chip of node.matches('.sweep-chip') ? [node] : node.querySelectorAll('.sweep-chip')) {
          const since = state.codeSince;
          const text = chip.textContent;
          requestAnimationFrame(() => state.samples.push({ text, ms: since === null ? null : performance.now() - since }));
        }
      }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The median frame-to-chip time of each class, over the given samples (codes the sweep reads in the
 * corpus run), or null when there is no Chromium; samples never read in the app are counted apart.
 */
export async function measureChipTimes(samples) {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const seconds = writeVideo(samples);
  const slowWorker = {
    name: 'slowed-detection-worker',
    load(id) {
      if (id.endsWith('/src/platform/webScanner/worker/detectorWorker.ts')) return `import ${JSON.stringify(slowedWorker)};`;
      return null;
    },
  };
  await build({ root: projectRoot, logLevel: 'error', worker: { plugins: () => [slowWorker] }, build: { outDir, emptyOutDir: true } });
  const server = await serve(outDir, port);
  const browser = await chromium.launch({
    executablePath,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${camera}`],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.addInitScript(watchChips);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`http://127.0.0.1:${port}/home`);
    const overlay = page.locator('.barcode-scanner-overlay');
    const open = async () => {
      for (let attempt = 0; ; attempt += 1) {
        await page.locator('ion-button', { hasText: 'Scan groupé' }).first().click();
        try {
          return await overlay.waitFor({ timeout: 10_000 });
        } catch (error) {
          if (attempt === 2) throw error;
        }
      }
    };
    const close = async () => {
      await overlay.locator('ion-toolbar ion-button').first().click();
      await overlay.waitFor({ state: 'detached' });
    };
    // The first opening loads and compiles the detector: not measured.
    await open();
    await page.waitForTimeout(3000);
    await close();
    await page.evaluate(() => window.__chips.samples.splice(0));
    // One pass of the whole video, and a clip more, wherever in it the camera is.
    await open();
    await page.waitForTimeout((seconds + 2) * 1000);
    await close();
    const timed = await page.evaluate(() => window.__chips.samples);
    const byText = new Map(samples.map((sample) => [sample.text, sample.className]));
    const times = {};
    for (const { text, ms } of timed) if (ms !== null && byText.has(text)) (times[byText.get(text)] ??= []).push(ms);
    const chipped = new Set(timed.map(({ text }) => text));
    return { times, unread: samples.filter((sample) => !chipped.has(sample.text)).map((sample) => sample.id), frame: `${frameWidth}x${frameHeight}` };
  } finally {
    await browser.close();
    server.close();
  }
}
