// The assets as the app ships them: their format, and answers a pharmacist would expect.
import { describe, expect, it, vi } from 'vitest';
import medicines from './assets/medicines.json';
import catalog from './assets/catalog.json';
import { searchCatalog, type CatalogEntry } from './catalog';
import { lookupMedicine } from './lookup';

// Vitest hoists these mocks above the imports, so each factory imports the fake itself instead of
// using a binding that is not yet initialised.
vi.mock('../platform/preferences', async () => (await import('../platform/testing/fakePlatform')).preferencesModule);
vi.mock('../platform/files', async () => (await import('../platform/testing/fakePlatform')).filesModule);

/**
 * The first twelve digits weigh 1 and 3 in turn, and the thirteenth must bring the sum to a
 * multiple of ten. 6118000100065 sums to 55, so 10 - 5 = 5, its last digit. The outer % 10 turns a
 * 10 into 0 when the sum already ends in 0.
 */
const ean13 = (code: string) => {
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(code[i]) * (i % 2 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === Number(code[12]);
};
// What the fiche's Helvetica can draw (WinAnsi): nothing else may reach a name.
const drawable = /^[\x20-\x7e\u00a0-\u00ff€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ]*$/;
/**
 * Binary fractions may miss the whole number slightly when multiplied, so a tiny gap is allowed:
 * 107.9 passes, while 1.005 lands about 0.5 away and fails.
 */
const twoDecimals = (n: number) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6;

describe('the built-in medicine table', () => {
  const members = Object.entries(medicines as Record<string, unknown>);

  it('holds only valid 6118 EAN-13 codes with [name, price or null, substance]', () => {
    // A lower bound catches an empty or truncated table, over which the loop below could pass
    // while testing little or nothing.
    expect(members.length).toBeGreaterThan(1500);
    for (const [code, value] of members) {
      expect(code).toMatch(/^6118\d{9}$/);
      expect(ean13(code), code).toBe(true);
      expect(Array.isArray(value) && value.length === 3, code).toBe(true);
      const [name, ppv, dci] = value as [unknown, unknown, unknown];
      expect(typeof name === 'string' && typeof dci === 'string' && (ppv === null || typeof ppv === 'number'), code).toBe(true);
      expect((name as string).trim(), code).toBe(name);
      expect(name, code).toMatch(drawable);
      // Upper-casing a micro sign gives the Greek capital mu, U+039C, which looks like a Latin M;
      // names keep the µ, as in MIFLASONE 400 µG.
      expect(name, code).not.toMatch(/ {2}|\u039c/);
      if (typeof ppv === 'number') expect(ppv > 0 && twoDecimals(ppv), code).toBe(true);
    }
  });

  it.each([
    ['6118000100065', { name: 'DIAMICRON 80 MG', ppv: 99, dci: 'GLICLAZIDE' }],
    ['6118001030101', { name: 'CORANGIN 40 MG', ppv: 107.9, dci: 'ISOSORBIDE MONONITRATE' }],
    ['6118001030262', { name: 'MIFLASONE 400 µG', ppv: 140, dci: 'BECLOMETASONE' }],
    ['6118000041139', { name: 'ZAMOX 100 MG / 12.5 MG', ppv: 70, dci: 'AMOXICILLINE / ACIDE CLAVULANIQUE' }],
  ])('finds %s by its barcode', async (code, expected) => {
    expect(await lookupMedicine(code)).toEqual(expected);
  });
});

describe('the built-in catalog', () => {
  const entries = Object.values(catalog as Record<string, CatalogEntry>);

  it('holds named entries with a price or null, a pack and a laboratory', () => {
    expect(entries.length).toBeGreaterThan(4000);
    for (const entry of entries) {
      expect(entry.name).toMatch(/\S/);
      expect(entry.name).toMatch(drawable);
      expect(typeof entry.form).toBe('string');
      expect(entry.lab).toBe('NON RENSEIGNÉ');
      if (entry.ppv !== null) expect(entry.ppv > 0 && twoDecimals(entry.ppv)).toBe(true);
    }
  });

  it.each([
    ['doli', /^DOLI/],
    ['amox', /^AMOX/],
    ['clamoxyl', /^CLAMOXYL 500 MG/],
    ['ventoline 100', /^VENTOLINE 100 µG/],
    ['spasfon', /^SPASFON/],
  ])('suggests sensible names for %j', async (query, pattern) => {
    const found = await searchCatalog(query);
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThanOrEqual(8);
    // The top answer depends on match position, then name length, so adding a shorter name with
    // the same start to the catalog can change it.
    expect(found[0].name).toMatch(pattern);
    for (const entry of found) expect(entry.name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase()).toContain(query);
  });
});
