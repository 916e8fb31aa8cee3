// The app's barcode pictures, and the two libraries called bare as the baseline, timed in the page.
import { barcodePictureOptions, generateBarcodeImage } from '../../../src/barcodes/barcodeImage';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Chromium rounds performance.now() to 0.1 ms: each sample is a batch of drawings. The app's
// drawing and the bare one alternate, so that both see the same state of the page.
async function timePair(app: () => unknown, bare: () => unknown, rounds: number, batch = 5) {
  const times = { app: [] as number[], bare: [] as number[] };
  for (let i = 0; i < rounds; i += 1) {
    for (const [key, fn] of [['app', app], ['bare', bare]] as const) {
      const start = performance.now();
      for (let j = 0; j < batch; j += 1) await fn();
      times[key].push((performance.now() - start) / batch);
    }
  }
  return { app: median(times.app), bare: median(times.bare) };
}

// What the app draws, without its renderer choice, checks and fallback: the libraries alone.
async function bareLibraries() {
  const JsBarcode = (await import('jsbarcode')).default;
  const { qrcode } = await import('bwip-js/browser');
  return {
    ean13(text: string) {
      const canvas = document.createElement('canvas');
      JsBarcode(canvas, text, { format: 'EAN13', width: 2, height: 100, displayValue: true, fontSize: 14, textMargin: 0 });
      return canvas.toDataURL('image/png');
    },
    qrcode(text: string) {
      const canvas = document.createElement('canvas');
      qrcode(canvas, { bcid: 'qrcode', text, scale: 4, height: 20, width: 20, includetext: true, textxalign: 'center', textsize: 14, backgroundcolor: 'FFFFFF', paddingwidth: 8, paddingheight: 8 });
      return canvas.toDataURL('image/png');
    },
  };
}

async function run(rounds: number) {
  const ean13 = '6118000040316';
  const qr = 'https://ordonia.ma/m/6118000040316?lot=24A117';
  // The first picture of each kind loads its library.
  let start = performance.now();
  await generateBarcodeImage(ean13, 'EAN_13', barcodePictureOptions);
  const firstEan13 = performance.now() - start;
  start = performance.now();
  await generateBarcodeImage(qr, 'QR_CODE', barcodePictureOptions);
  const firstQr = performance.now() - start;

  const bare = await bareLibraries();
  for (let i = 0; i < 20; i += 1) {
    await generateBarcodeImage(ean13, 'EAN_13', barcodePictureOptions);
    await generateBarcodeImage(qr, 'QR_CODE', barcodePictureOptions);
    bare.ean13(ean13);
    bare.qrcode(qr);
  }
  const ean13Times = await timePair(() => generateBarcodeImage(ean13, 'EAN_13', barcodePictureOptions), () => bare.ean13(ean13), rounds);
  const qrTimes = await timePair(() => generateBarcodeImage(qr, 'QR_CODE', barcodePictureOptions), () => bare.qrcode(qr), rounds);
  return { firstEan13, firstQr, ean13: ean13Times.app, ean13Bare: ean13Times.bare, qr: qrTimes.app, qrBare: qrTimes.bare };
}

Object.assign(window, { runBarcodeBench: run });
