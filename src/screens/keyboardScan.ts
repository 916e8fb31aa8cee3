// A USB barcode scanner types a code's digits and Enter, each key a few milliseconds after the last:
// far faster than a hand can. Such a burst is told apart here from digits typed by the user.
import { boxCodePattern } from '../medicine/checkDigit';

/** The longest pause between two keys of one scan. */
export const burstGapMs = 50;
/**
 * A scan begins after a pause at least this long: digits that follow a broken burst closely are
 * its tail, not a scan of their own (a code cut short would be another code).
 */
export const quietBeforeMs = 200;

export interface ScanKey {
  key: string;
  /** Milliseconds, as `event.timeStamp`. */
  time: number;
}

/**
 * Feeds keys one by one; gives the code when a key ends a burst: digits each within `burstGapMs`
 * of the one before, then Enter (or the Tab some scanners are set to send) within it too, 8 to 14
 * digits in all. Any other key, or a pause, starts over.
 */
export function createScanRecogniser() {
  let digits = '';
  let last = -Infinity;
  // The keys since the last pause may still make a scan.
  let clean = true;

  return {
    /** The code that `key` ends, or null. */
    feed({ key, time }: ScanKey): string | null {
      const gap = time - last;
      const inBurst = gap <= burstGapMs;
      last = time;
      if (/^\d$/.test(key)) {
        if (inBurst) {
          if (clean) digits += key;
        } else {
          clean = gap >= quietBeforeMs;
          digits = clean ? key : '';
        }
        return null;
      }
      const code = inBurst && clean && (key === 'Enter' || key === 'Tab') ? digits : '';
      digits = '';
      clean = gap >= quietBeforeMs || inBurst;
      return boxCodePattern.test(code) ? code : null;
    },
    /** The digits of the burst under way (a field may have received them). */
    pending: () => digits,
  };
}
