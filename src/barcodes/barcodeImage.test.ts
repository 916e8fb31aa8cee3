// @vitest-environment jsdom
// The renderer choice, the parameters handed to JsBarcode and bwip-js, and the Code 128 fallback,
// with both libraries replaced by recorders. Real drawings are read back in e2e/barcodeImage.e2e.ts.
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { barcodePictureOptions, forgetDrawnPictures, generateBarcodeImage, type BarcodeOptions } from './barcodeImage';
import { detectBarcodeRenderer } from './barcodeRenderer';

/**
 * Vitest moves the vi.mock calls above the imports, so what their factories close over is made
 * with vi.hoisted, or it would not exist yet when they need it.
 */
const recorder = vi.hoisted(() => {
  type Call = { renderer: 'linear' | '2d'; format: string; text: string; params: Record<string, unknown>; canvas: unknown };
  return {
    calls: [] as Call[],
    // What a renderer throws for a renderer format, or nothing when it draws.
    refusals: new Map<string, unknown>(),
  };
});

// The call is recorded before any refusal is thrown, so a failed attempt still counts in the order
// the tests check.
vi.mock('jsbarcode', () => ({
  default: (canvas: unknown, text: string, params: Record<string, unknown>) => {
    const format = String(params.format);
    recorder.calls.push({ renderer: 'linear', format, text, params, canvas });
    // Asked with has, not by the value, so that a case can make the renderer throw anything: an
    // Error, a bare string or a plain object.
    if (recorder.refusals.has(format)) throw recorder.refusals.get(format);
  },
}));

vi.mock('bwip-js/browser', () => {
  // One encoder for each symbology, each checking that it was called with its own bcid. A mismatch
  // throws inside the drawing, where generateBarcodeImage takes it for a refusal, so it shows up
  // as an extra CODE128 attempt and an error log.
  const encoder = (bcid: string) => (canvas: unknown, params: Record<string, unknown>) => {
    // The encoder drawn with is the symbology identifier given.
    expect(params.bcid).toBe(bcid);
    recorder.calls.push({ renderer: '2d', format: bcid, text: String(params.text), params, canvas });
    if (recorder.refusals.has(bcid)) throw recorder.refusals.get(bcid);
    return canvas;
  };
  return { datamatrix: encoder('datamatrix'), qrcode: encoder('qrcode'), pdf417: encoder('pdf417'), azteccode: encoder('azteccode') };
});

/**
 * The code under test looks only at the "data:image/png;base64," prefix; a stub without it would
 * make every drawing fail.
 */
const png = 'data:image/png;base64,iVBORw0KGgo=';
let warn: MockInstance<typeof console.warn>;
let error: MockInstance<typeof console.error>;

beforeEach(() => {
  // The kept pictures live in the module, across tests. Many cases share the same text, name and
  // options, and without this a later one would be answered from an earlier drawing and record no
  // attempt.
  forgetDrawnPictures();
  recorder.calls.length = 0;
  recorder.refusals.clear();
  // The recorders draw nothing, so the encoding is stubbed too. Tests that need a failed encoding
  // change the return value of this same spy.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(png);
  // Silenced, and recorded afresh for each test, as the cases compare the complete list of calls.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * An Error here, while the real library throws strings; the cases use both, since the two take
 * different paths to the log.
 */
const refusal = (format: string) => new Error(`"x" is not a valid input for ${format}`);
/**
 * Compared whole with what detectBarcodeRenderer warns, so the wording must stay the same on both
 * sides, as must that of the two log messages below.
 */
const unknown = (name: string) => `Unknown barcode format: ${name}, using CODE128 as fallback`;
const firstFailed = (name: string) => `Failed to generate barcode with detected format ${name}:`;
const fallbackFailed = 'Fallback barcode generation also failed:';

/**
 * A case ends one of two ways: with format set the promise resolves, with failure set it rejects.
 * Anything left out is checked as absent: no warning means console.warn was not called.
 */
interface Case {
  name: string;
  /** Renderer formats whose drawing fails, and what the renderer throws. */
  refuse?: Record<string, unknown>;
  /** The drawings attempted, in order, as "linear:FORMAT" or "2d:format". */
  attempts: string[];
  /**
   * The renderer format that drew the picture in the end, so CODE128 after a fallback, whatever
   * the name was.
   */
  format?: string;
  warning?: string;
  /**
   * The first argument of each console.error call, in order; the failure logged beside it is
   * checked against refuse.
   */
  errors?: string[];
  failure?: string;
}

/**
 * For UPC_E with UPC refused, the drawing is tried as UPC, logged once, then tried as CODE128. The
 * result says format CODE128 but keeps UPC_E as originalFormat.
 */
const cases: Case[] = [
  // Every row of the table, with the names the scanner plugin reports and their other spellings.
  { name: 'EAN_13', attempts: ['linear:EAN13'], format: 'EAN13' },
  { name: 'ean_13', attempts: ['linear:EAN13'], format: 'EAN13' },
  { name: 'EAN13', attempts: ['linear:EAN13'], format: 'EAN13' },
  { name: 'EAN_8', attempts: ['linear:EAN8'], format: 'EAN8' },
  { name: 'ean8', attempts: ['linear:EAN8'], format: 'EAN8' },
  { name: 'UPC_A', attempts: ['linear:UPC'], format: 'UPC' },
  { name: 'upca', attempts: ['linear:UPC'], format: 'UPC' },
  { name: 'UPC_E', attempts: ['linear:UPC'], format: 'UPC' },
  { name: 'UPCE', attempts: ['linear:UPC'], format: 'UPC' },
  { name: 'CODE_128', attempts: ['linear:CODE128'], format: 'CODE128' },
  { name: 'code128', attempts: ['linear:CODE128'], format: 'CODE128' },
  { name: 'CODE_39', attempts: ['linear:CODE39'], format: 'CODE39' },
  { name: 'Code39', attempts: ['linear:CODE39'], format: 'CODE39' },
  { name: 'ITF', attempts: ['linear:ITF14'], format: 'ITF14' },
  { name: 'itf_14', attempts: ['linear:ITF14'], format: 'ITF14' },
  { name: 'CODABAR', attempts: ['linear:codabar'], format: 'codabar' },
  { name: 'MSI', attempts: ['linear:MSI'], format: 'MSI' },
  { name: 'DATA_MATRIX', attempts: ['2d:datamatrix'], format: 'datamatrix' },
  { name: 'DataMatrix', attempts: ['2d:datamatrix'], format: 'datamatrix' },
  { name: 'QR_CODE', attempts: ['2d:qrcode'], format: 'qrcode' },
  { name: 'qr', attempts: ['2d:qrcode'], format: 'qrcode' },
  { name: 'MICRO_QR_CODE', attempts: ['2d:qrcode'], format: 'qrcode' },
  { name: 'PDF417', attempts: ['2d:pdf417'], format: 'pdf417' },
  { name: 'AZTEC', attempts: ['2d:azteccode'], format: 'azteccode' },
  { name: 'aztec_code', attempts: ['2d:azteccode'], format: 'azteccode' },
  // The first row that matches decides.
  { name: 'EAN_13_EAN_8', attempts: ['linear:EAN13'], format: 'EAN13' },
  { name: 'CODE_39_QR', attempts: ['linear:CODE39'], format: 'CODE39' },
  { name: 'ITF_DATA_MATRIX', attempts: ['linear:ITF14'], format: 'ITF14' },
  { name: 'DATAMATRIX_QR', attempts: ['2d:datamatrix'], format: 'datamatrix' },
  // No row: a warning with the name as given, then Code 128.
  { name: 'CODE_93', attempts: ['linear:CODE128'], format: 'CODE128', warning: unknown('CODE_93') },
  { name: 'PDF_417', attempts: ['linear:CODE128'], format: 'CODE128', warning: unknown('PDF_417') },
  { name: 'Pdf-417', attempts: ['linear:CODE128'], format: 'CODE128', warning: unknown('Pdf-417') },
  { name: '', attempts: ['linear:CODE128'], format: 'CODE128', warning: unknown('') },
  // A refused drawing is drawn again once as Code 128.
  { name: 'EAN_13', refuse: { EAN13: refusal('EAN13') }, attempts: ['linear:EAN13', 'linear:CODE128'], format: 'CODE128', errors: [firstFailed('EAN_13')] },
  { name: 'UPC_E', refuse: { UPC: refusal('UPC') }, attempts: ['linear:UPC', 'linear:CODE128'], format: 'CODE128', errors: [firstFailed('UPC_E')] },
  { name: 'QR_CODE', refuse: { qrcode: new Error('bwipp.qrcodeNoValidSymbol') }, attempts: ['2d:qrcode', 'linear:CODE128'], format: 'CODE128', errors: [firstFailed('QR_CODE')] },
  // JsBarcode throws its refusals as strings: the message still reaches the caller.
  {
    name: 'EAN_8',
    refuse: { EAN8: '"x" is not a valid input for EAN8', CODE128: '"x" is not a valid input for CODE128' },
    attempts: ['linear:EAN8', 'linear:CODE128'],
    errors: [firstFailed('EAN_8'), fallbackFailed],
    failure: 'Failed to generate barcode: "x" is not a valid input for CODE128',
  },
  {
    name: 'DATA_MATRIX',
    refuse: { datamatrix: new Error('bwipp.datamatrixTooLong'), CODE128: refusal('CODE128') },
    attempts: ['2d:datamatrix', 'linear:CODE128'],
    errors: [firstFailed('DATA_MATRIX'), fallbackFailed],
    failure: 'Failed to generate barcode: "x" is not a valid input for CODE128',
  },
  // Code 128 first, and Code 128 again: the fallback is not skipped.
  {
    name: 'CODE_128',
    refuse: { CODE128: refusal('CODE128') },
    attempts: ['linear:CODE128', 'linear:CODE128'],
    errors: [firstFailed('CODE_128'), fallbackFailed],
    failure: 'Failed to generate barcode: "x" is not a valid input for CODE128',
  },
  {
    name: 'CODE_93',
    refuse: { CODE128: refusal('CODE128') },
    attempts: ['linear:CODE128', 'linear:CODE128'],
    warning: unknown('CODE_93'),
    errors: [firstFailed('CODE_93'), fallbackFailed],
    failure: 'Failed to generate barcode: "x" is not a valid input for CODE128',
  },
  // A failure that is not an error object has no message to pass on.
  {
    name: 'ITF',
    refuse: { ITF14: refusal('ITF14'), CODE128: { code: 7 } },
    attempts: ['linear:ITF14', 'linear:CODE128'],
    errors: [firstFailed('ITF'), fallbackFailed],
    failure: 'Failed to generate barcode: Unknown error',
  },
];

// A text each linear format carries as it is.
const validText: Record<string, string> = {
  EAN13: '6118000040316',
  EAN8: '96385074',
  UPC: '036000291452',
  ITF14: '16118000040313',
  codabar: 'A40156B',
  CODE39: 'PHARMA-39',
  MSI: '1234567',
};

describe('generateBarcodeImage', () => {
  test.each(cases)('$name, refusing $refuse', async ({ name, refuse = {}, attempts, format, warning, errors = [], failure }) => {
    // Set before the call, since the recorders look the refusals up at the moment of drawing.
    for (const [rendererFormat, thrown] of Object.entries(refuse)) recorder.refusals.set(rendererFormat, thrown);
    // "linear:EAN8" gives EAN8 and so 96385074. Formats without an entry, CODE128 and the 2-D
    // ones, take the 13 digits. The text must suit the first format, or it would be refused for a
    // reason the case does not list.
    const text = validText[attempts[0].split(':')[1]] ?? '6118000040316';
    const result = generateBarcodeImage(text, name, barcodePictureOptions);

    // An Error is given rather than a string because a string would also match as a part of a
    // longer message.
    if (failure) await expect(result).rejects.toThrow(new Error(failure));
    else await expect(result).resolves.toEqual({ dataURL: png, text, format, originalFormat: name });

    expect(recorder.calls.map((call) => `${call.renderer}:${call.format}`)).toEqual(attempts);
    // The fallback has to carry the very same text as the first attempt, or the picture would be
    // of another code.
    expect(recorder.calls.every((call) => call.text === text)).toBe(true);
    // Every attempt draws on a canvas of its own.
    expect(new Set(recorder.calls.map((call) => call.canvas)).size).toBe(attempts.length);
    // One warning at most, even when the fallback runs: CODE_93 with CODE128 refused draws twice
    // but looks its name up once.
    expect(warn.mock.calls).toEqual(warning ? [[warning]] : []);
    expect(error.mock.calls.map((call): unknown => call[0])).toEqual(errors);
    // Each error log carries the failure it reports.
    error.mock.calls.forEach((call, index) => {
      // Logs and attempts go in step. For EAN_8 the second log pairs with "linear:CODE128", so it
      // must carry what refuse holds for CODE128.
      const thrown = refuse[attempts[index].split(':')[1]];
      // A thrown string arrives wrapped in an Error with the same message, as only an Error's
      // message gets into the final rejection. Other values must be logged as the same object.
      const logged: unknown = call[1];
      if (typeof thrown === 'string') expect((logged as Error).message).toBe(thrown);
      else expect(logged).toBe(thrown);
    });
  });

  // JsBarcode would add a check digit, upper-case, or add start and stop letters: another code.
  test.each([
    ['EAN_13', '611800004031', 'EAN13'],
    ['EAN_13', '06118000040316', 'EAN13'],
    ['EAN_8', '9638507', 'EAN8'],
    ['UPC_A', '03600029145', 'UPC'],
    ['UPC_E', '01234565', 'UPC'],
    ['ITF', '1611800004031', 'ITF14'],
    ['CODE_39', 'Lot 24A117', 'CODE39'],
    ['CODABAR', '40156', 'codabar'],
    ['CODABAR', 'a40156b', 'codabar'],
  ])('%s "%s", which JsBarcode would complete, is drawn as Code 128', async (name, text, format) => {
    // The 12 digits 611800004031 would gain a check digit and become 6118000040316, so the text
    // must come back as it was given, under CODE128.
    await expect(generateBarcodeImage(text, name, barcodePictureOptions)).resolves.toMatchObject({ text, format: 'CODE128' });
    // Only the fallback reaches the recorder: the unsuitable text is refused before JsBarcode is
    // called, and the log below names the format that was refused.
    expect(recorder.calls.map((call) => call.format)).toEqual(['CODE128']);
    expect(error.mock.calls).toEqual([[firstFailed(name), new Error(`"${text}" is not a valid input for ${format}`)]]);
  });

  test('the text is handed over unchanged, spaces and control characters included', async () => {
    // A leading space, a trailing space and a group separator: trimming or cleaning anywhere on
    // the way would change the code.
    const text = ' 0106118000040316\u001d21XK42 ';
    await expect(generateBarcodeImage(text, 'DATA_MATRIX')).resolves.toMatchObject({ text, format: 'datamatrix' });
    expect(recorder.calls[0].text).toBe(text);
  });

  test('an empty canvas is no picture: the drawing counts as failed', async () => {
    // Holds for both attempts, so the fallback fails as well and the promise rejects although
    // neither renderer threw.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:,');
    await expect(generateBarcodeImage('6118000040316', 'EAN_13', barcodePictureOptions)).rejects.toThrow(
      /^Failed to generate barcode: /,
    );
    // A failure in the encoding leads to the fallback just as a renderer's refusal does.
    expect(recorder.calls.map((call) => call.format)).toEqual(['EAN13', 'CODE128']);
  });
});

describe('pictures drawn once', () => {
  // Pictures are kept under the text, the name and the options together, so a change in any of
  // them means a new drawing.
  test('a code drawn again with the same options is taken from the last drawing; other options draw anew', async () => {
    const first = await generateBarcodeImage('6118000040316', 'EAN_13', barcodePictureOptions);
    const again = await generateBarcodeImage('6118000040316', 'EAN_13', barcodePictureOptions);
    expect(again).toEqual(first);
    // Each caller has its own copy.
    expect(again).not.toBe(first);
    expect(recorder.calls).toHaveLength(1);
    // Leaving the options out counts as other options, even though JsBarcode is given the same
    // sizes in both cases.
    await generateBarcodeImage('6118000040316', 'EAN_13');
    await generateBarcodeImage('6118000040323', 'EAN_13', barcodePictureOptions);
    // One drawing for the first two calls, one for the missing options and one for the other text.
    expect(recorder.calls).toHaveLength(3);
  });

  // A rejected promise is dropped from the kept pictures; if it stayed, the second call would get
  // the old failure back without drawing.
  test('a drawing that failed is tried again at the next call', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:,');
    await expect(generateBarcodeImage('6118000040316', 'EAN_13', barcodePictureOptions)).rejects.toThrow();
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(png);
    await expect(generateBarcodeImage('6118000040316', 'EAN_13', barcodePictureOptions)).resolves.toMatchObject({ dataURL: png, format: 'EAN13' });
    // The first call accounts for EAN13 and CODE128, the second for the last EAN13 alone, which
    // now encodes.
    expect(recorder.calls.map((call) => call.format)).toEqual(['EAN13', 'CODE128', 'EAN13']);
  });
});

describe('parameters handed to the renderers', () => {
  // What the linear rows share; the spread comes last, so a row can override it.
  const linear = (params: Record<string, unknown>) => ({ displayValue: true, textMargin: 0, ...params });
  const twoD = (params: Record<string, unknown>) => ({ textxalign: 'center', includetext: true, ...params });

  // Keys of expected are scanner names. Linear codes take the sizes as given, zero included. For
  // PDF417 and Aztec a height of 100 becomes 33 and 50 becomes 16, a third rounded down, while 0
  // gives the default 10. Data Matrix and QR stay at 20 whatever the height. A font size of 0
  // gives 12 in the 2-D rows.
  const rows: Array<{ options: BarcodeOptions | undefined; label: string; expected: Record<string, Record<string, unknown>> }> = [
    {
      label: 'barcodePictureOptions',
      options: barcodePictureOptions,
      expected: {
        EAN_13: linear({ format: 'EAN13', width: 2, height: 100, fontSize: 14 }),
        CODABAR: linear({ format: 'codabar', width: 2, height: 100, fontSize: 14 }),
        PDF417: twoD({ bcid: 'pdf417', scale: 3, height: 33, textsize: 14 }),
        AZTEC: twoD({ bcid: 'azteccode', scale: 3, height: 33, textsize: 14 }),
        DATA_MATRIX: twoD({ bcid: 'datamatrix', scale: 4, height: 20, textsize: 14 }),
        QR_CODE: twoD({ bcid: 'qrcode', scale: 4, height: 20, textsize: 14 }),
      },
    },
    {
      label: 'no options',
      options: undefined,
      expected: {
        EAN_13: linear({ format: 'EAN13', width: 2, height: 100, fontSize: 14 }),
        PDF417: twoD({ bcid: 'pdf417', scale: 3, height: 10, textsize: 12 }),
        AZTEC: twoD({ bcid: 'azteccode', scale: 3, height: 10, textsize: 12 }),
        DATA_MATRIX: twoD({ bcid: 'datamatrix', scale: 4, height: 20, textsize: 12 }),
        QR_CODE: twoD({ bcid: 'qrcode', scale: 4, height: 20, textsize: 12 }),
      },
    },
    {
      label: 'no text, zero sizes',
      options: { displayValue: false, height: 0, fontSize: 0 },
      expected: {
        CODE_128: { format: 'CODE128', width: 2, height: 0, displayValue: false, fontSize: 0, textMargin: 0 },
        PDF417: { bcid: 'pdf417', scale: 3, height: 10, includetext: false, textsize: 12 },
        QR_CODE: { bcid: 'qrcode', scale: 4, height: 20, includetext: false, textsize: 12 },
      },
    },
    {
      label: 'caller sizes',
      options: { width: 3, height: 50, fontSize: 18, textMargin: 4 },
      expected: {
        EAN_8: { format: 'EAN8', width: 3, height: 50, displayValue: true, fontSize: 18, textMargin: 4 },
        AZTEC: twoD({ bcid: 'azteccode', scale: 3, height: 16, textsize: 18 }),
        DATA_MATRIX: twoD({ bcid: 'datamatrix', scale: 4, height: 20, textsize: 18 }),
      },
    },
  ];

  test.each(rows)('$label', async ({ options, expected }) => {
    for (const [name, params] of Object.entries(expected)) {
      // Emptied for each name, so that the first call recorded is the one this name caused.
      recorder.calls.length = 0;
      // The 2-D rows have no format, so the lookup finds nothing and they get the 13 digits that
      // the match below expects.
      await generateBarcodeImage(validText[String(params.format)] ?? '6118000040316', name, options);
      // A single call also proves that no fallback took place.
      expect(recorder.calls).toHaveLength(1);
      const given = recorder.calls[0].params;
      // Linear parameters must match in full; the 2-D ones may hold more than the row lists, such
      // as the width checked in the next test.
      if (recorder.calls[0].renderer === 'linear') expect(given).toEqual(params);
      else expect(given).toMatchObject({ text: '6118000040316', ...params });
    }
  });

  test('matrix symbols keep square modules; PDF417 keeps its row height alone', async () => {
    // Awaited one by one, so the recorded order is that of the names.
    for (const name of ['DATA_MATRIX', 'QR_CODE', 'AZTEC', 'PDF417']) await generateBarcodeImage('A1', name, barcodePictureOptions);
    const widths = recorder.calls.map(({ params }) => [params.bcid, params.width, params.height]);
    // Width equals height for the three matrix symbols, Aztec following the caller's height at 33;
    // PDF417 is given no width at all.
    expect(widths).toEqual([
      ['datamatrix', 20, 20],
      ['qrcode', 20, 20],
      ['azteccode', 33, 33],
      ['pdf417', undefined, 33],
    ]);
  });

  test('barcodePictureOptions is the one shared set and cannot be changed by a caller', () => {
    expect(barcodePictureOptions).toEqual({ width: 2, height: 100, displayValue: true, fontSize: 14 });
    // Callers share this object, so a change by one would alter the pictures, and the keys they
    // are kept under, for the others.
    expect(Object.isFrozen(barcodePictureOptions)).toBe(true);
  });
});

test('detectBarcodeRenderer tells the renderer kind beside its format', () => {
  expect(detectBarcodeRenderer('UPC_E')).toEqual({ kind: 'linear', format: 'UPC' });
  expect(detectBarcodeRenderer('QR_CODE')).toEqual({ kind: 'twoDimensional', format: 'qrcode' });
  // Checked before the unknown name is asked, to show that known names do not warn.
  expect(warn).not.toHaveBeenCalled();
  expect(detectBarcodeRenderer('CODE_93')).toEqual({ kind: 'linear', format: 'CODE128' });
  expect(detectBarcodeRenderer('CODE_93')).toEqual({ kind: 'linear', format: 'CODE128' });
  // Warned each time it is asked.
  expect(warn).toHaveBeenCalledTimes(2);
});
