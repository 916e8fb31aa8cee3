// Turns the public Moroccan medicine lists (../shared/data/ma-medicines/) into the app's own assets:
// src/data/assets/medicines.json (barcode -> [name, price, substance]) and src/data/assets/catalog.json
// (the name suggestions). Same input, same bytes. Prints what it kept, merged, skipped and repaired.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const unknownLab = 'NON RENSEIGNÉ';

// Characters the fiche's Helvetica (WinAnsi) cannot draw, each mapped to what the box shows.
const GREEK_CAPITAL_MU = '\u039c'; // upper-cased micro sign: "ΜG" was "µG"
const MICRO_SIGN = '\u00b5';
const typographicSpaces = /[\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/g;
const lineBreaks = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
const symbolSpellings = { '\u2265': '>=', '\u2264': '<=' };

/** A fresh record of what the build did, filled by the functions below and printed at the end. */
export function newReport() {
  return { repairs: new Map(), table: { kept: 0, merged: 0, skipped: new Map(), conflicts: [] }, catalog: { kept: 0, merged: 0, priceConflicts: [], skipped: new Map() }, unprintable: new Map() };
}

function count(map, key, n = 1) {
  map.set(key, (map.get(key) ?? 0) + n);
}

/**
 * Repairs one source text: the Greek capital Mu back to the micro sign, typographic spaces and line
 * breaks to plain spaces, ≥ and ≤ spelt out, runs of spaces collapsed, ends trimmed. Each change
 * that reaches an asset is noted in the report under its kind, with the text before and after.
 */
export function cleanText(raw, report) {
  if (typeof raw !== 'string') return '';
  const kinds = [];
  let text = raw;
  if (text.includes(GREEK_CAPITAL_MU)) {
    text = text.replaceAll(GREEK_CAPITAL_MU, MICRO_SIGN);
    kinds.push('Greek capital Mu -> micro sign');
  }
  for (const [pattern, kind] of [
    [typographicSpaces, 'typographic space -> plain space'],
    [lineBreaks, 'line break -> space'],
  ]) {
    const replaced = text.replace(pattern, ' ');
    if (replaced !== text) kinds.push(kind);
    text = replaced;
  }
  for (const [symbol, spelling] of Object.entries(symbolSpellings)) {
    if (text.includes(symbol)) {
      text = text.replaceAll(symbol, spelling);
      kinds.push(`${symbol} -> ${spelling}`);
    }
  }
  const collapsed = text.replace(/ {2,}/g, ' ').replace(/ ,/g, ',').trim();
  if (collapsed !== text) {
    if (/\S {2,}\S/.test(text)) kinds.push('double space -> single space');
    if (/ ,/.test(text)) kinds.push('space before a comma removed');
    text = collapsed;
  }
  if (report && kinds.length) {
    for (const kind of kinds) {
      if (!report.repairs.has(kind)) report.repairs.set(kind, new Set());
      report.repairs.get(kind).add(`${JSON.stringify(raw)} -> ${JSON.stringify(text)}`);
    }
  }
  if (report) {
    for (const ch of text) if (!isWinAnsi(ch)) count(report.unprintable, ch);
  }
  return text;
}

const winAnsiExtra = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');
function isWinAnsi(ch) {
  const c = ch.codePointAt(0);
  return (c >= 0x20 && c < 0x7f) || (c >= 0xa0 && c <= 0xff) || winAnsiExtra.has(ch);
}

/** True for 13 decimal digits whose last is the EAN-13 check digit of the twelve before it. */
export function isValidEan13(code) {
  if (typeof code !== 'string' || !/^\d{13}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(code[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}

/** Dirhams to two decimals (the source carries binary noise such as 144.29999999999998); none for 0, negatives and non-numbers. */
export function roundPrice(value) {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null;
  return Math.round(value * 100) / 100;
}

const number = String.raw`\d+(?:[.,]\d+)?`;
const unit = String.raw`(?:MG|G|µG|MCG|ML|UI|MUI|%|MMOLE|MEQ)\b`;
const strengthInName = new RegExp(String.raw`${number} ?(?:${unit}|%)`, 'i');

/**
 * The strength of a record as a pharmacist reads it: "100 / 12.5 MG / MG" becomes "100 MG / 12.5 MG",
 * "DILUER POUR PERFUSION à 100 MG" becomes "100 MG". Empty when the source gives none ("NA").
 */
export function readableStrength(dosage) {
  let text = cleanText(dosage);
  if (!text || /\bNA\b/.test(text)) return '';
  const after = text.lastIndexOf('à ');
  if (after >= 0) text = text.slice(after + 2).trim();
  // "n1 / n2 U1 / U2": as many amounts as units, each unit after its amount.
  const grouped = text.match(new RegExp(`^((?:${number} ?/ ?)+${number}) (\\S+(?: / \\S+)+)$`));
  if (grouped) {
    const amounts = grouped[1].split(/ ?\/ ?/);
    const units = grouped[2].split(' / ');
    if (amounts.length === units.length) return amounts.map((a, i) => `${a} ${units[i]}`).join(' / ');
  }
  return text;
}

/**
 * The commercial name with its strength, without the pharmaceutical form: "DIAMICRON" with "80 MG"
 * gives "DIAMICRON 80 MG"; "ABSTRAL 100 µG, COMPRIMÉ SUBLINGUAL [P]" gives "ABSTRAL 100 µG".
 */
export function nameWithStrength(name, dosage, report) {
  const base = cleanText(name, report).split(', ')[0].replace(/(?:\s*\[[^\]]*\])+$/, '').trim();
  const strength = readableStrength(dosage);
  if (!strength || hasStrength(base, strength)) return base;
  return `${base} ${strength}`;
}

function hasStrength(base, strength) {
  if (strengthInName.test(base)) return true;
  // "GENTAMEN 10" for "10 MG", "TRIAXON 1G I.V." for "1 G": the amount already stands in the name.
  const amount = strength.match(new RegExp(number))?.[0];
  return amount !== undefined && new RegExp(`(?:^|[^\\d.,])${amount.replace('.', '\\.')}(?:[^\\d.,]|$)`).test(base);
}

/** The built-in table: one member per valid barcode, in rising code order. */
export function buildMedicineTable(records, report) {
  const byCode = new Map();
  for (const record of records) {
    if (record?.barcode == null) {
      count(report.table.skipped, 'no barcode');
      continue;
    }
    if (!isValidEan13(record.barcode)) {
      count(report.table.skipped, `barcode not 13 digits with a valid check digit (${JSON.stringify(record.barcode)})`);
      continue;
    }
    const name = nameWithStrength(record.name, record.dosage, report);
    if (!name) {
      count(report.table.skipped, 'empty name');
      continue;
    }
    const value = [name, roundPrice(record.ppv), cleanText(record.dci, report)];
    const previous = byCode.get(record.barcode);
    if (!previous) {
      byCode.set(record.barcode, value);
    } else if (JSON.stringify(previous) === JSON.stringify(value)) {
      report.table.merged += 1;
    } else {
      // A pharmacist would rather see the first listing than a silent mix of two.
      report.table.conflicts.push(`${record.barcode}: kept ${JSON.stringify(previous)}, dropped ${JSON.stringify(value)}`);
      count(report.table.skipped, 'barcode already listed with other facts');
    }
  }
  const table = {};
  for (const code of [...byCode.keys()].sort()) table[code] = byCode.get(code);
  report.table.kept = byCode.size;
  return table;
}

/** The catalog name: brand, strength and form, as "AFLAMIC 15 MG, COMPRIMÉ". */
export function catalogName(record, report) {
  const name = cleanText(record.name, report);
  if (!name || name.includes(', ')) return name;
  const withStrength = nameWithStrength(record.name, record.dosage, report);
  const form = cleanText(record.forme, report);
  return form ? `${withStrength}, ${form}` : withStrength;
}

const fold = (text) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/** Lower-case ASCII slug of a name; other characters percent-escaped ("µ" gives "%c2%b5"). */
export function slugify(name) {
  let slug = '';
  for (const ch of fold(name)) {
    if (/[a-z0-9]/.test(ch)) slug += ch;
    else if (ch.codePointAt(0) < 0x80) slug += '-';
    else slug += encodeURIComponent(ch).toLowerCase();
  }
  return slug.replace(/-+/g, '-').replace(/^-|-$/g, '') || 'medicament';
}

/**
 * The catalog: one entry per distinct name and pack (and price, when the pack is not given), the barcode list first (so that a suggestion
 * agrees with the price of a scanned box), sorted by name; packs of one name keep their first-seen order.
 */
export function buildCatalog(sources, report) {
  const byKey = new Map();
  for (const { records, priceField } of sources) {
    for (const record of records) {
      const name = catalogName(record ?? {}, report);
      if (!name) {
        count(report.catalog.skipped, 'empty name');
        continue;
      }
      const entry = { name, ppv: roundPrice(record[priceField]), form: cleanText(record.presentation, report), lab: cleanText(record.lab, report) || unknownLab };
      // Without a pack, two prices are two packs; with one, the first listing's price is kept.
      const key = `${name}\u0000${entry.form}\u0000${entry.form ? '' : entry.ppv}`;
      const previous = byKey.get(key);
      if (!previous) {
        byKey.set(key, entry);
        continue;
      }
      report.catalog.merged += 1;
      if (previous.ppv !== entry.ppv) report.catalog.priceConflicts.push(`${name} (${entry.form || 'sans conditionnement'}): kept ${previous.ppv}, dropped ${entry.ppv}`);
    }
  }
  const entries = [...byKey.values()];
  const sortKey = new Map(entries.map((e) => [e, fold(e.name)]));
  entries.sort((a, b) => compare(sortKey.get(a), sortKey.get(b)) || compare(a.name, b.name));
  const catalog = {};
  const used = new Map();
  for (const entry of entries) {
    const slug = slugify(entry.name);
    const n = (used.get(slug) ?? 0) + 1;
    used.set(slug, n);
    catalog[n === 1 ? slug : `${slug}-${n}`] = entry;
  }
  report.catalog.kept = entries.length;
  return catalog;
}

const compare = (a, b) => (a < b ? -1 : a > b ? 1 : 0);

/** One member per line: stable bytes, readable diffs. */
export function serialise(object) {
  const lines = Object.entries(object).map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{\n${lines.join(',\n')}\n}\n`;
}

export const sourceNote = `# Where these facts come from

medicines.json (barcode -> name with strength, public price in dirhams, active substance) and
catalog.json (the name suggestions) are generated by \`npm run build:assets\` (scripts/build-assets.mjs)
from two public JSON lists of medicines sold in Morocco, "medications.json" and "allmeds.json",
compiled by PharmaTech Morocco from the public list of medicines admitted for reimbursement by the
national health insurers. Only the facts are kept, in the app's own format; the lists themselves are
not part of this project. They are a third party's compilation, not an authoritative source.

The lists are published under the MIT licence:

MIT License

Copyright (c) 2025 PharmaTech Morocco

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.
`;

/** Builds both assets from the two source lists; gives their texts and the report. */
export function buildAssets(medications, allmeds) {
  const report = newReport();
  if (!Array.isArray(medications) || !Array.isArray(allmeds)) throw new Error('each source file must hold a JSON array');
  const table = buildMedicineTable(medications, report);
  const catalog = buildCatalog(
    [
      { records: medications, priceField: 'ppv' },
      { records: allmeds, priceField: 'publicPrice' },
    ],
    report,
  );
  return { medicines: serialise(table), catalog: serialise(catalog), report };
}

/** The report as printed lines. */
export function formatReport(report) {
  const lines = [];
  const t = report.table;
  lines.push(`medicines.json: kept ${t.kept} codes; merged ${t.merged} records repeating a code with the same facts`);
  for (const [why, n] of [...t.skipped].sort()) lines.push(`  skipped ${n}: ${why}`);
  for (const conflict of t.conflicts) lines.push(`  conflict ${conflict}`);
  const c = report.catalog;
  lines.push(`catalog.json: kept ${c.kept} entries; merged ${c.merged} records of a name and pack already listed (${c.priceConflicts.length} of them with another price, first kept)`);
  for (const [why, n] of [...c.skipped].sort()) lines.push(`  skipped ${n}: ${why}`);
  for (const conflict of c.priceConflicts) lines.push(`  other price: ${conflict}`);
  for (const [kind, changes] of report.repairs) {
    lines.push(`repaired (${kind}): ${changes.size} distinct texts`);
    for (const change of [...changes].sort()) lines.push(`  ${change}`);
  }
  if (report.unprintable.size) lines.push(`left as is, not drawable on the fiche: ${[...report.unprintable].map(([ch, n]) => `U+${ch.codePointAt(0).toString(16).toUpperCase().padStart(4, '0')} x${n}`).join(', ')}`);
  return lines;
}

function main() {
  const projectRoot = fileURLToPath(new URL('../', import.meta.url));
  const sourceDir = resolve(process.argv[2] ?? process.env.ORDONIA_MEDICINES_SOURCE ?? join(projectRoot, '../shared/data/ma-medicines'));
  const outDir = join(projectRoot, 'src/data/assets');
  const read = (file) => JSON.parse(readFileSync(join(sourceDir, file), 'utf8'));
  const { medicines, catalog, report } = buildAssets(read('medications.json'), read('allmeds.json'));
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'medicines.json'), medicines);
  writeFileSync(join(outDir, 'catalog.json'), catalog);
  writeFileSync(join(outDir, 'SOURCE.md'), sourceNote);
  console.log(`from ${sourceDir}`);
  for (const line of formatReport(report)) console.log(line);
  console.log(`wrote ${outDir}/medicines.json, catalog.json, SOURCE.md`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
