import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MedicineItem } from '../../medicine/medicineTypes';
import { generateFiche, prepareFicheWhenIdle, renderOnPage } from '../generateFiche';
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

vi.mock('../../platform/native', () => ({ isNativePlatform: vi.fn() }));
vi.mock('../../platform/files', () => ({ writeCacheBase64: vi.fn() }));
vi.mock('../../platform/fileOpener', () => ({ openFile: vi.fn() }));
vi.mock('../../platform/download', () => ({ downloadBytes: vi.fn() }));

const native = vi.mocked(isNativePlatform);
const write = vi.mocked(writeCacheBase64);
const download = vi.mocked(downloadBytes);

const pictures = Array.from({ length: 3 }, (_, i) => barcodePicture(ean13(`61180000${3000 + i}`)));
const items: MedicineItem[] = [
  ...Array.from({ length: 9 }, (_, i) => ({ name: `MED ${i + 1}`, image: pictures[i % 3], price: 10 + i, quantity: (i % 10) + 1, isPPV: i === 2 })),
  { name: 'PHOTO', image: jpegPicture },
];
let consoleError: ReturnType<typeof vi.spyOn>;
let consoleWarn: ReturnType<typeof vi.spyOn>;

function useWorker(fault: FakeWorkerFault = 'none') {
  const fake = fakeFicheWorker(fault);
  vi.stubGlobal('Worker', fake.Worker);
  return fake;
}
const renders = (fake: ReturnType<typeof fakeFicheWorker>) => fake.requests.filter((r) => r.kind === 'render');

beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  write.mockImplementation(async (path) => `file:///cache/${path}`);
  vi.mocked(openFile).mockResolvedValue(undefined);
});
afterEach(() => {
  stopFicheWorker();
  vi.unstubAllGlobals();
  vi.resetAllMocks();
});

describe('with a worker', () => {
  test('the downloaded fiche is the one the page lays out, byte for byte, at the first and the next tap', async () => {
    native.mockReturnValue(false);
    const fake = useWorker();
    const onPage = comparablePdf((await renderOnPage(items, ' 43438L37 ', 'bytes')).bytes);

    for (const run of [1, 2]) {
      const outcome = await generateFiche(items, ' 43438L37 ');
      expect(outcome).toEqual({ kind: 'success', message: 'PDF généré et téléchargé avec succès! Vérifiez vos téléchargements.' });
      expect(renders(fake)).toHaveLength(run);
      const [bytes, name] = download.mock.calls[run - 1];
      expect(name).toBe('fichePharma.pdf');
      expect(comparablePdf(bytes as ArrayBuffer)).toBe(onPage);
    }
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
    expect([read.pageCount, textsOf(read.pages[0], 'N° A-12').length, read.imageObjects.size]).toEqual([2, 1, 5]);
    expect(openFile).toHaveBeenCalledWith(`file:///cache/${path}`, 'application/pdf');
  });

  test('a layout failing in the worker reaches the panel with the error it had', async () => {
    native.mockReturnValue(false);
    const fake = useWorker();
    const outcome = await generateFiche(items, 42 as unknown as string);
    expect(renders(fake)).toHaveLength(1);
    expect(outcome.kind).toBe('error');
    expect(outcome.message).toMatch(/^Erreur lors de la génération du PDF: .*not iterable/);
    expect(consoleError).toHaveBeenCalledWith('Error creating PDF:', expect.any(TypeError));
    expect(download).not.toHaveBeenCalled();
  });
});

describe.each<[string, FakeWorkerFault, number]>([
  ['the worker cannot be created', 'throws', 0],
  ['the worker fails to load', 'fails to load', 0],
  ['the worker dies while at work', 'dies at work', 1],
])('when %s', (_, fault, handedToWorker) => {
  test('the page lays the fiche out, the same one, and the next tap tries a new worker', async () => {
    native.mockReturnValue(false);
    const fake = useWorker(fault);
    const onPage = comparablePdf((await renderOnPage(items, '7', 'bytes')).bytes);
    const outcome = await generateFiche(items, '7');
    expect(outcome.kind).toBe('success');
    expect(renders(fake)).toHaveLength(handedToWorker);
    expect(comparablePdf(download.mock.calls[0][0] as ArrayBuffer)).toBe(onPage);
    expect(consoleWarn).toHaveBeenCalledWith('Fiche worker unavailable, the fiche is laid out on the page:', expect.anything());
    expect(fake.workers.every((worker) => worker.terminated)).toBe(true);

    await generateFiche(items, '7');
    expect(download).toHaveBeenCalledTimes(2);
    expect(fake.workers).toHaveLength(fault === 'throws' ? 0 : 2);
  });
});

test('a worker that never starts is given up after a while, and the page makes the fiche', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    native.mockReturnValue(false);
    const fake = useWorker('never starts');
    const outcome = generateFiche(items, '');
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
  const steps: [MedicineItem[], string[][]][] = [
    [[{ image: a }, { image: b }, { image: a }, { image: jpegPicture }, {}], [[a, b]]],
    [[{ image: a }, { image: b }, { image: c }], [[c]]],
    [[{ image: b }, { image: c }], []],
    [[{ image: a }, { image: b }, { image: pngPicture }], [[a, pngPicture]]],
  ];
  for (const [list, handed] of steps) {
    const before = prepared().length;
    await prepareFicheItems(list);
    expect(prepared().slice(before)).toEqual(handed);
  }
});

describe('getting the next fiche ready', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  test('waits for the page to be idle, then starts the worker and hands it the pictures; cancelled first, it does nothing', async () => {
    const fake = useWorker();
    const idle: (() => void)[] = [];
    const cancelled: number[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options: { timeout: number }) => {
      expect(options.timeout).toBeGreaterThan(0);
      return idle.push(run);
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));

    const cancel = prepareFicheWhenIdle(items.slice(0, 1));
    cancel();
    expect(cancelled).toEqual([1]);
    prepareFicheWhenIdle(items);
    await settle();
    expect(fake.workers).toHaveLength(0);

    idle[1]();
    await settle();
    expect(fake.workers).toHaveLength(1);
    expect(fake.requests).toEqual([{ kind: 'prepare', images: pictures }]);
  });

  test('without an idle callback it waits a second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = useWorker();
    vi.stubGlobal('requestIdleCallback', undefined);
    try {
      prepareFicheWhenIdle(items);
      vi.advanceTimersByTime(999);
      expect(fake.workers).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(fake.workers).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
