// What would print wrong, said before the fiche is made: a cell with no name, no quantity circled,
// a name cut or holding characters the sheet prints as "?", no dossier number.
import type { MedicineItem } from '../medicine/medicineTypes';
import { circledQuantity } from '../medicine/quantity';
import { toPdfText, unprintableMark } from './pdf/pdfText';

export type FicheProblemKind = 'unnamed' | 'noQuantity' | 'cut' | 'unprintable';

export interface FicheProblem {
  kind: FicheProblemKind;
  /** The entries concerned, in list order. */
  indexes: number[];
  /** For names: each as the sheet will print it, in list order. */
  printed: string[];
}

export interface FicheCheck {
  problems: FicheProblem[];
  noDossier: boolean;
}

/** A printable name (see toPdfText) as its cell prints it: cut with "…" when too long. */
export type NameFitter = (name: string) => string;

const marks = (text: string) => [...text].filter((c) => c === unprintableMark).length;

export function checkFiche(items: readonly MedicineItem[], ficheNumber: string, fitName: NameFitter): FicheCheck {
  const found: Record<FicheProblemKind, FicheProblem> = {
    unnamed: { kind: 'unnamed', indexes: [], printed: [] },
    noQuantity: { kind: 'noQuantity', indexes: [], printed: [] },
    cut: { kind: 'cut', indexes: [], printed: [] },
    unprintable: { kind: 'unprintable', indexes: [], printed: [] },
  };
  items.forEach((item, index) => {
    const name = typeof item.name === 'string' ? item.name : '';
    if (circledQuantity(item.quantity) === null) found.noQuantity.indexes.push(index);
    // Spaces alone print nothing either.
    if (toPdfText(name).trim() === '') {
      found.unnamed.indexes.push(index);
      return;
    }
    const whole = toPdfText(name);
    const printed = fitName(whole);
    if (printed !== whole) {
      found.cut.indexes.push(index);
      found.cut.printed.push(printed);
    }
    if (marks(whole) > marks(name)) {
      found.unprintable.indexes.push(index);
      found.unprintable.printed.push(whole);
    }
  });
  return {
    problems: Object.values(found).filter((problem) => problem.indexes.length > 0),
    noDossier: ficheNumber.trim() === '',
  };
}

export function hasProblems(check: FicheCheck): boolean {
  return check.noDossier || check.problems.length > 0;
}

/** The first entry a problem names, or null when only the dossier number is missing. */
export function firstEntryConcerned(check: FicheCheck): number | null {
  const indexes = check.problems.flatMap((problem) => problem.indexes);
  return indexes.length ? Math.min(...indexes) : null;
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
/** Names quoted; a long list gives its first few and how many more. */
const quoted = (names: readonly string[], shown = 3) => {
  const list = names.slice(0, shown).map((name) => `« ${name} »`).join(', ');
  return names.length > shown ? `${list} et ${names.length - shown} de plus` : list;
};

/** One line per problem, with its count, for the "Vérifier la fiche" question. */
export function problemLines(check: FicheCheck): string[] {
  const lines = check.problems.map(({ kind, indexes, printed }) => {
    const n = indexes.length;
    switch (kind) {
      case 'unnamed':
        return `${plural(n, 'médicament sans nom', 'médicaments sans nom')} (case vide sur la fiche)`;
      case 'noQuantity':
        return `${plural(n, 'médicament sans quantité', 'médicaments sans quantité')} (aucun chiffre entouré)`;
      case 'cut':
        return `${plural(n, 'nom coupé', 'noms coupés')} sur la fiche : ${quoted(printed)}`;
      case 'unprintable':
        return `${plural(n, 'nom imprimé', 'noms imprimés')} avec des « ? » : ${quoted(printed)}`;
    }
  });
  if (check.noDossier) lines.push('N° de dossier vide');
  return lines;
}
