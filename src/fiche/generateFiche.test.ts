/*
 * Runs generateFiche with the real layout while the four platform modules are replaced, then
 * checks what reaches them. The mocked isNativePlatform picks the branch: cache file and opener on
 * the phone, download in a browser. The bytes handed over are read back as a PDF, so the tests
 * cover the document as well as the calls. Failures are checked through both the returned outcome
 * and the recorded console.error calls.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import type { MedicineItem } from '../medicine/medicineTypes';
import { generateFiche } from './generateFiche';
import { readFichePdf, textsOf } from './testing/readFichePdf';
import { isNativePlatform } from '../platform/native';
import { writeCacheBase64 } from '../platform/files';
import { openFile } from '../platform/fileOpener';
import { downloadBytes } from '../platform/download';

// Vitest hoists these calls above the imports, so generateFiche already receives the mocks when it
// loads.
vi.mock('../platform/native', () => ({ isNativePlatform: vi.fn() }));
vi.mock('../platform/files', () => ({ writeCacheBase64: vi.fn() }));
vi.mock('../platform/fileOpener', () => ({ openFile: vi.fn() }));
vi.mock('../platform/download', () => ({ downloadBytes: vi.fn() }));

const native = vi.mocked(isNativePlatform);
const write = vi.mocked(writeCacheBase64);
const open = vi.mocked(openFile);
const download = vi.mocked(downloadBytes);

/**
 * Nine medicines are one more than the eight a page holds, so the fiche needs two pages and "MED
 * 9" stands on the second.
 */
const items: MedicineItem[] = Array.from({ length: 9 }, (_, i) => ({ name: `MED ${i + 1}`, price: 10 + i, quantity: 1 }));
let consoleError: MockInstance<typeof console.error>;

beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  // The returned URI is built from the path received, so the check on openFile proves that it was
  // given the result of the write.
  write.mockImplementation(async (path) => `file:///cache/${path}`);
  open.mockResolvedValue(undefined);
});
// The reset also clears the implementations, which is why they are set again before each test.
// Real time comes back here even when the test that fakes it fails midway.
afterEach(() => {
  vi.useRealTimers();
  vi.resetAllMocks();
});

async function expectFiche(bytes: Uint8Array | ArrayBuffer, ficheNumber: string) {
  const read = await readFichePdf(bytes);
  expect(read.pageCount).toBe(2);
  expect(textsOf(read.pages[0], `N° ${ficheNumber}`)).toHaveLength(1);
  expect(textsOf(read.pages[1], 'MED 9')).toHaveLength(1);
}

describe('on the phone', () => {
  beforeEach(() => native.mockReturnValue(true));

  test('the fiche is written to the cache under the time in milliseconds, then opened as a PDF', async () => {
    // Only Date is faked: real timers keep running for the asynchronous work awaited below.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_766_476_800_123);
    const outcome = await generateFiche(items, ' 43438L37 ');
    expect(outcome).toEqual({ kind: 'success', message: 'PDF généré et ouvert avec succès!' });
    expect(write).toHaveBeenCalledTimes(1);
    const [path, base64] = write.mock.calls[0];
    expect(path).toBe('fichePharma_1766476800123.pdf');
    await expectFiche(Buffer.from(base64, 'base64'), '43438L37');
    expect(open).toHaveBeenCalledWith('file:///cache/fichePharma_1766476800123.pdf', 'application/pdf');
    expect(download).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();

    // One millisecond later is enough for a second file name, so the first fiche is not
    // overwritten.
    vi.setSystemTime(1_766_476_800_124);
    await generateFiche(items, '');
    expect(write.mock.calls.map(([name]) => name)).toEqual(['fichePharma_1766476800123.pdf', 'fichePharma_1766476800124.pdf']);
  });

  test.each([
    { what: 'writing fails', writeError: new Error('No space left on device'), openError: null, shown: 'No space left on device' },
    { what: 'opening fails', writeError: null, openError: new Error('No app can open this file'), shown: 'No app can open this file' },
    { what: 'opening fails without a message', writeError: null, openError: {}, shown: 'Erreur inconnue' },
    { what: 'opening fails with an empty message', writeError: null, openError: new Error(''), shown: 'Erreur inconnue' },
  ])('when $what, both failures are logged and the nested message is shown', async ({ writeError, openError, shown }) => {
    // This replaces the success set in beforeEach. The case with {} still rejects, since an empty
    // object is truthy.
    if (writeError) write.mockRejectedValue(writeError);
    if (openError) open.mockRejectedValue(openError);
    const outcome = await generateFiche(items, '');
    // The inner catch wraps the cause in this text and throws it again; the outer catch then adds
    // its own prefix. A missing or empty message becomes "Erreur inconnue" at the inner step.
    const derived = `Erreur lors de l'ouverture du PDF: ${shown}`;
    expect(outcome).toEqual({ kind: 'error', message: `Erreur lors de la génération du PDF: ${derived}` });
    // Comparing the whole call list fixes the order too: the original error first, then the
    // derived one.
    expect(consoleError.mock.calls).toEqual([
      ['Error saving or opening file:', writeError ?? openError],
      ['Error creating PDF:', expect.objectContaining({ message: derived })],
    ]);
    // A file written before opening failed is left where it is: nothing removes it.
    expect(write).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(writeError ? 0 : 1);
  });
});

describe('in a browser', () => {
  beforeEach(() => native.mockReturnValue(false));

  test('the fiche is offered as the download "fichePharma.pdf"', async () => {
    const outcome = await generateFiche(items, 'A-12');
    expect(outcome).toEqual({ kind: 'success', message: 'PDF généré et téléchargé avec succès! Vérifiez vos téléchargements.' });
    expect(download).toHaveBeenCalledTimes(1);
    const [file, name, type] = download.mock.calls[0];
    expect([name, type, (file as Blob).type]).toEqual(['fichePharma.pdf', 'application/pdf', 'application/pdf']);
    await expectFiche(await (file as Blob).arrayBuffer(), 'A-12');
    expect(write).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });

  // There is no inner catch here, so an empty message falls back to String(error): new Error('')
  // shows "Error", and a thrown text shows as it is.
  test.each([
    { what: 'the download fails', thrown: new Error('Download blocked'), shown: 'Download blocked' },
    { what: 'the download fails with an empty message', thrown: new Error(''), shown: 'Error' },
    { what: 'the download throws a text', thrown: 'quota exceeded', shown: 'quota exceeded' },
  ])('when $what, the error is logged and shown', async ({ thrown, shown }) => {
    // The throw is synchronous because generateFiche does not await downloadBytes.
    download.mockImplementation(() => {
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- a library may throw a text: that case is under test
      throw thrown;
    });
    const outcome = await generateFiche(items, '');
    expect(outcome).toEqual({ kind: 'error', message: `Erreur lors de la génération du PDF: ${shown}` });
    expect(consoleError.mock.calls).toEqual([['Error creating PDF:', thrown]]);
  });
});

test.each([true, false])('a layout failing outside the cells is reported (native: %s)', async (isNative) => {
  native.mockReturnValue(isNative);
  // The cast lets a number through as the dossier number. The layout throws before anything is
  // handed over, so neither platform's output is called.
  const outcome = await generateFiche(items, 42 as unknown as string);
  expect(outcome.kind).toBe('error');
  expect(outcome.message).toMatch(/^Erreur lors de la génération du PDF: .*not iterable/);
  expect(consoleError).toHaveBeenCalledWith('Error creating PDF:', expect.any(TypeError));
  expect(write).not.toHaveBeenCalled();
  expect(download).not.toHaveBeenCalled();
});

test('a failing cell is logged and the fiche still goes out', async () => {
  native.mockReturnValue(false);
  // The null entry has index 1 and is logged as item 2. The layout catches that error itself, so
  // generateFiche still reports success.
  const outcome = await generateFiche([{ name: 'A' }, null as unknown as MedicineItem, { name: 'C' }], '');
  expect(outcome.kind).toBe('success');
  expect(consoleError).toHaveBeenCalledWith('Error adding item 2:', expect.any(TypeError));
  expect(download).toHaveBeenCalledTimes(1);
});
