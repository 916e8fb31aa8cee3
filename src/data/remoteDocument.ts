/** Members a document must hold to replace the downloaded copy. */
export const minimumMembers = 100;
const testedMembers = 10;
const codeKey = /^[0-9]{12,14}$/;

/**
 * Whether a downloaded document may become the downloaded copy: a JSON object of at least 100
 * members whose first ten, in JavaScript's own member order (integer-like keys first), have a key
 * of 12 to 14 digits and a value that is an array beginning with a text.
 */
export function isAcceptedMedicineDocument(document: unknown): document is Record<string, unknown> {
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return false;
  const keys = Object.keys(document);
  if (keys.length < minimumMembers) return false;
  const record = document as Record<string, unknown>;
  return keys.slice(0, testedMembers).every((key) => {
    const value = record[key];
    return codeKey.test(key) && Array.isArray(value) && typeof value[0] === 'string';
  });
}
