// The real lookup over a small table and the fake preferences; the drawing is replaced by a recorder
// (pictures themselves are checked in the barcode tests and in the browser).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, resetFakePlatform } from '../platform/testing/fakePlatform';
import { discardMedicineTable } from '../data/lookup';
import { barcodePictureOptions } from '../barcodes/barcodeImage';
import { buildScanProposals, type SweptCode } from './buildScanProposals';

const world = vi.hoisted(() => ({
  /** Every drawing and lookup, as it starts and as it ends. */
  events: [] as string[],
  /** Texts whose drawing fails, even as Code 128. */
  undrawable: new Set<string>(),
  tableBroken: false,
}));

vi.mock('../platform/preferences', async () => (await import('../platform/testing/fakePlatform')).preferencesModule);
vi.mock('../platform/files', async () => (await import('../platform/testing/fakePlatform')).filesModule);
vi.mock('../data/assets/medicines.json?raw', () => ({
  get default() {
    if (world.tableBroken) throw new Error('chunk failed to load');
    return JSON.stringify({
      '6118000040316': ['DOLIPRANE 1000 MG', 21.5, 'PARACETAMOL'],
      '6118000161288': ['AUGMENTIN 1 G', 84, 'AMOXICILLINE'],
      '6118001050383': ['RECORMON 10000 UI', null, 'EPOETINE BETA'],
    });
  },
}));
vi.mock('../barcodes/barcodeImage', async (importOriginal) => {
  const real = await importOriginal<typeof import('../barcodes/barcodeImage')>();
  return {
    ...real,
    generateBarcodeImage: vi.fn(async (text: string, format: string) => {
      world.events.push(`draw ${text}`);
      await new Promise((resolve) => setTimeout(resolve, 1));
      world.events.push(`drawn ${text}`);
      if (world.undrawable.has(text)) throw new Error('Failed to generate barcode: no renderer');
      return { dataURL: `data:image/png;base64,${format}:${text}`, text, format, originalFormat: format };
    }),
  };
});
vi.mock('../data/lookup', async (importOriginal) => {
  const real = await importOriginal<typeof import('../data/lookup')>();
  return {
    ...real,
    lookupMedicine: vi.fn(async (code: string) => {
      world.events.push(`lookup ${code}`);
      try {
        return await real.lookupMedicine(code);
      } finally {
        world.events.push(`looked ${code}`);
      }
    }),
  };
});

const { generateBarcodeImage } = await import('../barcodes/barcodeImage');
const { lookupMedicine } = await import('../data/lookup');

const code = (text: string, format = 'EAN_13'): SweptCode & { cornerPoints: unknown } => ({ text, format, cornerPoints: [] });
const picture = (text: string, format = 'EAN_13') => `data:image/png;base64,${format}:${text}`;

beforeEach(() => {
  resetFakePlatform();
  discardMedicineTable();
  world.events.length = 0;
  world.undrawable.clear();
  world.tableBroken = false;
  vi.mocked(generateBarcodeImage).mockClear();
  vi.mocked(lookupMedicine).mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  fake.preferences.set(
    'learned-medicines',
    JSON.stringify({ '6118000999997': ['NOUVEAUTÉ 20 MG', 42.1], '2000000000015': ['SANS PRIX APPRIS', null] }),
  );
});

describe('buildScanProposals', () => {
  it.each([
    ['in the table, with its price', '6118000161288', { name: 'AUGMENTIN 1 G', price: 84, found: true }],
    ['in the table without a price', '6118001050383', { name: 'RECORMON 10000 UI', found: true }],
    ['learned on the device, with its price', '6118000999997', { name: 'NOUVEAUTÉ 20 MG', price: 42.1, found: true }],
    ['learned without a price', '2000000000015', { name: 'SANS PRIX APPRIS', found: true }],
    ['known nowhere', '6118000000013', { name: '', found: false }],
  ])('a code %s', async (_case, text, expected) => {
    const [proposal] = await buildScanProposals([code(text)]);
    expect(proposal).toStrictEqual({ code: text, format: 'EAN_13', image: picture(text), quantity: 1, ...expected });
  });

  it('groups by exact text in first-seen order, keeping the first format and counting up to 10', async () => {
    const codes = [
      code('6118000161288', 'EAN_13'),
      code('ABC-1', 'CODE_128'),
      code('6118000161288', 'UPC_A'),
      code('abc-1', 'CODE_128'),
      code(' ABC-1', 'CODE_128'),
      ...Array.from({ length: 12 }, () => code('ABC-1', 'QR_CODE')),
    ];
    const proposals = await buildScanProposals(codes);
    expect(proposals.map((p) => [p.code, p.format, p.quantity, p.image])).toEqual([
      ['6118000161288', 'EAN_13', 2, picture('6118000161288', 'EAN_13')],
      ['ABC-1', 'CODE_128', 10, picture('ABC-1', 'CODE_128')],
      ['abc-1', 'CODE_128', 1, picture('abc-1', 'CODE_128')],
      [' ABC-1', 'CODE_128', 1, picture(' ABC-1', 'CODE_128')],
    ]);
    // One drawing per group, with the first code's format and the picture options of scanned codes.
    expect(vi.mocked(generateBarcodeImage).mock.calls).toEqual([
      ['6118000161288', 'EAN_13', barcodePictureOptions],
      ['ABC-1', 'CODE_128', barcodePictureOptions],
      ['abc-1', 'CODE_128', barcodePictureOptions],
      [' ABC-1', 'CODE_128', barcodePictureOptions],
    ]);
    expect(vi.mocked(lookupMedicine).mock.calls).toEqual([['6118000161288'], ['ABC-1'], ['abc-1'], [' ABC-1']]);
  });

  it('finishes each code before starting the next', async () => {
    await buildScanProposals([code('6118000161288'), code('6118000000013'), code('6118000040316')]);
    expect(world.events).toEqual(
      ['6118000161288', '6118000000013', '6118000040316'].flatMap((text) => [
        `draw ${text}`,
        `drawn ${text}`,
        `lookup ${text}`,
        `looked ${text}`,
      ]),
    );
  });

  it('keeps a code whose picture cannot be drawn, without a picture, and says why', async () => {
    world.undrawable.add('6118000161288');
    const proposals = await buildScanProposals([code('6118000161288'), code('6118000040316')]);
    expect(proposals.map((p) => [p.code, p.image, p.name])).toEqual([
      ['6118000161288', '', 'AUGMENTIN 1 G'],
      ['6118000040316', picture('6118000040316'), 'DOLIPRANE 1000 MG'],
    ]);
    expect(console.error).toHaveBeenCalledTimes(1);
    const [message, reason] = vi.mocked(console.error).mock.calls[0] as unknown[];
    // The code's text as it is, nothing after it: the failure follows as its own argument.
    expect(message).toBe('Failed to regenerate barcode image for 6118000161288');
    expect(reason).toEqual(new Error('Failed to generate barcode: no renderer'));
  });

  it('draws and looks up nothing for an empty sweep', async () => {
    expect(await buildScanProposals([])).toEqual([]);
    expect(generateBarcodeImage).not.toHaveBeenCalled();
    expect(lookupMedicine).not.toHaveBeenCalled();
  });

  it('fails as a whole when the table cannot be loaded', async () => {
    world.tableBroken = true;
    await expect(buildScanProposals([code('6118000161288'), code('6118000040316')])).rejects.toThrow('chunk failed to load');
    expect(lookupMedicine).toHaveBeenCalledTimes(1);
  });
});
