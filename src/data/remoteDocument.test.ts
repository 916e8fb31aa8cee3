/*
 * Checks the rule that decides whether a parsed download may replace the stored copy, first on
 * chosen documents, then on generated ones. The chosen ones are built as JSON text and parsed,
 * because the verdict depends on the order in which JavaScript lists an object's keys. The
 * generated ones check that a verdict comes for any JSON value, and that what follows the first
 * ten members does not sway it unless an index-like key moves to the front.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isAcceptedMedicineDocument } from './remoteDocument';
import { memberText, tableMembers } from './testing/arbitraryDocuments';

/** JSON text of `count` well-formed members, then `extra` members as JSON text. */
function documentText(count: number, extra = '', first = ''): string {
  // Thirteen-digit keys are too large to be array indexes, so they keep the order in which they
  // are written.
  const members = Array.from({ length: count }, (_, i) => `"${String(6118000000000 + i)}":["MED ${i}",${i},"DCI"]`);
  // Empty parts are filtered out, since a stray comma would make the text invalid JSON.
  return `{${[first, ...members, extra].filter(Boolean).join(',')}}`;
}

describe('isAcceptedMedicineDocument', () => {
  // Parsed from JSON text, so that members stand in JavaScript's own order as a download would give them.
  it.each([
    ['100 well-formed members', documentText(100), true],
    ['99 well-formed members', documentText(99), false],
    ['an eleventh member with a key of letters and a value that is not an array', documentText(10, ['"abc":42', ...Array.from({ length: 89 }, (_, i) => `"x${i}":1`)].join(',')), true],
    ['letters and odd values after the tenth member', documentText(10, Array.from({ length: 95 }, (_, i) => `"k${i}":${i}`).join(',')), true],
    ['keys of 12 and of 14 digits first', documentText(98, '', '"611800000001":["DOUZE"],"61180000000012":["QUATORZE",null,""]'), true],
    ['a key of 11 digits first', documentText(100, '', '"61180000000":["ONZE"]'), false],
    ['a key of 15 digits first', documentText(100, '', '"611800000000000":["QUINZE"]'), false],
    ['a key holding a letter first', documentText(100, '', '"611800000000A":["LETTRE"]'), false],
    ['a key with a space first', documentText(100, '', '" 6118000000001":["ESPACE"]'), false],
    ['a key of non-ASCII digits first', documentText(100, '', '"٦١١٨٠٠٠٠٠٠٠٠١":["ARABE"]'), false],
    ['an empty array first', documentText(100, '', '"6118000009999":[]'), false],
    ['a number as first element', documentText(100, '', '"6118000009999":[12,1,""]'), false],
    ['null as first element', documentText(100, '', '"6118000009999":[null,1,""]'), false],
    ['a null value first', documentText(100, '', '"6118000009999":null'), false],
    ['an array holding only an empty name first', documentText(100, '', '"6118000009999":[""]'), true],
    ['a bad member in tenth place', documentText(100).replace('"6118000000009":["MED 9",9,"DCI"]', '"6118000000009":{"name":"X"}'), false],
    ['a bad member in eleventh place', documentText(100).replace('"6118000000010":["MED 10",10,"DCI"]', '"6118000000010":{"name":"X"}'), true],
    ['a four-digit whole-number key at the very end', documentText(150, '"1234":["COURT",1,""]'), false],
    ['a whole-number key 4294967294 at the end', documentText(150, '"4294967294":["LIMITE",1,""]'), false],
    ['a whole-number key 4294967295 at the end (not an index: stays last)', documentText(150, '"4294967295":["HORS",1,""]'), true],
    ['a key "0123" at the end (leading zero: not an index)', documentText(150, '"0123":["ZERO",1,""]'), true],
    ['a JSON array of a thousand well-formed pairs', JSON.stringify(Array.from({ length: 1000 }, (_, i) => [String(6118000000000 + i), ['MED', 1, '']])), false],
    ['null', 'null', false],
    ['a text', '"6118000000000"', false],
    ['a number', '6118000000000', false],
    ['true', 'true', false],
  ])('%s', (_case, text, accepted) => {
    // Order explains the late-key cases: "1234", though written last, is listed first and fails
    // the 12-to-14-digit rule, while "4294967295" is past the largest index, stays last and is not
    // tested.
    expect(isAcceptedMedicineDocument(JSON.parse(text))).toBe(accepted);
  });
});

describe('isAcceptedMedicineDocument on any document', () => {
  // `fc.jsonValue` also gives scalars, null and arrays, which must be refused before their keys
  // are looked at.
  it('never throws and gives a verdict for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(typeof isAcceptedMedicineDocument(value)).toBe('boolean');
      }),
      { numRuns: 500 },
    );
  });

  it('judges a table by its first ten members only: any tail keeps the verdict, an index key anywhere refuses it', () => {
    fc.assert(
      fc.property(tableMembers, fc.array(fc.tuple(fc.string(), fc.jsonValue()), { maxLength: 20 }), fc.nat(), (members, tail, at) => {
        // Verdict on the members alone, as the reference. A tail could lift a well-formed table
        // of, say, 90 members over the minimum of 100, so the comparison relies on `tableMembers`
        // not giving such a table.
        const verdict = isAcceptedMedicineDocument(JSON.parse(memberText(members)));
        // New keys that are not indexes stand after the members already there.
        const keys = new Set(members.map(([key]) => key));
        // Whole-number keys could jump ahead of the tested ten, and a repeated key would replace
        // an earlier member's value in place; either could change the verdict for a reason other
        // than the tail.
        const laterTail = tail.filter(([key]) => !/^(0|[1-9][0-9]*)$/.test(key) && !keys.has(key) && key !== '__proto__');
        expect(isAcceptedMedicineDocument(JSON.parse(memberText([...members, ...laterTail])))).toBe(verdict);
        const withIndex = [...members];
        // The remainder gives a position from 0 to the length inclusive: with 120 members, 121
        // gives 0 and 120 appends. The position does not matter, as "4096" is listed ahead of keys
        // that are not indexes and is too short to pass.
        withIndex.splice(at % (members.length + 1), 0, ['4096', ['INDEX', 1, '']]);
        expect(isAcceptedMedicineDocument(JSON.parse(memberText(withIndex)))).toBe(false);
      }),
      { numRuns: 200 },
    );
  });
});
