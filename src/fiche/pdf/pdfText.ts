// The PDF's standard Helvetica draws only the Windows-1252 ("WinAnsi") characters. Anything else
// (Arabic, emoji, most other scripts) would come out as unrelated glyphs, so each such character is
// shown as "?" instead: the sheet says plainly that something was there.

import { winAnsiCode } from './helveticaMetrics';

export const unprintableMark = '?';

const isWinAnsi = (char: string) => winAnsiCode(char) !== undefined;

/**
 * Text as the fiche can print it: WinAnsi characters unchanged; a Latin letter with an accent the font
 * lacks loses the accent ("ș" gives "s", "ﬁ" gives "fi"); control characters (a pasted line break) become a space;
 * marks that have no glyph of their own (joiners, variation selectors, soft hyphens, lone accents) are
 * dropped;
 * every other character becomes one "?".
 */
export function toPdfText(text: string): string {
  let out = '';
  for (const char of text) {
    // A soft hyphen is invisible on screen but Helvetica prints it as a hyphen.
    if (char === '\u00ad') continue;
    if (isWinAnsi(char)) {
      out += char;
      continue;
    }
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x20 || (code >= 0x7f && code < 0xa0) || code === 0x2028 || code === 0x2029) {
      out += ' ';
      continue;
    }
    if (/^[\p{Mn}\p{Me}\p{Cf}]$/u.test(char)) continue;
    const base = char.normalize('NFKD').replace(/\p{M}/gu, '');
    out += base && [...base].every(isWinAnsi) ? base : unprintableMark;
  }
  return out;
}
