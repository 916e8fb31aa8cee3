// A PDF's bytes with what jsPDF makes new for every document (its creation time and file
// identifier) blanked out, so two documents of the same content compare equal.
export function comparablePdf(bytes: ArrayBuffer | Uint8Array): string {
  const text = Buffer.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)).toString('latin1');
  return text
    .replace(/\/CreationDate \(D:[^)]*\)/g, (found) => found.replace(/[0-9+\-']/g, '0'))
    .replace(/\/ID \[ *<[0-9A-F]+> *<[0-9A-F]+> *\]/g, (found) => found.replace(/[0-9A-F](?=[0-9A-F]*>)/g, '0'));
}
