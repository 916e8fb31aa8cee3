// What the PDF writer makes new for every document: its creation time and file identifier. A kept
// fiche keeps them, so that its reprint is the first document byte for byte.

export interface PdfStamp {
  /** The text of the `/CreationDate (…)` entry. */
  creationDate: string;
  /** The text of the trailer's `/ID [ … ]` entry. */
  fileId: string;
}

const creationDatePattern = /\/CreationDate \(D:[^)]*\)/;
const fileIdPattern = /\/ID \[ *<[0-9A-Fa-f]+> *<[0-9A-Fa-f]+> *\]/;

// The entries sit after the pictures, with the cross-reference table, in plain ASCII.
const tailLength = 256 * 1024;

// One character per byte, so that a match's index in the text is its offset in the bytes.
const oneCharPerByte = new TextDecoder('latin1');

function tailText(bytes: Uint8Array): { text: string; start: number } {
  const start = Math.max(0, bytes.length - tailLength);
  return { text: oneCharPerByte.decode(bytes.subarray(start)), start };
}

/** The stamp of a document, or null when it has none that can be put back. */
export function readPdfStamp(bytes: Uint8Array): PdfStamp | null {
  const { text } = tailText(bytes);
  const creationDate = creationDatePattern.exec(text)?.[0];
  const fileId = fileIdPattern.exec(text)?.[0];
  return creationDate && fileId ? { creationDate, fileId } : null;
}

/**
 * The document with `stamp` in place of its own. Each entry is replaced only by one of the same
 * length, so that no offset of the file moves; one that differs is left as made.
 */
export function applyPdfStamp(bytes: Uint8Array, stamp: PdfStamp): Uint8Array<ArrayBuffer> {
  const { text, start } = tailText(bytes);
  const out = new Uint8Array(bytes);
  for (const [pattern, wanted] of [
    [creationDatePattern, stamp.creationDate],
    [fileIdPattern, stamp.fileId],
  ] as const) {
    const found = pattern.exec(text);
    if (!found || found[0].length !== wanted.length) continue;
    for (let i = 0; i < wanted.length; i++) out[start + found.index + i] = wanted.charCodeAt(i) & 0xff;
  }
  return out;
}

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** The document with `stamp` put in when given, and the stamp it then carries. */
export function stampedFiche(made: Uint8Array<ArrayBuffer>, stamp?: PdfStamp | null): { bytes: Uint8Array<ArrayBuffer>; stamp: PdfStamp | null } {
  const bytes = stamp ? applyPdfStamp(made, stamp) : made;
  return { bytes, stamp: readPdfStamp(bytes) };
}
