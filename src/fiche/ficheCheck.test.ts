/*
 * Runs entries through the print check and compares the French lines the user would read.
 * checkFiche sorts the entries into problems by kind, and problemLines, hasProblems and
 * firstEntryConcerned each read that one result. Names are fitted by the PDF module's own fitter,
 * not a stub, so a cut depends on the real cell. The last test closes the loop by rendering a
 * sheet and reading its texts back.
 */
import { describe, expect, it } from 'vitest';
import type { MedicineItem } from '../medicine/medicineTypes';
import { checkFiche, firstEntryConcerned, hasProblems, problemLines } from './ficheCheck';
import { ficheBytes, ficheNameFitter, renderFichePdf } from './pdf/fichePdf';
import { readFichePdf } from './testing/readFichePdf';

const fit = ficheNameFitter();
/**
 * Free of problems, so a case that spreads it and changes one field can only report that field.
 * The price plays no part in the check.
 */
const good: MedicineItem = { name: 'DOLIPRANE 1000 MG', price: 15.3, quantity: 2 };
const longName = 'AMOXICILLINE ACIDE CLAVULANIQUE 1 G / 125 MG POUDRE POUR SUSPENSION BUVABLE EN SACHET';

describe('the print check', () => {
  // The dossier number is filled in throughout, so each line comes from the entry. Unprintable
  // characters are found by counting "?" before and after conversion: "DOLIPRANE ?" has one both
  // times and passes, while the Arabic name goes from none to four.
  it.each<[string, MedicineItem, string[]]>([
    ['a complete entry', good, []],
    ['an entry with every field absent', {}, ['1 médicament sans nom (case vide sur la fiche)', '1 médicament sans quantité (aucun chiffre entouré)']],
    ['a name of spaces only', { ...good, name: '   ' }, ['1 médicament sans nom (case vide sur la fiche)']],
    ['a quantity of 0', { ...good, quantity: 0 }, ['1 médicament sans quantité (aucun chiffre entouré)']],
    ['a quantity above the boxes', { ...good, quantity: 11 }, ['1 médicament sans quantité (aucun chiffre entouré)']],
    ['accents the font lacks lose them, and print', { ...good, name: 'Ștefan ﬁlm' }, []],
    ['a line break prints as a space', { ...good, name: 'DOLI\nPRANE' }, []],
    ['a question mark typed is no problem', { ...good, name: 'DOLIPRANE ?' }, []],
    ['Arabic letters', { ...good, name: 'دواء 500' }, ['1 nom imprimé avec des « ? » : « ???? 500 »']],
    ['an emoji with its variation selector', { ...good, name: 'SIROP ❤️' }, ['1 nom imprimé avec des « ? » : « SIROP ? »']],
    ['Cyrillic and Chinese', { ...good, name: 'Аспирин 药' }, ['1 nom imprimé avec des « ? » : « ??????? ? »']],
    ['a name made only of unprintable characters is still a name', { ...good, name: 'دواء' }, ['1 nom imprimé avec des « ? » : « ???? »']],
  ])('%s', (_label, item, lines) => {
    expect(problemLines(checkFiche([item], 'D1', fit))).toEqual(lines);
  });

  it('says nothing for a complete fiche, and asks for a dossier number made only of spaces', () => {
    expect(hasProblems(checkFiche([good, good], '43438L37', fit))).toBe(false);
    const check = checkFiche([good], '   ', fit);
    // A problem without an entry: the check must still stop the print, yet there is no index to
    // open, hence null.
    expect([hasProblems(check), problemLines(check), firstEntryConcerned(check)]).toEqual([true, ['N° de dossier vide'], null]);
  });

  it('counts each problem over the list, the entries in list order, and names the first concerned', () => {
    const items: MedicineItem[] = [good, { name: longName, quantity: 1 }, {}, { ...good, quantity: undefined }, { name: 'دواء', quantity: 1 }, { name: '' }];
    const check = checkFiche(items, '', fit);
    // Problems come in a fixed order of kind, whatever the list order. Entries 2 and 5 have
    // neither name nor quantity and count under both; having no name, they are not examined for
    // cuts or characters.
    expect(check.problems.map((p) => [p.kind, p.indexes])).toEqual([
      ['unnamed', [2, 5]],
      ['noQuantity', [2, 3, 5]],
      ['cut', [1]],
      ['unprintable', [4]],
    ]);
    expect(problemLines(check)).toEqual([
      '2 médicaments sans nom (case vide sur la fiche)',
      '3 médicaments sans quantité (aucun chiffre entouré)',
      `1 nom coupé sur la fiche : « ${check.problems[2].printed[0]} »`,
      '1 nom imprimé avec des « ? » : « ???? »',
      'N° de dossier vide',
    ]);
    // The lowest index over all problems, not the first one listed: "unnamed" leads with entry 2,
    // but the cut name is entry 1.
    expect(firstEntryConcerned(check)).toBe(1);
  });

  it('shows the cut names exactly as the sheet prints them, a few at most', async () => {
    // The second name is both unprintable and too long, so its cut form must be the one already
    // converted to "?".
    const names = [longName, 'Аспирин ' + longName, 'SPASFON LYOC 80 MG COMPRIMÉ ORODISPERSIBLE BOITE DE 10', 'CO-AMOXICILLINE 500 MG / 62.5 MG POUDRE POUR SUSPENSION BUVABLE'];
    const items = names.map((name) => ({ name, quantity: 1 }));
    const check = checkFiche(items, 'D1', fit);
    const cut = check.problems.find((p) => p.kind === 'cut')!;
    const read = await readFichePdf(ficheBytes(renderFichePdf(items, 'D1')));
    const printed = read.pages[0].texts.map((t) => t.str);
    expect(cut.printed).toHaveLength(4);
    for (const name of cut.printed) {
      expect(name.endsWith('…')).toBe(true);
      // Compared with whole text items of the page, so a cut even one character off would fail.
      expect(printed).toContain(name);
    }
    // Every entry has a quantity and a name, so the cut line comes first. Four names are cut and
    // three are quoted, which leaves "1 de plus".
    expect(problemLines(check)[0]).toBe(`4 noms coupés sur la fiche : ${cut.printed.slice(0, 3).map((n) => `« ${n} »`).join(', ')} et 1 de plus`);
  });
});
