/*
 * Checks how two raw medicine lists become the app's two JSON texts: first the helpers for text,
 * strengths, codes, prices and slugs, then buildAssets as a whole. The cleanText cases also look
 * into the report it fills with the repairs it made. The buildAssets cases share two small lists
 * chosen to meet the merging and skipping rules, and read the outcome from the returned texts and
 * from formatReport. The last case rebuilds from the real source lists and compares the result
 * with the committed files.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildAssets, cleanText, formatReport, isValidEan13, nameWithStrength, newReport, readableStrength, roundPrice, slugify } from './build-assets.mjs';

/**
 * The given fields are spread last, so they win even when null: record({ barcode: null }) has no
 * code, not the default one.
 */
const record = (fields) => ({ name: 'DIAMICRON', dci: 'GLICLAZIDE', dosage: '80 MG', forme: 'COMPRIME SECABLE', presentation: '1 BOITE 60 COMPRIME', ppv: 99, barcode: '6118000100065', ...fields });

describe('cleanText', () => {
  it.each([
    ['ABSTRAL 100 \u039cG, COMPRIMÉ', 'ABSTRAL 100 µG, COMPRIMÉ', 'Greek capital Mu -> micro sign'],
    ['TAMSULOSINE MAPHAR\u2008LP 0.4 MG', 'TAMSULOSINE MAPHAR LP 0.4 MG', 'typographic space -> plain space'],
    ['50\u202fMG', '50 MG', 'typographic space -> plain space'],
    ['SUSPENSION POUR INHALATION\nà 250 µG', 'SUSPENSION POUR INHALATION à 250 µG', 'line break -> space'],
    ['STAMARIL \u22651000 UI', 'STAMARIL >=1000 UI', '\u2265 -> >='],
    ['ACTACEPT  5 MG', 'ACTACEPT 5 MG', 'double space -> single space'],
    ['ARANESP 100 µG , SOLUTION', 'ARANESP 100 µG, SOLUTION', 'space before a comma removed'],
  ])('%j -> %j, reported', (raw, clean, kind) => {
    const report = newReport();
    expect(cleanText(raw, report)).toBe(clean);
    // Repairs are filed by kind, and a kind that was not recorded makes the spread throw.
    // JSON.stringify shows a line break as a backslash and n, which keeps an entry on one line.
    expect([...report.repairs.get(kind)]).toEqual([`${JSON.stringify(raw)} -> ${JSON.stringify(clean)}`]);
  });

  it('leaves a clean text as it is and reports nothing', () => {
    const report = newReport();
    expect(cleanText('DOLIPRANE 1000 MG, COMPRIMÉ', report)).toBe('DOLIPRANE 1000 MG, COMPRIMÉ');
    expect(report.repairs.size).toBe(0);
  });
});

describe('names, strengths, codes and prices', () => {
  // A strength the name already carries is not added again: GENTAMEN 10 stays because 10 is the
  // dosage's number, while PULVO 47 gets its strength because 47 is not. Grouped numbers and units
  // are paired in order, so 800000 / 40 with UI / MG gives 800000 UI / 40 MG.
  it.each([
    ['DIAMICRON', '80 MG', 'DIAMICRON 80 MG'],
    ['ELOXATINE 5 MG/ML', '100 MG', 'ELOXATINE 5 MG/ML'],
    ['GENTAMEN 10', '10 MG', 'GENTAMEN 10'],
    ['TRIAXON 1G I.V.', '1 G', 'TRIAXON 1G I.V.'],
    ['PULVO 47', '800000 / 40 UI / MG', 'PULVO 47 800000 UI / 40 MG'],
    ['ALDACTAZINE', '25 / 15 MG / MG', 'ALDACTAZINE 25 MG / 15 MG'],
    ['AUGMENTIN', '0.625 /\n2.5 MG / MG', 'AUGMENTIN 0.625 MG / 2.5 MG'],
    ['AEROMAX', '100\nµG', 'AEROMAX 100 µG'],
    ['AVASTIN', 'DILUER POUR PERFUSION à 400 MG', 'AVASTIN 400 MG'],
    ['CAPD/DPCA 2', 'NA\n/ NA', 'CAPD/DPCA 2'],
    ['AGRIPPAL VACCIN', '', 'AGRIPPAL VACCIN'],
    ['ABSTRAL 100 \u039cG, COMPRIMÉ SUBLINGUAL [P] [SS]', '100 µG', 'ABSTRAL 100 µG'],
    ['CALCIUM SANDOZ', '500 MG', 'CALCIUM SANDOZ 500 MG'],
  ])('%j with %j is read as %j', (name, dosage, expected) => {
    expect(nameWithStrength(name, dosage)).toBe(expected);
  });

  it('keeps a strength it cannot regroup as the source writes it', () => {
    // Pairing these units as in the rows above would give 100 MG / 25 ML, turning a concentration
    // into a volume.
    expect(readableStrength('100 / 25 MG/ML')).toBe('100 / 25 MG/ML');
  });

  // The first twelve digits are weighted 1, 3, 1, 3 and so on. For 6118000100065 they sum to 55,
  // and 5 more reach the next ten, so the last digit must be 5 and the same code ending in 6
  // fails.
  it.each([
    ['6118000100065', true],
    ['6118000100066', false],
    ['4006381333931', true],
    ['611800010006', false],
    ['61180001000650', false],
    ['611800010006A', false],
    [null, false],
  ])('EAN-13 %j valid: %s', (code, valid) => {
    expect(isValidEan13(code)).toBe(valid);
  });

  // Zero and negative prices become null, meaning no price, and the string '12' is refused rather
  // than converted.
  it.each([
    [144.29999999999998, 144.3],
    [10.700000000000001, 10.7],
    [84.45, 84.45],
    [0, null],
    [-3, null],
    ['12', null],
    [undefined, null],
  ])('price %j -> %j', (raw, price) => {
    expect(roundPrice(raw)).toBe(price);
  });

  // É loses its accent, but µ and œ do not decompose into a plain letter plus an accent; they stay
  // and appear as their percent-encoded UTF-8 bytes in lower case.
  it.each([
    ['DOLIPRANE 1000 MG, COMPRIMÉ', 'doliprane-1000-mg-comprime'],
    ['ABSTRAL 100 µG, COMPRIMÉ [P]', 'abstral-100-%c2%b5g-comprime-p'],
    ['ŒUF', '%c5%93uf'],
  ])('slug of %j is %j', (name, slug) => {
    expect(slugify(name)).toBe(slug);
  });
});

describe('buildAssets', () => {
  const medications = [
    record({}),
    record({}), // the same facts again: merged
    record({ ppv: 144.29999999999998, name: 'CORANGIN', dosage: '40 MG', barcode: '6118001030101', dci: 'ISOSORBIDE\nMONONITRATE' }),
    record({ barcode: '6118001030101', name: 'AUTRE NOM' }), // same code, other facts: first kept
    record({ barcode: null, name: 'SANS CODE', dosage: '5 MG' }),
    record({ barcode: '6118000100066', name: 'MAUVAISE CLE' }),
    record({ barcode: '6118000000006', name: '   ', dosage: '' }),
    record({ barcode: '6118000000013', name: 'GRATUIT', ppv: 0 }),
  ];
  // These records have no barcode and call their price publicPrice. They feed the catalog only:
  // the medicines report below counts a single record without a barcode, the one from the first
  // list.
  const allmeds = [
    { name: 'AFLAMIC 15 MG, COMPRIMÉ', dci: '', dosage: '15 MG', forme: 'COMPRIMÉ', presentation: '', publicPrice: 35.5 },
    { name: 'AFLAMIC 15 MG, COMPRIMÉ', dci: '', dosage: '15 MG', forme: 'COMPRIMÉ', presentation: '', publicPrice: 72.6 },
    { name: 'DIAMICRON', dci: 'GLICLAZIDE', dosage: '80 MG', forme: 'COMPRIME SECABLE', presentation: '1 BOITE 60 COMPRIME', publicPrice: 101 },
  ];

  it('writes one member per valid code, and reports what it merged and skipped', () => {
    const { medicines, report } = buildAssets(medications, allmeds);
    // toEqual ignores the order of keys, so this checks the members and not how they are sorted.
    expect(JSON.parse(medicines)).toEqual({
      '6118000000013': ['GRATUIT 80 MG', null, 'GLICLAZIDE'],
      '6118000100065': ['DIAMICRON 80 MG', 99, 'GLICLAZIDE'],
      '6118001030101': ['CORANGIN 40 MG', 144.3, 'ISOSORBIDE MONONITRATE'],
    });
    const printed = formatReport(report).join('\n');
    // The eight records of the first list add up: 3 kept, 1 merged and 4 skipped, one for each
    // reason below.
    expect(printed).toContain('medicines.json: kept 3 codes; merged 1 records');
    expect(printed).toMatch(/skipped 1: no barcode/);
    expect(printed).toMatch(/skipped 1: barcode not 13 digits with a valid check digit \("6118000100066"\)/);
    expect(printed).toMatch(/skipped 1: empty name/);
    expect(printed).toMatch(/skipped 1: barcode already listed with other facts/);
    expect(printed).toContain('6118001030101: kept ["CORANGIN 40 MG",144.3,"ISOSORBIDE MONONITRATE"]');
    expect(printed).toContain('"ISOSORBIDE\\nMONONITRATE" -> "ISOSORBIDE MONONITRATE"');
  });

  it('writes the catalog sorted by name, packs of unknown size told apart by price, repeated names keyed -2', () => {
    const { catalog, report } = buildAssets(medications, allmeds);
    const entries = JSON.parse(catalog);
    // Object.keys gives these keys in the order they were written, so this also proves the
    // sorting. AUTRE NOM, SANS CODE and MAUVAISE CLE are listed although medicines.json skips
    // them: the catalog needs no usable barcode.
    expect(Object.keys(entries)).toEqual([
      'aflamic-15-mg-comprime',
      'aflamic-15-mg-comprime-2',
      'autre-nom-80-mg-comprime-secable',
      'corangin-40-mg-comprime-secable',
      'diamicron-80-mg-comprime-secable',
      'gratuit-80-mg-comprime-secable',
      'mauvaise-cle-80-mg-comprime-secable',
      'sans-code-5-mg-comprime-secable',
    ]);
    // The form member holds the pack (presentation), not the pharmaceutical form, which is part of
    // the name. With the pack empty, only the prices 35.5 and 72.6 keep the two AFLAMIC entries
    // apart.
    expect(entries['aflamic-15-mg-comprime-2']).toEqual({ name: 'AFLAMIC 15 MG, COMPRIMÉ', ppv: 72.6, form: '', lab: 'NON RENSEIGNÉ' });
    // Same name and pack in both lists: the barcode list's price is kept, the other reported.
    expect(entries['diamicron-80-mg-comprime-secable']).toEqual({ name: 'DIAMICRON 80 MG, COMPRIME SECABLE', ppv: 99, form: '1 BOITE 60 COMPRIME', lab: 'NON RENSEIGNÉ' });
    expect(entries['gratuit-80-mg-comprime-secable'].ppv).toBeNull();
    const printed = formatReport(report).join('\n');
    expect(printed).toContain('other price: DIAMICRON 80 MG, COMPRIME SECABLE (1 BOITE 60 COMPRIME): kept 99, dropped 101');
    // Both lists together hold 11 records: 8 kept, 1 skipped for its empty name, and 2 merged,
    // namely the repeated DIAMICRON and the one priced 101.
    expect(printed).toMatch(/catalog.json: kept 8 entries; merged 2 records/);
    // The medicines part reports an empty name too, so the pattern first finds a catalog line and
    // then steps over whole lines to the indented one.
    expect(printed).toMatch(/catalog[^\n]*\n(?:.*\n)*? {2}skipped 1: empty name/);
  });

  it('gives the same bytes for the same input', () => {
    const first = buildAssets(medications, allmeds);
    // Deep copies share no objects with the first input, so equal results cannot come from
    // anything remembered by object identity.
    const second = buildAssets(structuredClone(medications), structuredClone(allmeds));
    expect(second.medicines).toBe(first.medicines);
    expect(second.catalog).toBe(first.catalog);
  });

  it('refuses sources that are not lists', () => {
    expect(() => buildAssets({}, [])).toThrow(/JSON array/);
  });

  const source = fileURLToPath(new URL('../../shared/data/ma-medicines/', import.meta.url));
  // The source folder lies outside the app's own folder; where it is absent the case is skipped
  // instead of failing.
  it.skipIf(!existsSync(source))('the committed assets are what the source gives today', () => {
    const read = (file) => JSON.parse(readFileSync(source + file, 'utf8'));
    const { medicines, catalog } = buildAssets(read('medications.json'), read('allmeds.json'));
    // The comparison is on the raw text, so a change in spacing or member order fails as much as a
    // changed price. A change to the source or to buildAssets that alters the output needs the
    // assets written again.
    expect(readFileSync(new URL('../src/data/assets/medicines.json', import.meta.url), 'utf8')).toBe(medicines);
    expect(readFileSync(new URL('../src/data/assets/catalog.json', import.meta.url), 'utf8')).toBe(catalog);
  });
});
