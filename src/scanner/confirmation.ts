// A text of a symbology without a mandatory check becomes a result only once two frames within a
// second have read it: a misread rarely repeats itself, a code held in front of the camera does.
import { needsConfirmation, passesCheckDigit } from './checkDigits';
import type { DetectedBarcode } from '../platform/scanner';
import { codeText } from './scannedCode';

/** Two readings of the same text at most this far apart confirm it. */
export const confirmationWindowMs = 1000;

export interface ReadGate {
  /**
   * The codes of one detection event that may be taken: retail codes with a valid check digit,
   * other codes at once when their symbology has a mandatory check, else once an earlier event
   * read the same text and format less than a second before. Codes without a text pass unchanged.
   */
  admit(codes: readonly DetectedBarcode[], now: number): DetectedBarcode[];
}

/** A gate for one opening of a scanner. */
export function createReadGate(windowMs = confirmationWindowMs): ReadGate {
  const lastSeen = new Map<string, number>();
  const keyOf = (format: string, text: string) => `${format}\n${text}`;
  // A scan line that crosses only part of a code can read a shorter text that is just as valid, and
  // do so frame after frame: a text found inside a longer one of the same symbology read within the
  // window is that piece.
  const pieceOfLonger = (format: string, text: string, now: number, inEvent: readonly DetectedBarcode[]) => {
    for (const other of inEvent) {
      const otherText = codeText(other);
      if (other.format === format && otherText.length > text.length && otherText.includes(text)) return true;
    }
    for (const [key, at] of lastSeen) {
      if (now - at > windowMs) continue;
      const [otherFormat, otherText] = key.split('\n');
      if (otherFormat === format && otherText.length > text.length && otherText.includes(text)) return true;
    }
    return false;
  };
  return {
    admit(codes, now) {
      const admitted: DetectedBarcode[] = [];
      const seenNow = new Set<string>();
      for (const code of codes) {
        const text = codeText(code);
        if (!text) {
          admitted.push(code);
          continue;
        }
        if (!passesCheckDigit(code.format, text)) continue;
        const key = keyOf(code.format, text);
        // Two codes in the one frame are one reading.
        const again = seenNow.has(key);
        seenNow.add(key);
        if (!needsConfirmation(code.format, text)) {
          admitted.push(code);
          continue;
        }
        if (again) continue;
        const before = lastSeen.get(key);
        if (before !== undefined && now - before <= windowMs && !pieceOfLonger(code.format, text, now, codes)) admitted.push(code);
      }
      for (const key of seenNow) lastSeen.set(key, now);
      // Readings older than the window can confirm nothing any more.
      for (const [key, at] of lastSeen) if (now - at > windowMs) lastSeen.delete(key);
      return admitted;
    },
  };
}
