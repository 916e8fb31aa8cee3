// The camera scanners in real Chromium, its fake camera playing boxes of real medicines
// (e2e/fixtures/camera-boxes.mjpeg, made by scripts/make-camera-fixture.mjs).
import { chromium, expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import { fakeCameraLaunch } from './fakeCamera';
import { settled } from './settled';

/**
 * Describes the video the fake camera plays. The codes are in order of first appearance, and
 * frames divided by fps is the length of one pass in seconds. The path is resolved from the
 * working directory, so tests must start at the project root.
 */
const video = JSON.parse(readFileSync(resolve('e2e/fixtures/camera-boxes.json'), 'utf8')) as {
  distinctCodesInOrder: string[];
  frames: number;
  fps: number;
};

test.use({
  launchOptions: fakeCameraLaunch('camera-boxes.mjpeg'),
});

const overlay = (page: Page) => page.locator('.barcode-scanner-overlay');

/** True while some stream the page got from the camera is still live. */
async function cameraLive(page: Page): Promise<boolean> {
  // Stopping a track turns its readyState to "ended", so a stream counts only while some track is
  // still "live". With no stream opened the answer is false as well, so false alone does not prove
  // a camera was stopped.
  return page.evaluate(() =>
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.some((stream) =>
      stream.getTracks().some((track) => track.readyState === 'live'),
    ),
  );
}

// Keeps every camera stream the page opens, to see whether any is left running.
test.beforeEach(async ({ page }) => {
  // Installed before the app's scripts run, so that every request they make passes through the
  // wrapper. The list starts empty at each full load.
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    // Bound to mediaDevices because the browser's method throws when called on another receiver.
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      // Reached only when the camera was granted; a refusal goes on to the app unchanged and
      // leaves nothing in the list.
      streams.push(stream);
      return stream;
    };
  });
});

/** Resolves at the next camera frame that shows a barcode (black bars in the middle of the picture). */
async function waitForCodeInView(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // The video element must already be in the page, so call this only while a scanner is
        // open.
        const video = document.querySelector('video')!;
        const canvas = document.createElement('canvas');
        // The pixels are read back at every frame, and willReadFrequently asks the browser to keep
        // the canvas where that is cheap.
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        const look = () => {
          canvas.width = video.videoWidth;
          canvas.height = video.videoHeight;
          context.drawImage(video, 0, 0);
          // Rows across the label in the middle of the box, at full size: bars are thin.
          const { data } = context.getImageData(0, Math.round(canvas.height * 0.52), canvas.width, Math.round(canvas.height * 0.06));
          // Four bytes a pixel, the fourth being alpha. A red, green and blue sum under 150 means
          // an average under 50 out of 255, and one such pixel in the band is enough. For a
          // picture 720 high the band is 43 rows from row 374.
          for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 150) {
            done();
            return;
          }
          // A frame callback fires once, so it is requested again after each frame without bars.
          // If none comes, the test's own timeout ends the wait.
          video.requestVideoFrameCallback(look);
        };
        video.requestVideoFrameCallback(look);
      }),
  );
}

test.describe('sweep from the home screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('collects each box once, in the order seen, and hands them over on "Terminé"', async ({ page }) => {
    // The page has already loaded in beforeEach, so this collects errors from the sweep onwards,
    // and the request list below does likewise.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // The detector and its wasm come from the app's own server.
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith('http://127.0.0.1:') && !request.url().startsWith('data:')) elsewhere.push(request.url());
    });
    await page.locator('.home-empty ion-button', { hasText: 'Scan groupé' }).click();
    await expect(overlay(page).locator('ion-title')).toHaveText('Scan groupé');
    await expect(overlay(page).getByText('Balayez lentement les codes-barres avec la caméra')).toBeVisible();

    // The camera picture is behind the controls, the page itself hidden.
    await expect(page.locator('body')).toHaveClass(/barcode-scanner-active/);
    await expect.poll(() => cameraLive(page)).toBe(true);
    // Read from the computed style because visibility is inherited yet can be switched back on by
    // a descendant. That is how the video stays in sight while the page around it is hidden.
    const visibility = (selector: string) => page.locator(selector).evaluate((element) => getComputedStyle(element).visibility);
    expect(await visibility('video.barcode-scanner-video')).toBe('visible');
    expect(await visibility('#home-page')).toBe('hidden');

    const chips = overlay(page).locator('.sweep-chip');
    // The video shows the first box again before the last one: it must not come twice.
    await expect(chips).toHaveText(video.distinctCodesInOrder, { timeout: 15_000 });
    // The count is written out here, unlike the list of codes, so the video must hold exactly four
    // distinct codes.
    await expect(overlay(page).locator('.sweep-counter')).toHaveText('4 codes détectés');
    const done = overlay(page).locator('ion-button', { hasText: 'Terminé (4)' });
    await expect(done).toBeEnabled();
    // One more pass of the video changes nothing.
    const shownAt = await page.locator('video.barcode-scanner-video').evaluate((element: HTMLVideoElement) => element.currentTime);
    // Measured on the video's own clock, so a slow machine still sees a whole pass. A video of 60
    // frames at 10 a second, for example, would mean waiting until 6.3 seconds after the time
    // noted.
    await page.waitForFunction(
      ([from, pass]) => (document.querySelector<HTMLVideoElement>('video.barcode-scanner-video')?.currentTime ?? 0) >= from + pass,
      [shownAt, video.frames / video.fps + 0.3] as const,
    );
    // An array demands the same number of chips in the same order, so a code added twice would
    // fail here.
    await expect(chips).toHaveText(video.distinctCodesInOrder);
    // Only for the picture: the screenshot then has a box in front of the camera and not a gap
    // between two.
    await waitForCodeInView(page);
    await page.screenshot({ path: 'e2e/.out/screens/sweep-scanner.png' });

    await done.click();
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/barcode-scanner-active/);
    await expect(page.locator('video')).toHaveCount(0);
    // The codes go on to the review screen.
    await expect(page).toHaveURL(/\/scan-review$/);
    await expect(page.locator('#scan-review-page .scan-review-row')).toHaveCount(video.distinctCodesInOrder.length);
    expect(errors).toEqual([]);
    expect(elsewhere).toEqual([]);
  });

  test('"Fermer" stops the camera and reopening starts afresh', async ({ page }) => {
    // A locator is looked up afresh at each use, so the same one serves for the second opening.
    const sweep = page.locator('.home-empty ion-button', { hasText: 'Scan groupé' });
    await sweep.click();
    const chips = overlay(page).locator('.sweep-chip');
    // Waiting for the first chip alone closes the sweep once something has been collected, which
    // makes the count of 0 after reopening meaningful.
    await expect(chips.first()).toHaveText(video.distinctCodesInOrder[0], { timeout: 15_000 });
    await overlay(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/barcode-scanner-active/);
    await expect(page.locator('video')).toHaveCount(0);

    await sweep.click();
    await expect(overlay(page).locator('.sweep-counter')).toHaveText('0 codes détectés');
    // With nothing collected there is nothing to hand over, so the button must be disabled.
    await expect(overlay(page).locator('ion-button', { hasText: 'Terminé (0)' })).toHaveAttribute('disabled', '');
    await expect(chips.first()).toBeVisible({ timeout: 15_000 });
    await expect(chips).toHaveText(video.distinctCodesInOrder, { timeout: 15_000 });
  });

  test('the sweep button under a list opens the same overlay', async ({ page }) => {
    // Adding a medicine ends the empty state, and the button under the list can then be used.
    await page.locator('.home-empty ion-button', { hasText: 'Ajouter un médicament' }).click();
    await page.locator('#multi-scan').click();
    await expect(overlay(page).locator('ion-title')).toHaveText('Scan groupé');
    await expect(overlay(page).locator('.sweep-chip').first()).toBeVisible({ timeout: 15_000 });
    await overlay(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('#multi-scan')).toBeVisible();
  });

  test('closing while the camera is still starting leaves it off', async ({ page }) => {
    // The detector's wasm arrives late, so the close surely falls inside the start.
    let wasmServed = false;
    // The flag turns true only when the file is let through, 1.5 seconds after it is asked for.
    // Finding it still false after the close proves that the close came first.
    await page.route('**/*.wasm', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      wasmServed = true;
      await route.continue();
    });
    // Set up before the click and awaited later. Started only after the close, it could miss a
    // response that had already arrived.
    const wasmLoaded = page.waitForResponse('**/*.wasm');
    await page.locator('.home-empty ion-button', { hasText: 'Scan groupé' }).click();
    // The class on the body shows that the start is under way; closing any earlier would not test
    // an interrupted start.
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('barcode-scanner-active'))).toBe(true);
    await overlay(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(overlay(page)).toHaveCount(0);
    expect(wasmServed).toBe(false);
    // Once the start that was cut short has its detector, it still leaves the camera off.
    await wasmLoaded;
    // The abandoned start gets time to go on after its detector has loaded. Checking at once could
    // miss a camera switched on a moment later.
    await settled(page);
    await expect(page.locator('body')).not.toHaveClass(/barcode-scanner-active/);
    await expect(page.locator('video')).toHaveCount(0);
    expect(await cameraLive(page)).toBe(false);
  });

  test('the torch of a camera without one stays off', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.locator('.home-empty ion-button', { hasText: 'Scan groupé' }).click();
    const torch = overlay(page).getByRole('button', { name: 'Lampe torche' });
    await torch.click();
    // The log line shows that the press was really tried and refused. Without it, aria-pressed
    // would read "false" simply because nothing had happened yet.
    await expect.poll(() => logs.some((line) => line.startsWith('Torch not available:'))).toBe(true);
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
  });
});

/** Builds the bare page that holds the single-code scanner (e2e/harness), once a test worker. */
async function buildHarness(): Promise<string> {
  // The worker's index keeps parallel workers from emptying each other's folder. test.info() works
  // only while a test or hook runs, so this cannot be called at module level.
  const harness = resolve(`e2e/.out/scanner-harness-${test.info().workerIndex}`);
  // The base must match the path openHarness intercepts, or the built page would ask for its
  // scripts elsewhere. emptyOutDir is explicit because the folder lies outside the root, where
  // Vite does not empty it by default.
  await build({
    root: resolve('e2e/harness'),
    configFile: false,
    logLevel: 'error',
    base: '/__scanner-harness/',
    build: { outDir: harness, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  return harness;
}

/** Serves that page to this page, and opens it. */
async function openHarness(page: Page, harness: string, origin = ''): Promise<void> {
  // Answered from disk before reaching the server, so the harness shares the app's origin without
  // being part of the app.
  await page.route('**/__scanner-harness/**', async (route) => {
    // "/__scanner-harness/assets/a.js" becomes "assets/a.js", and the bare prefix becomes an empty
    // string, replaced by index.html.
    const path = new URL(route.request().url()).pathname.replace('/__scanner-harness/', '') || 'index.html';
    // The types matter: browsers refuse a module script without a JavaScript type, and streaming
    // compilation of wasm requires application/wasm.
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm' };
    try {
      const body = await readFile(join(harness, path));
      await route.fulfill({ body, contentType: types[extname(path)] ?? 'application/octet-stream' });
    } catch {
      // A file that cannot be read becomes a 404, so the page sees an ordinary missing file and
      // the route is still answered.
      await route.fulfill({ status: 404, body: 'Not found' });
    }
  });
  // With the default origin the path is resolved against the configured base address. Pages from a
  // browser launched by hand pass theirs.
  await page.goto(`${origin}/__scanner-harness/index.html`);
}

/** The single-code scanner on a bare page built from the same component. */
function useScannerHarness() {
  // Filled by beforeAll and read when each beforeEach runs, so one build serves all the worker's
  // tests in the group while each test gets a fresh page.
  let harness = '';
  test.beforeAll(async () => {
    harness = await buildHarness();
  });
  test.beforeEach(async ({ page }) => openHarness(page, harness));
}

test.describe('single-code scanner', () => {
  useScannerHarness();

  test('delivers exactly one code, then closes', async ({ page }) => {
    await page.locator('#open-single').click();
    await expect(overlay(page).locator('ion-title')).toHaveText('Scanner Code-barres');
    await expect(overlay(page).getByText('Positionnez le code-barres dans le cadre')).toBeVisible();
    // The picture, before the first barcode comes into view a third of a second later.
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('video.barcode-scanner-video')?.currentTime);
    await page.screenshot({ path: 'e2e/.out/screens/single-scanner.png' });

    // The item is awaited before the overlay's disappearance, so a scanner that closed without
    // reading anything fails here.
    await expect(page.locator('#read li')).toHaveCount(1, { timeout: 15_000 });
    await expect(overlay(page)).toHaveCount(0);
    // Further boxes pass in front of the (now stopped) camera: nothing more arrives.
    await settled(page);
    await expect(page.locator('#read li')).toHaveCount(1);
    await expect(page.locator('#closes')).toHaveText('1');
    // The item reads "code format", for example "6118000040316 EAN_13", and is split at the space.
    const [text, format] = (await page.locator('#read li').textContent())!.split(' ');
    // Any box of the video will do: which one is read first depends on when the detector is ready.
    expect(video.distinctCodesInOrder).toContain(text);
    expect(format).toBe('EAN_13');
    await expect(page.locator('body')).not.toHaveClass(/barcode-scanner-active/);
    expect(await cameraLive(page)).toBe(false);
  });
});

test.describe('a machine without a camera', () => {
  test('the sweep says so in French, and "Fermer" brings the home screen back', async ({ page }) => {
    // What Chromium answers when no camera is plugged in.
    await page.addInitScript(() => {
      // NotFoundError is the name the standard gives to a request no device can satisfy. It is set
      // before the app loads, so the first attempt already fails.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    });
    await page.goto('/');
    await page.locator('.home-empty ion-button', { hasText: 'Scan groupé' }).click();
    const error = overlay(page).locator('.scanner-error');
    await expect(error.getByRole('alert')).toHaveText("Aucune caméra n'a été trouvée sur cet appareil.");
    // The error replaces the sweep's controls, and the body must lose its class too, or the page
    // would stay hidden behind a camera that is not there.
    await expect(overlay(page).locator('.sweep-counter')).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/barcode-scanner-active/);
    await page.screenshot({ path: 'e2e/.out/screens/sweep-scanner-no-camera.png' });
    await error.locator('ion-button', { hasText: 'Fermer' }).click();
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('.home-empty')).toBeVisible();
  });
});

test.describe('detection off the page', () => {
  const sweepButton = (page: Page) => page.locator('.home-empty ion-button', { hasText: 'Scan groupé' });
  const codes = video.distinctCodesInOrder;

  test('the frames are read in the worker, which stays for the next opening', async ({ page }) => {
    // Matches the built file by its name and a varying suffix, so other workers of the page are
    // not counted.
    const isDetector = (url: string) => /\/assets\/detectorWorker-[\w-]+\.js$/.test(url);
    const workers: string[] = [];
    // Keeps every worker ever started, whereas page.workers() lists only those still alive. A
    // detector stopped and started again would show up here as a second entry.
    page.on('worker', (worker) => workers.push(worker.url()));
    await page.goto('/');
    await sweepButton(page).click();
    await expect.poll(() => page.workers().filter((worker) => isDetector(worker.url())).length).toBe(1);
    const worker = page.workers().find((candidate) => isDetector(candidate.url()))!;
    // Count the worker's answers to the page, as replies or on the port of the camera's frames:
    // one a frame it read.
    await worker.evaluate(() => {
      const scope = self as unknown as { postMessage: (...args: unknown[]) => void; detections: number };
      scope.detections = 0;
      // The original is kept, bound, before being replaced, so each answer is counted and still
      // delivered.
      const reply = scope.postMessage.bind(scope);
      scope.postMessage = (...args) => {
        scope.detections += 1;
        reply(...args);
      };
      const onPort = Reflect.get(MessagePort.prototype, 'postMessage') as (this: MessagePort, ...args: unknown[]) => void;
      // A plain function and not an arrow, because the port the call was made on arrives as "this"
      // and must be passed on to the original.
      MessagePort.prototype.postMessage = function (this: MessagePort, ...args: unknown[]) {
        scope.detections += 1;
        onPort.apply(this, args);
      } as typeof MessagePort.prototype.postMessage;
    });

    const chips = overlay(page).locator('.sweep-chip');
    await expect(chips).toHaveText(codes, { timeout: 15_000 });
    // Counting began only once the worker was running, so this is a lower bound. Had the page done
    // the detecting, the count would stay at 0, and answers sent solely for new codes would give
    // just the number of codes.
    expect(await worker.evaluate(() => (self as unknown as { detections: number }).detections)).toBeGreaterThan(codes.length);
    // Chromium on Linux has no detector of its own: one on the page would be the polyfill loaded there.
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);

    await expect(overlay(page).locator('ion-button', { hasText: `Terminé (${codes.length})` })).toBeEnabled();
    await overlay(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(overlay(page)).toHaveCount(0);
    expect(await cameraLive(page)).toBe(false);

    await sweepButton(page).click();
    await expect(chips).toHaveText(codes, { timeout: 15_000 });
    // Checked after the second sweep has read everything, so the worker of the first opening must
    // have served both.
    expect(workers.filter(isDetector)).toHaveLength(1);
    await overlay(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(overlay(page)).toHaveCount(0);
    expect(await cameraLive(page)).toBe(false);
  });

  test('without workers the page detects itself, chips in the same order', async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // The constructor is gone before the app's scripts run, which leaves them no way to start a
    // worker.
    await page.addInitScript(() => {
      delete (window as { Worker?: unknown }).Worker;
    });
    await page.goto('/');
    await sweepButton(page).click();
    await expect(overlay(page).locator('.sweep-chip')).toHaveText(codes, { timeout: 15_000 });
    expect(page.workers().filter((worker) => worker.url().includes('detectorWorker'))).toHaveLength(0);
    // The reverse of the worker case: here a detector on the page is expected, since the reading
    // is done there.
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(true);
    expect(warnings.some((text) => text.startsWith('Barcode worker unavailable, detecting on the page:'))).toBe(true);
    await overlay(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(overlay(page)).toHaveCount(0);
    expect(await cameraLive(page)).toBe(false);
  });
});

// Codes as a phone sees them at the counter, from the read-rate corpus (scripts/scanCorpus.mjs):
// a label tilted away from the camera, one in a dim corner with the sensor's noise, one far away.
// Each camera plays its own video: a browser of its own each.
test.describe('codes as a phone sees them', () => {
  // The shared harness helper is not used here, as its beforeEach opens the default page, while
  // these tests open one in a browser of their own.
  let harness = '';
  test.beforeAll(async () => {
    harness = await buildHarness();
  });

  for (const name of ['camera-tilted', 'camera-dim', 'camera-far']) {
    // Read while the tests are being declared, because the sample's description is part of each
    // title.
    const shown = JSON.parse(readFileSync(resolve(`e2e/fixtures/${name}.json`), 'utf8')) as { code: string; sample: string };
    test(`${name.replace('camera-', 'a code ')} (${shown.sample}) is read by the sweep and by the single scanner`, async ({ baseURL }) => {
      const browser = await chromium.launch(fakeCameraLaunch(`${name}.mjpeg`));
      try {
        // Service workers are blocked because requests they handle do not reach page.route, on
        // which openHarness depends.
        const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'fr-FR', serviceWorkers: 'block' });
        await page.goto(`${baseURL}/`);
        await page.locator('.home-empty ion-button', { hasText: 'Scan groupé' }).click();
        // An array of one: a misreading shown as a second chip would fail the test, as would no
        // chip.
        await expect(overlay(page).locator('.sweep-chip')).toHaveText([shown.code], { timeout: 15_000 });
        await page.screenshot({ path: `e2e/.out/screens/sweep-${name}.png` });
        await overlay(page).getByRole('button', { name: 'Fermer' }).click();
        await expect(overlay(page)).toHaveCount(0);

        // The same page goes on to the harness, so both scanners face the same video. The base
        // address is passed because the path alone has no origin in this browser.
        await openHarness(page, harness, baseURL);
        await page.locator('#open-single').click();
        await expect(page.locator('#read li')).toHaveText([`${shown.code} EAN_13`], { timeout: 15_000 });
        await expect(overlay(page)).toHaveCount(0);
      } finally {
        // Closed even when a reading fails, or each failed video would leave its browser running.
        await browser.close();
      }
    });
  }
});

test.describe('a code whose symbology has no check of its own', () => {
  // A detector of the page's own stands in for the camera's, and says what each frame shows.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const frames: { rawValue: string; format: string }[][] = [];
      const detected: number[] = [];
      // The window holds the same arrays the detector uses, not copies, so what a test pushes
      // later is what the next calls to detect return.
      Object.assign(window, { framesToShow: frames, framesRead: detected });
      class ScriptedDetector {
        static async getSupportedFormats() {
          return ['ean_13', 'code_39', 'codabar', 'itf', 'code_128'];
        }
        async detect() {
          detected.push(performance.now());
          // Each call takes one frame off the queue. Once it is empty, frames show no code at all,
          // so a code queued once is seen exactly once.
          return (frames.shift() ?? []).map((code) => ({ ...code, cornerPoints: [] }));
        }
      }
      // Defined before the app loads, so the page finds a detector of its own when it looks for
      // one.
      Object.assign(window, { BarcodeDetector: ScriptedDetector });
    });
    await page.goto('/');
    await page.locator('.home-empty ion-button', { hasText: 'Scan groupé' }).click();
    // Waits until the app has called this detector. It proves that the scripted frames will be
    // consumed, and that the loop is running before any are queued.
    await expect.poll(() => page.evaluate(() => (window as unknown as { framesRead: number[] }).framesRead.length)).toBeGreaterThan(0);
  });

  // The outer array is a run of frames and each inner one the codes seen together: two inner
  // arrays with the same code mean two readings, one after the other.
  const show = (page: Page, frames: { rawValue: string; format: string }[][]) =>
    page.evaluate((next) => (window as unknown as { framesToShow: unknown[] }).framesToShow.push(...next), frames);

  test('read in one frame only it is no chip; read in two frames it is', async ({ page }) => {
    const chips = overlay(page).locator('.sweep-chip');
    await show(page, [[{ rawValue: 'ABC123', format: 'code_39' }]]);
    // Well past the second within which a second reading would have confirmed it.
    await page.waitForTimeout(1500);
    await expect(overlay(page).locator('.sweep-counter')).toHaveText('0 codes détectés');
    // The two frames are queued in one call, so successive detections take them, close enough
    // together to confirm each other.
    await show(page, [[{ rawValue: 'A40156B', format: 'codabar' }], [{ rawValue: 'A40156B', format: 'codabar' }]]);
    await expect(chips).toHaveText(['A40156B']);
    // And a retail code goes on at once, but not with a wrong check digit.
    await show(page, [[{ rawValue: '6118000040317', format: 'ean_13' }], [{ rawValue: '6118000040316', format: 'ean_13' }]]);
    // The first twelve digits of 6118000040316, weighted 1 and 3 in turn, add up to 44, and 6 more
    // reach 50. A final 6 is therefore right after one frame, while the code ending in 7 is
    // dropped.
    await expect(chips).toHaveText(['A40156B', '6118000040316']);
    await expect(overlay(page).locator('.sweep-counter')).toHaveText('2 codes détectés');
  });
});
