/*
 * Checks looking up and learning medicine codes end to end, with the platform's files and
 * preferences replaced by fakes and the built-in table by six members. A test plants a downloaded
 * copy or a stored map as text, calls the public functions, then compares the answers with what
 * the fake store holds. The merged table is memoised in a module variable, so a copy planted after
 * the first load counts only once the table is discarded. Learnings pass through a queue, also
 * module state, and look at that same table before they write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, resetFakePlatform } from '../platform/testing/fakePlatform';
import { discardMedicineTable, learnMedicine, loadMedicineTable, lookupMedicine, readLearnedMedicines } from './lookup';

// Vitest hoists `vi.mock` above the imports, so the factory cannot use the `fake` bound above and
// imports the module itself. Both imports give the same instance, which is how a test's changes to
// `fake` reach the code under test.
vi.mock('../platform/preferences', async () => (await import('../platform/testing/fakePlatform')).preferencesModule);
vi.mock('../platform/files', async () => (await import('../platform/testing/fakePlatform')).filesModule);
// The loader parses `module.default`, hence JSON text rather than an object. The keys are 13
// characters long, zeros and space included, because a lookup pads the scanned code and not the
// key.
vi.mock('./assets/medicines.json?raw', () => ({
  default: JSON.stringify({
    '6118000100065': ['DIAMICRON 80 MG', 99, 'GLICLAZIDE'],
    '0611800010006': ['ZERO-LED 12', 12.5, 'X'],
    '0000012345678': ['EIGHT DIGITS', 8, 'Y'],
    '6118000000002': ['SANS PRIX', null, 'Z'],
    '6118000000019': ['MASQUÉ', 10, 'W'],
    '0 12345678901': ['WITH A SPACE', 1, 'S'],
  }),
}));

/**
 * The name must equal `remoteCopyFile`. Planting a copy does not discard a table already merged,
 * so call this before the first lookup or discard afterwards.
 */
const remote = (table: unknown) => fake.files.set('medicines-remote.json', JSON.stringify(table));
/**
 * Reads the fake store directly, so it works even while reads through the platform module are made
 * to fail.
 */
const learned = () => JSON.parse(fake.preferences.get('learned-medicines') ?? '{}') as Record<string, unknown>;

// The memoised table outlives a test, so without the discard a test could be answered from the
// previous test's downloaded copy.
beforeEach(() => {
  resetFakePlatform();
  discardMedicineTable();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('lookupMedicine', () => {
  // Padding counts characters, not digits: " 12345678901" is 12 long and becomes "0 12345678901",
  // whereas " 6118000100065" is already 14 long and is searched only as it stands.
  it.each([
    ['13 digits, exact', '6118000100065', { name: 'DIAMICRON 80 MG', ppv: 99, dci: 'GLICLAZIDE' }],
    ['12 digits, searched again with one leading 0', '611800010006', { name: 'ZERO-LED 12', ppv: 12.5, dci: 'X' }],
    ['8 digits, searched again with five leading 0', '12345678', { name: 'EIGHT DIGITS', ppv: 8, dci: 'Y' }],
    ['null price answers without ppv', '6118000000002', { name: 'SANS PRIX', dci: 'Z' }],
    ['12 characters holding a space, zero-filled as they are', ' 12345678901', { name: 'WITH A SPACE', ppv: 1, dci: 'S' }],
    ['leading space is not trimmed', ' 6118000100065', undefined],
    ['trailing space is not trimmed', '6118000100065 ', undefined],
    ['14 characters are never shortened', '61180001000650', undefined],
    ['13 characters are never zero-filled further', '0118000100065', undefined],
    ['unknown', '3400930000000', undefined],
  ])('%s', async (_case, code, expected) => {
    // `toEqual` treats an undefined `ppv` and an absent one alike, so the rows without a price
    // check only that none is given.
    expect(await lookupMedicine(code)).toEqual(expected);
  });

  // Padding would turn the empty code into thirteen zeros, a possible key, so it is turned away
  // before the table is consulted.
  it('answers none for the empty code without loading anything', async () => {
    expect(await lookupMedicine('')).toBeUndefined();
    expect(fake.calls.readDataText).toBe(0);
    expect(fake.calls.getPreference).toBe(0);
  });

  it('overlays the downloaded copy: new codes found, changed values taken, null hiding the built-in member', async () => {
    // The null member is skipped while the built-in table is copied and is unusable while the
    // download is copied, so its code ends up in neither pass.
    remote({ '6118000100065': ['DIAMICRON 80 MG', 101.5, 'GLICLAZIDE'], '6118009999995': ['NOUVEAU', null, ''], '6118000000019': null });
    fake.preferences.set('learned-medicines', JSON.stringify({ '6118000000019': ['APPRIS', 3] }));
    expect(await lookupMedicine('6118000100065')).toEqual({ name: 'DIAMICRON 80 MG', ppv: 101.5, dci: 'GLICLAZIDE' });
    expect(await lookupMedicine('6118009999995')).toEqual({ name: 'NOUVEAU', dci: '' });
    // Hidden by null: falls through to the learned medicines.
    expect(await lookupMedicine('6118000000019')).toEqual({ name: 'APPRIS', ppv: 3, dci: '' });
    // A code the copy does not mention keeps its built-in member: the copy is an overlay, not a
    // replacement.
    expect(await lookupMedicine('6118000000002')).toEqual({ name: 'SANS PRIX', dci: 'Z' });
  });

  // A null document means no copy at all, unlike a null member, which hides a code. The array
  // needs its own check because `typeof` calls it an object too.
  it.each([
    ['absent', undefined],
    ['not JSON', '{"6118000100065": ['],
    ['a JSON array', JSON.stringify([['6118000100065', ['AUTRE', 1, '']]])],
    ['a JSON text', JSON.stringify('6118000100065')],
    ['null', 'null'],
    ['an empty object', '{}'],
  ])('a downloaded copy that is %s leaves the built-in table alone', async (_case, text) => {
    if (text !== undefined) fake.files.set('medicines-remote.json', text);
    expect(await lookupMedicine('6118000100065')).toEqual({ name: 'DIAMICRON 80 MG', ppv: 99, dci: 'GLICLAZIDE' });
    expect(await lookupMedicine('6118000000002')).toEqual({ name: 'SANS PRIX', dci: 'Z' });
    // A missing or broken copy is an ordinary state, so falling back to the built-in table is
    // silent.
    expect(console.error).not.toHaveBeenCalled();
  });

  // The name alone decides whether a member counts; a bad price or substance is replaced by null
  // or "" and the member stays.
  it('ignores downloaded members that are not an array with a name first, and repairs odd price and substance', async () => {
    remote({
      '6118000100065': 'DIAMICRON',
      '6118000000002': [42, 1, 'Z'],
      '6118000000019': ['   ', 1, ''],
      '6118000000026': ['PRIX EN TEXTE', '12.50', 7],
      '6118000000033': ['SEUL LE NOM'],
      '6118000000040': { name: 'OBJET' },
      '6118000000057': [],
    });
    // A literal __proto__ would set the prototype: write the member as JSON text.
    fake.files.set('medicines-remote.json', fake.files.get('medicines-remote.json')!.replace(/}$/, ',"__proto__":["PROTO",1,""]}'));
    // Unusable values leave the built-in member in force.
    expect(await lookupMedicine('6118000100065')).toEqual({ name: 'DIAMICRON 80 MG', ppv: 99, dci: 'GLICLAZIDE' });
    expect(await lookupMedicine('6118000000002')).toEqual({ name: 'SANS PRIX', dci: 'Z' });
    expect(await lookupMedicine('6118000000019')).toEqual({ name: 'MASQUÉ', ppv: 10, dci: 'W' });
    // The text "12.50" is not converted to a number: the price becomes null, so the answer has no
    // `ppv`, and the substance 7 becomes "".
    expect(await lookupMedicine('6118000000026')).toEqual({ name: 'PRIX EN TEXTE', dci: '' });
    expect(await lookupMedicine('6118000000033')).toEqual({ name: 'SEUL LE NOM', dci: '' });
    // These two codes have no built-in member behind them, so an unusable value leaves them
    // unknown.
    expect(await lookupMedicine('6118000000040')).toBeUndefined();
    expect(await lookupMedicine('6118000000057')).toBeUndefined();
    expect(await lookupMedicine('__proto__')).toEqual({ name: 'PROTO', ppv: 1, dci: '' });
    // On a table with the usual prototype this key would find the inherited `Object` function
    // instead of nothing.
    expect(await lookupMedicine('constructor')).toBeUndefined();
  });

  // The promise is memoised before anything is awaited, so callers started in the same tick share
  // one build.
  it('builds the merged table once for concurrent callers, and again after a discard', async () => {
    remote({ '6118009999995': ['V1', 1, ''] });
    const [a, b] = await Promise.all([loadMedicineTable(), loadMedicineTable(), lookupMedicine('6118009999995')]);
    // `toBe` asks for the same object; two separate builds with equal contents would fail here.
    expect(a).toBe(b);
    expect(fake.calls.readDataText).toBe(1);
    remote({ '6118009999995': ['V2', 2, ''] });
    // The new file alone changes nothing, since the memo still holds the table merged from V1.
    expect((await lookupMedicine('6118009999995'))?.name).toBe('V1');
    discardMedicineTable();
    expect((await lookupMedicine('6118009999995'))?.name).toBe('V2');
    expect(fake.calls.readDataText).toBe(2);
  });

  // The table is asked first, so a learned entry is shadowed, not deleted, and would answer again
  // if a later copy lacked the code.
  it('answers from the table once it holds a code that was learned before; the learned entry stays stored', async () => {
    await learnMedicine('6118009999995', 'APPRIS', 5);
    expect(await lookupMedicine('6118009999995')).toEqual({ name: 'APPRIS', ppv: 5, dci: '' });
    remote({ '6118009999995': ['DU TABLEAU', 7, 'D'] });
    // Needed because learning has already loaded and memoised a table without this code.
    discardMedicineTable();
    expect(await lookupMedicine('6118009999995')).toEqual({ name: 'DU TABLEAU', ppv: 7, dci: 'D' });
    expect(learned()['6118009999995']).toEqual(['APPRIS', 5]);
  });
});

describe('learnMedicine and readLearnedMedicines', () => {
  it('stores the trimmed name and the price under the code as given, matching it exactly', async () => {
    await learnMedicine('123456789012', '  Doliprane 1000 mg \n', 19.6);
    // JSON has no undefined, so a missing price is stored as null.
    await learnMedicine('6118001234567', 'SANS PRIX', undefined);
    // Zero is a price: the test is for a finite number, not for a truthy one.
    await learnMedicine('6118001234574', 'GRATUIT', 0);
    expect(learned()).toEqual({ '123456789012': ['Doliprane 1000 mg', 19.6], '6118001234567': ['SANS PRIX', null], '6118001234574': ['GRATUIT', 0] });
    expect(fake.preferences.get('learned-medicines')).toBe(JSON.stringify(learned()));
    expect(await lookupMedicine('123456789012')).toEqual({ name: 'Doliprane 1000 mg', ppv: 19.6, dci: '' });
    // This is the learned code with a leading zero. Learned codes are matched as they are, so
    // neither form stands for the other.
    expect(await lookupMedicine('0123456789012')).toBeUndefined();
    expect(await lookupMedicine('6118001234567')).toEqual({ name: 'SANS PRIX', dci: '' });
    expect(await lookupMedicine('6118001234574')).toEqual({ name: 'GRATUIT', ppv: 0, dci: '' });
  });

  it('a 13-digit learned code is not found under its 12-digit form', async () => {
    await learnMedicine('0123456789012', 'TREIZE', 1);
    expect(await lookupMedicine('123456789012')).toBeUndefined();
  });

  // The first two cases return before joining the queue. The others are turned away inside it,
  // once the table is loaded: "611800010006" is padded to "0611800010006", which the table holds.
  it.each([
    ['an empty code', '', 'NOM'],
    ['a blank name', '6118001234567', ' \t\n '],
    ['a code the table holds exactly', '6118000100065', 'AUTRE'],
    ['a code the table holds zero-filled', '611800010006', 'AUTRE'],
  ])('stores nothing and logs nothing for %s', async (_case, code, name) => {
    await learnMedicine(code, name, 1);
    // Asks for the key itself, so that even writing an empty map would fail the test.
    expect(fake.preferences.has('learned-medicines')).toBe(false);
    expect(console.error).not.toHaveBeenCalled();
  });

  // The casts get undefined past the compiler. The type checks come before `trim`, so the call
  // neither throws nor rejects.
  it('never throws at a caller that hands over no name', async () => {
    await expect(learnMedicine('42', undefined as unknown as string, 1)).resolves.toBeUndefined();
    await expect(learnMedicine(undefined as unknown as string, 'NOM', 1)).resolves.toBeUndefined();
    expect(fake.preferences.has('learned-medicines')).toBe(false);
  });

  // The whole entry is replaced: the null price of the second learning wins over the earlier 1.
  it('replaces the entry of a code learned twice', async () => {
    await learnMedicine('42', 'PREMIER', 1);
    await learnMedicine('42', 'SECOND', null);
    expect(learned()).toEqual({ '42': ['SECOND', null] });
  });

  // Storing is read, change, write. Unqueued, several calls could read the same map and the last
  // write would drop the others' entries.
  it('stores every one of learnings started together', async () => {
    // Codes such as "6118009900007" are unknown to the table, and the fixed width makes creation
    // order equal sorted order, as the comparison below needs.
    const codes = Array.from({ length: 12 }, (_, i) => `61180099${String(i).padStart(5, '0')}`);
    await Promise.all(codes.map((code, i) => learnMedicine(code, `MED ${i}`, i)));
    expect(Object.keys(learned()).sort()).toEqual(codes);
  });

  it('keeps a code named like an object property as a plain entry', async () => {
    await learnMedicine('__proto__', 'PROTO', 1);
    await learnMedicine('constructor', 'CONSTRUCTEUR', 2);
    // Compared as text, because `__proto__` in an object literal would set the prototype of the
    // expected value instead of naming a key.
    expect(fake.preferences.get('learned-medicines')).toBe('{"__proto__":["PROTO",1],"constructor":["CONSTRUCTEUR",2]}');
    expect(await lookupMedicine('__proto__')).toEqual({ name: 'PROTO', ppv: 1, dci: '' });
  });

  // The check before storing uses the merged table, where the hidden code is absent, so it counts
  // as unknown and may be learned.
  it('can learn a code whose built-in member the downloaded copy hides with null', async () => {
    remote({ '6118000000019': null });
    await learnMedicine('6118000000019', 'REAPPRIS', 2);
    expect(await lookupMedicine('6118000000019')).toEqual({ name: 'REAPPRIS', ppv: 2, dci: '' });
  });

  it.each([['not JSON', '{oops'], ['a JSON array', '[["42",["X",1]]]'], ['a number', '12'], ['empty', '']])(
    'counts a stored map that is %s as empty, and the next learning replaces it',
    async (_case, text) => {
      // Text that was read but makes no sense is given up and overwritten, unlike a store whose
      // read fails, which is left alone.
      fake.preferences.set('learned-medicines', text);
      expect(await readLearnedMedicines()).toEqual({});
      await learnMedicine('42', 'NOUVEAU', 1);
      expect(learned()).toEqual({ '42': ['NOUVEAU', 1] });
    },
  );

  it('ignores stored entries of the wrong shape when looking up', async () => {
    // "d" has a usable name, so only its price is dropped; "a", "b" and "c" have no usable name
    // and give no answer.
    fake.preferences.set('learned-medicines', '{"a":"NOM","b":[5,1],"c":["",1],"d":["BON","cher"],"__proto__":["PROTO",1]}');
    expect(await lookupMedicine('a')).toBeUndefined();
    expect(await lookupMedicine('b')).toBeUndefined();
    expect(await lookupMedicine('c')).toBeUndefined();
    expect(await lookupMedicine('d')).toEqual({ name: 'BON', dci: '' });
    expect(await lookupMedicine('__proto__')).toEqual({ name: 'PROTO', ppv: 1, dci: '' });
  });

  // The failure is caught inside the queued step, so the returned promise resolves and the queue
  // stays usable for later learnings.
  it('logs a failed write and leaves the stored map as it was', async () => {
    await learnMedicine('1', 'UN', 1);
    fake.failing.set('setPreference', new Error('disk full'));
    await learnMedicine('2', 'DEUX', 2);
    expect(console.error).toHaveBeenCalledWith('Failed to save learned medicine:', expect.objectContaining({ message: 'disk full' }));
    expect(learned()).toEqual({ '1': ['UN', 1] });
  });

  // Storing lets a failed read stop it before the write. Were the failure taken for an empty map,
  // the write would leave only "2" and lose "1".
  it('never overwrites learned medicines that could not be read', async () => {
    await learnMedicine('1', 'UN', 1);
    fake.failing.set('getPreference', new Error('storage busy'));
    await learnMedicine('2', 'DEUX', 2);
    expect(console.error).toHaveBeenCalledWith('Failed to save learned medicine:', expect.objectContaining({ message: 'storage busy' }));
    fake.failing.clear();
    expect(learned()).toEqual({ '1': ['UN', 1] });
    // A lookup meanwhile counts the unreadable store as empty, without failing.
    fake.failing.set('getPreference', new Error('storage busy'));
    expect(await lookupMedicine('1')).toBeUndefined();
  });
});
