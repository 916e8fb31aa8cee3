// Remote documents for property tests: mostly well-formed tables, with odd members mixed in.
import fc from 'fast-check';

export type Member = [key: string, value: unknown];

const digits = (min: number, max: number) => fc.string({ unit: fc.constantFrom(...'0123456789'.split('')), minLength: min, maxLength: max });

const goodMember: fc.Arbitrary<Member> = fc.tuple(
  digits(12, 14),
  fc.tuple(fc.string({ maxLength: 30 }), fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constant(null)), fc.string({ maxLength: 20 })),
);

const oddMember: fc.Arbitrary<Member> = fc.tuple(
  fc.oneof(fc.string(), digits(1, 16), fc.constantFrom('__proto__', 'constructor', 'toString')),
  fc.oneof(fc.jsonValue(), fc.constant(null), fc.tuple(fc.jsonValue())),
);

const member = fc.oneof({ arbitrary: goodMember, weight: 30 }, { arbitrary: oddMember, weight: 1 });

/** At least 100 members of distinct keys, so that only the members' own form decides. */
export const tableMembers = fc.uniqueArray(member, { selector: ([key]) => key, minLength: 100, maxLength: 140 });

/** Any document: tables around the size limit (a key may repeat: JSON.parse keeps the last), or any JSON value. */
export const anyDocumentText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.array(member, { minLength: 98, maxLength: 140, size: 'medium' }).map(memberText), weight: 4 },
  { arbitrary: fc.jsonValue().map((value) => JSON.stringify(value)), weight: 1 },
);

/** The JSON text of an object with these members, in this order. */
export function memberText(members: Member[]): string {
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',')}}`;
}
