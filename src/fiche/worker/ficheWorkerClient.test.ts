/*
 * Checks that a fiche comes out the same whether a worker or the page lays it out, and that losing
 * the worker still leaves the user with one. useWorker puts a fake in place of the global Worker
 * before the code under test asks for one, and the fake keeps the requests and workers that the
 * tests count. The finished bytes are read back from the mocked platform modules: the download in
 * the browser, the cache write on the phone. The client keeps its worker between calls, so each
 * test must stop its own before the next begins.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MedicineItem } from '../../medicine/medicineTypes';
import { generateFiche, prepareFicheSoon, renderOnPage } from '../generateFiche';
import { prepareFicheItems, stopFicheWorker, workerStartPatienceMs } from './ficheWorkerClient';
import { fakeFicheWorker, type FakeWorkerFault } from '../testing/fakeFicheWorker';
import { barcodePicture, ean13 } from '../testing/barcodePicture';
import { jpegPicture, pngPicture } from '../testing/pictures';
import { comparablePdf } from '../testing/comparablePdf';
import { readFichePdf, textsOf } from '../testing/readFichePdf';
import { isNativePlatform } from '../../platform/native';
import { writeCacheBase64 } from '../../platform/files';
import { openFile } from '../../platform/fileOpener';
import { downloadBytes } from '../../platform/download';
import type { PdfStamp } from '../pdfStamp';

vi.mock('../../platform/native', () => ({ isNativePlatform: vi.fn() }));
vi.mock('../../platform/files', () => ({ writeCacheBase64: vi.fn() }));
vi.mock('../../platform/fileOpener', () => ({ openFile: vi.fn() }));
vi.mock('../../platform/download', () => ({ downloadBytes: vi.fn() }));

const native = vi.mocked(isNativePlatform);
const write = vi.mocked(writeCacheBase64);
const download = vi.mocked(downloadBytes);

const pictures = Array.from({ length: 3 }, (_, i) => barcodePicture(ean13(`61180000${3000 + i}`)));
/**
 * Ten items but four distinct pictures: the nine MED items go round the three barcodes (MED 1, 4
 * and 7 share the first), and PHOTO alone has the JPEG, which is not handed over for decoding
 * ahead.
 */
const items: MedicineItem[] = [
  ...Array.from({ length: 9 }, (_, i) => ({ name: `MED ${i + 1}`, image: pictures[i % 3], price: 10 + i, quantity: (i % 10) + 1, isPPV: i === 2 })),
  { name: 'PHOTO', image: jpegPicture },
];
let consoleError: ReturnType<typeof vi.spyOn>;
let consoleWarn: ReturnType<typeof vi.spyOn>;

/**
 * Must run before the first call that starts a worker: the client looks up the global Worker at
 * that moment and then keeps what it made.
 */
function useWorker(fault: FakeWorkerFault = 'none') {
  const fake = fakeFicheWorker(fault);
  vi.stubGlobal('Worker', fake.Worker);
  return fake;
}
/**
 * Prepare and fit requests are left out, so the counts below speak of layouts alone.
 */
const renders = (fake: ReturnType<typeof fakeFicheWorker>) => fake.requests.filter((r) => r.kind === 'render');

beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Set again before each test because the reset in afterEach drops it. The address returned is
  // the one the phone test expects openFile to receive.
  write.mockImplementation(async (path) => `file:///cache/${path}`);
  vi.mocked(openFile).mockResolvedValue(undefined);
});
afterEach(() => {
  // The client holds its worker and the pictures handed over in module variables. Without this,
  // the next test would be served by this test's fake and its own would stay unused.
  stopFicheWorker();
  vi.unstubAllGlobals();
  vi.resetAllMocks();
});

describe('with a worker', () => {
  test('the downloaded fiche is the one the page lays out, byte for byte, at the first and the next tap', async () => {
    native.mockReturnValue(false);
    const fake = useWorker();
    // Compared through comparablePdf, since two documents made at different moments carry their
    // own creation date and file id and so differ in their raw bytes.
    const onPage = comparablePdf((await renderOnPage(items, ' 43438L37 ', 'bytes')).made.bytes);

    for (const run of [1, 2]) {
      const outcome = await generateFiche(items, ' 43438L37 ');
      expect(outcome).toEqual({ kind: 'success', message: 'PDF généré et téléchargé avec succès! Vérifiez vos téléchargements.' });
      expect(renders(fake)).toHaveLength(run);
      const [file, name] = download.mock.calls[run - 1];
      expect(name).toBe('fichePharma.pdf');
      expect(comparablePdf(await (file as Blob).arrayBuffer())).toBe(onPage);
    }
    // The second tap found the worker of the first still kept by the client, so two renders went
    // to one worker.
    expect(fake.workers).toHaveLength(1);
    expect(consoleError).not.toHaveBeenCalled();
    expect(consoleWarn).not.toHaveBeenCalled();
  });

  test('on the phone the worker gives the Base64 text, and the page writes and opens the file', async () => {
    native.mockReturnValue(true);
    const fake = useWorker();
    const outcome = await generateFiche(items, 'A-12');
    expect(outcome).toEqual({ kind: 'success', message: 'PDF généré et ouvert avec succès!' });
    expect(renders(fake)).toEqual([expect.objectContaining({ output: 'base64', ficheNumber: 'A-12' })]);
    const [path, base64] = write.mock.calls[0];
    expect(path).toMatch(/^fichePharma_\d+\.pdf$/);
    const read = await readFichePdf(Buffer.from(base64, 'base64'));
    // Five image objects for ten items on two pages: a picture used by several items is stored
    // once, not once per item.
    expect([read.pageCount, textsOf(read.pages[0], 'N° A-12').length, read.imageObjects.size]).toEqual([2, 1, 5]);
    expect(openFile).toHaveBeenCalledWith(`file:///cache/${path}`, 'application/pdf');
  });

  test('a layout failing in the worker reaches the panel with the error it had', async () => {
    native.mockReturnValue(false);
    const fake = useWorker();
    // A number can be copied to the worker, so the request is handed over and it is the layout
    // that throws. That error is neither WorkerStopped nor NotHandedOver, so the client passes it
    // on instead of answering null, and the page does not try the fiche again.
    const outcome = await generateFiche(items, 42 as unknown as string);
    expect(renders(fake)).toHaveLength(1);
    expect(outcome.kind).toBe('error');
    expect(outcome.message).toMatch(/^Erreur lors de la génération du PDF: .*not iterable/);
    expect(consoleError).toHaveBeenCalledWith('Error creating PDF:', expect.any(TypeError));
    expect(download).not.toHaveBeenCalled();
  });
});

describe.each([
  ['in the worker', true],
  ['on the page', false],
])('a kept fiche made again %s', (_, withWorker) => {
  test.each([false, true])('with its stamp is the first document byte for byte, told with that stamp (phone: %s)', async (phone) => {
    native.mockReturnValue(phone);
    if (withWorker) useWorker();
    else vi.stubGlobal('Worker', undefined);
    // The raw bytes given out by the nth fiche, whichever way they left: Base64 text on the phone,
    // a Blob in the browser. No comparablePdf here, as the date and id are what is being tested.
    const handed = async (call: number) =>
      phone ? Buffer.from(write.mock.calls[call][1], 'base64') : Buffer.from(await (download.mock.calls[call][0] as Blob).arrayBuffer());
    // Date alone is faked. Timers stay real, so whatever waits on one still moves on.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const told: (PdfStamp | null)[] = [];
      vi.setSystemTime(new Date('2026-12-25T14:32:00Z'));
      await generateFiche(items, 'D-1', { onMade: (stamp) => told.push(stamp) });
      vi.setSystemTime(new Date('2027-02-03T08:05:09Z'));
      await generateFiche(items, 'D-1', { onMade: (stamp) => told.push(stamp) });
      const [first, later] = [await handed(0), await handed(1)];
      // Proves that the clock does change the bytes; otherwise the equality further down would
      // hold even if the stamp were ignored.
      expect(later.equals(first)).toBe(false);
      expect(told[0]?.creationDate).toMatch(/^\/CreationDate \(D:20261225/);
      expect(told[0]?.fileId).toMatch(/^\/ID \[/);

      // The clock still stands at February 2027, so bytes equal to those of December can come only
      // from the stamp passed in.
      await generateFiche(items, 'D-1', { stamp: told[0], onMade: (stamp) => told.push(stamp) });
      expect((await handed(2)).equals(first)).toBe(true);
      expect(told[2]).toEqual(told[0]);
    } finally {
      vi.useRealTimers();
    }
  });
});

// The number is how many renders reach the worker. With the first two faults the client has no
// channel to send on, so it is 0; a worker dying at work has already received its one.
describe.each<[string, FakeWorkerFault, number]>([
  ['the worker cannot be created', 'throws', 0],
  ['the worker fails to load', 'fails to load', 0],
  ['the worker dies while at work', 'dies at work', 1],
])('when %s', (_, fault, handedToWorker) => {
  test('the page lays the fiche out, the same one, and the next tap tries a new worker', async () => {
    native.mockReturnValue(false);
    const fake = useWorker(fault);
    const onPage = comparablePdf((await renderOnPage(items, '7', 'bytes')).made.bytes);
    const outcome = await generateFiche(items, '7');
    expect(outcome.kind).toBe('success');
    expect(renders(fake)).toHaveLength(handedToWorker);
    expect(comparablePdf(await (download.mock.calls[0][0] as Blob).arrayBuffer())).toBe(onPage);
    expect(consoleWarn).toHaveBeenCalledWith('Fiche worker unavailable, the fiche is laid out on the page:', expect.anything());
    // Holds trivially when the constructor throws, as there is then no worker in the list.
    expect(fake.workers.every((worker) => worker.terminated)).toBe(true);

    await generateFiche(items, '7');
    expect(download).toHaveBeenCalledTimes(2);
    // A lost worker is forgotten, so each of the two taps makes its own. A constructor that throws
    // leaves none to count.
    expect(fake.workers).toHaveLength(fault === 'throws' ? 0 : 2);
  });
});

test('a worker that never starts is given up after a while, and the page makes the fiche', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    native.mockReturnValue(false);
    const fake = useWorker('never starts');
    // Not awaited yet: the patience timer runs on the fake clock, which moves only when advanced
    // below.
    const outcome = generateFiche(items, '');
    // At 9,999 ms the client is still waiting; the next millisecond reaches the 10,000 of its
    // patience, stops the worker and lets the page take over.
    await vi.advanceTimersByTimeAsync(workerStartPatienceMs - 1);
    expect(download).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(expect.objectContaining({ kind: 'success' }));
    expect(download).toHaveBeenCalledTimes(1);
    expect(fake.workers[0].terminated).toBe(true);
    expect(consoleWarn).toHaveBeenCalledWith('Fiche worker unavailable, the fiche is laid out on the page:', 'it did not start in time');
  } finally {
    vi.useRealTimers();
  }
});

test('the worker is handed each PNG picture of the list once, and again only after it left the list', async () => {
  const fake = useWorker();
  const prepared = () => fake.requests.flatMap((r) => (r.kind === 'prepare' ? [r.images] : []));
  const [a, b, c] = pictures;
  // Each step is a list and the requests it should cause. The third sends nothing, yet it matters:
  // the client then remembers b and c only, so a, back in the fourth list, is sent again along
  // with the new picture, while b is not.
  const steps: [MedicineItem[], string[][]][] = [
    [[{ image: a }, { image: b }, { image: a }, { image: jpegPicture }, {}], [[a, b]]],
    [[{ image: a }, { image: b }, { image: c }], [[c]]],
    [[{ image: b }, { image: c }], []],
    [[{ image: a }, { image: b }, { image: pngPicture }], [[a, pngPicture]]],
  ];
  for (const [list, handed] of steps) {
    // Requests pile up over the steps, so each step looks only at those added since it began.
    const before = prepared().length;
    await prepareFicheItems(list);
    expect(prepared().slice(before)).toEqual(handed);
  }
});

describe('getting the next fiche ready', () => {
  // Real time for work to begin, including work that should not: the checks that nothing happened
  // would mean little without it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  /** Frames run when the test says: each callback given to requestAnimationFrame is kept. */
  function heldFrames() {
    // Cancelling a frame does nothing here, so a cancelled callback stays in the list and is run
    // with the others. push returns the new length, which serves as the frame's handle.
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    return frames;
  }

  test('once the panel is drawn, starts the worker and hands it the pictures, without waiting for the page to be idle; cancelled first, it does nothing', async () => {
    const fake = useWorker();
    const frames = heldFrames();
    vi.stubGlobal('requestIdleCallback', () => {
      throw new Error('not to wait for idle');
    });

    // This list has just the first barcode. Had it gone through in spite of the cancel, a request
    // with that one picture would show up in the exact comparison at the end.
    const cancel = prepareFicheSoon(items.slice(0, 1));
    cancel();
    prepareFicheSoon(items);
    await settle();
    expect(fake.workers).toHaveLength(0);

    frames.forEach((frame) => frame());
    await settle();
    expect(fake.workers).toHaveLength(1);
    expect(fake.requests).toEqual([{ kind: 'prepare', images: pictures }]);
  });

  test('without a worker, the layout is loaded on the page only once it is idle', async () => {
    vi.stubGlobal('Worker', undefined);
    const frames = heldFrames();
    const idle: ((deadline: unknown) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options: { timeout: number }) => {
      expect(options.timeout).toBeGreaterThan(0);
      return idle.push(run);
    });
    prepareFicheSoon(items);
    frames.forEach((frame) => frame());
    await settle();
    // The idle callback is kept and not run: the test shows that the page asked for idle time
    // once, with a time limit.
    expect(idle).toHaveLength(1);
  });
});
