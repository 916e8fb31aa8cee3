/*
 * Checks that a PDF rendered later can be turned into an earlier one by putting the earlier
 * creation date and file identifier into it. Each document is rendered at a mocked clock time, the
 * stamp is read from the first one, and results are compared as raw bytes. Real time is restored
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ficheBytes, renderFichePdf } from './pdf/fichePdf';
import { applyPdfStamp, base64ToBytes, bytesToBase64, readPdfStamp } from './pdfStamp';
import { barcodePicture, ean13 } from './testing/barcodePicture';
import { jpegPicture } from './testing/pictures';
import type { MedicineItem } from '../medicine/medicineTypes';

const items: MedicineItem[] = Array.from({ length: 20 }, (_, i) => ({
  name: `MÉDICAMENT ${i + 1}`,
  image: i % 5 === 4 ? jpegPicture : barcodePicture(ean13(String(611800000100 + i))),
  price: 10 + i,
  quantity: (i % 10) + 1,
  isPPV: i % 2 === 0,
}));

const made = (at: string) => {
  vi.setSystemTime(new Date(at));
  return new Uint8Array(ficheBytes(renderFichePdf(items, 'D-1')));
};

afterEach(() => vi.useRealTimers());

describe('the stamp of a fiche PDF', () => {
  it('makes a later document of the same list the first one byte for byte', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = made('2026-12-25T14:32:00Z');
    const later = made('2027-02-03T08:05:09Z');
    expect(Buffer.from(later).equals(Buffer.from(first))).toBe(false);
    const stamp = readPdfStamp(first)!;
    // The pattern stops at the tens digit of the day because the date is written in local time:
    // 14:32 UTC is the 25th or the 26th depending on the zone.
    expect(stamp.creationDate).toMatch(/^\/CreationDate \(D:2026122/);
    expect(stamp.fileId).toMatch(/^\/ID \[/);
    expect(Buffer.from(applyPdfStamp(later, stamp)).equals(Buffer.from(first))).toBe(true);
    // Through the phone's Base64 as well.
    expect(Buffer.from(applyPdfStamp(base64ToBytes(bytesToBase64(later)), stamp)).equals(Buffer.from(first))).toBe(true);
  });

  it('leaves a document as made when its entries do not fit the stamp, or it has none', () => {
    const first = made('2026-12-25T14:32:00Z');
    // Both texts have the right form but, at 22 and 17 characters, are shorter than the document's
    // own entries, so neither is written.
    const odd = { creationDate: '/CreationDate (D:2026)', fileId: '/ID [ <AB> <AB> ]' };
    expect(Buffer.from(applyPdfStamp(first, odd)).equals(Buffer.from(first))).toBe(true);
    expect(readPdfStamp(new TextEncoder().encode('%PDF-1.3\n%%EOF'))).toBeNull();
  });
});
