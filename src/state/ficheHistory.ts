// The kept fiches as the app holds them: each the list as printed (or emptied unprinted), its
// dossier number, its time, its count and total line, and the PDF stamp that makes a reprint the
// first document byte for byte. Stored as text that refers to pictures by the lists' own ids.
import type { MedicineItem } from '../medicine/medicineTypes';
import { listSummary } from '../medicine/listSummary';
import { readMedicineItem } from './savedEntries';
import { DocumentEncoder } from './savedDocument';
import type { StoredFiche } from '../platform/historyTypes';

/** Fiches older than this are removed at start. */
export const ficheKeepDays = 90;
const dayMs = 24 * 60 * 60 * 1000;

export interface PdfStampValue {
  creationDate: string;
  fileId: string;
}

export interface KeptFiche {
  id: string;
  savedAt: number;
  ficheNumber: string;
  /** Images are references ("picture:…") until the fiche's pictures are read. */
  items: MedicineItem[];
  /** False for a list emptied by "Nouvelle fiche" that was never printed. */
  printed: boolean;
  /** The count and total line as it stood. */
  summary: string;
  stamp: PdfStampValue | null;
}

const pictureRef = 'picture:';

/** What the list of fiches shows and searches of one, kept beside its text. */
export interface FicheHead {
  ficheNumber: string;
  printed: boolean;
  summary: string;
  /** Folded dossier number and medicine names. */
  search: string;
}

export function headOf(fiche: Pick<KeptFiche, 'ficheNumber' | 'printed' | 'items'>): FicheHead {
  return { ficheNumber: fiche.ficheNumber, printed: fiche.printed, summary: listSummary(fiche.items), search: searchText(fiche) };
}

/** The stored head, or null when it is not one. */
export function readHead(value: unknown): FicheHead | null {
  if (typeof value !== 'object' || value === null) return null;
  const { ficheNumber, printed, summary, search } = value as Partial<FicheHead>;
  if (typeof ficheNumber !== 'string' || typeof printed !== 'boolean' || typeof summary !== 'string' || typeof search !== 'string') return null;
  return { ficheNumber, printed, summary, search };
}

/** The text kept for a fiche and the pictures it refers to, by id. */
export function encodeFiche(fiche: Omit<KeptFiche, 'id' | 'savedAt' | 'summary'>, encoder = new DocumentEncoder()): { text: string; pictures: Map<string, string> } {
  const pictures = new Map<string, string>();
  // The entries' ids name them in the live list only: a kept fiche is a copy of what was printed.
  const items = fiche.items.map(({ id: _entry, ...item }) => {
    if (!item.image) return item;
    const id = encoder.idOf(item.image);
    pictures.set(id, item.image);
    return { ...item, image: pictureRef + id };
  });
  const text = JSON.stringify({
    ficheNumber: fiche.ficheNumber,
    printed: fiche.printed,
    summary: listSummary(fiche.items),
    stamp: fiche.stamp,
    items,
  });
  return { text, pictures };
}

/** What two fiches print: the same entries and dossier number. */
export function sameContent(a: Pick<KeptFiche, 'items' | 'ficheNumber'>, b: Pick<KeptFiche, 'items' | 'ficheNumber'>): boolean {
  if (a.ficheNumber !== b.ficheNumber || a.items.length !== b.items.length) return false;
  return a.items.every((item, i) => JSON.stringify(item) === JSON.stringify(b.items[i]));
}

const isStamp = (v: unknown): v is PdfStampValue =>
  typeof v === 'object' && v !== null && typeof (v as PdfStampValue).creationDate === 'string' && typeof (v as PdfStampValue).fileId === 'string';

/**
 * A stored fiche as the app holds it, its images left as references; null when any part of it
 * cannot be read: a fiche short of an entry would not reprint as it was printed.
 */
export function readFiche(stored: StoredFiche): KeptFiche | null {
  let value: unknown;
  try {
    value = JSON.parse(stored.text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const doc = value as { ficheNumber?: unknown; printed?: unknown; summary?: unknown; stamp?: unknown; items?: unknown };
  if (!Array.isArray(doc.items) || typeof doc.ficheNumber !== 'string' || typeof doc.printed !== 'boolean') return null;
  const items: MedicineItem[] = [];
  for (const entry of doc.items) {
    const item = readMedicineItem(entry);
    if (item === null) return null;
    items.push(item);
  }
  return {
    id: stored.id,
    savedAt: stored.savedAt,
    ficheNumber: doc.ficheNumber,
    items,
    printed: doc.printed,
    summary: typeof doc.summary === 'string' ? doc.summary : listSummary(items),
    stamp: isStamp(doc.stamp) ? { creationDate: doc.stamp.creationDate, fileId: doc.stamp.fileId } : null,
  };
}

/** The picture ids a fiche's items refer to. */
export function fichePictureIds(fiche: Pick<KeptFiche, 'items'>): string[] {
  const ids = new Set<string>();
  for (const item of fiche.items) if (item.image?.startsWith(pictureRef)) ids.add(item.image.slice(pictureRef.length));
  return [...ids];
}

/** The fiche's items with their pictures; a picture that is missing leaves its entry without one. */
export function withPictures(fiche: KeptFiche, pictures: ReadonlyMap<string, string>): KeptFiche {
  const items = fiche.items.map((item) => {
    if (!item.image?.startsWith(pictureRef)) return item;
    const picture = pictures.get(item.image.slice(pictureRef.length));
    if (picture === undefined) console.error('Saved picture missing:', item.image);
    return { ...item, image: picture ?? '' };
  });
  return { ...fiche, items };
}

/** Picture ids in a raw stored text, for the backups; the fiche's own text may be quoted within it. */
export const rawPictureRefs = (text: string | null) => (text ? [...new Set([...text.matchAll(/picture:([0-9a-z-]+)/g)].map((m) => m[1]))] : []);

/** The time before which a fiche is removed, at `now`. */
export function keepCutoff(now: number, days = ficheKeepDays): number {
  return now - days * dayMs;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "25/12/2026", in the device's time zone. */
export function ficheDay(millis: number): string {
  const d = new Date(millis);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "25/12/2026 14:32". */
export function ficheDate(millis: number): string {
  const d = new Date(millis);
  return `${ficheDay(millis)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function dossierLabel(ficheNumber: string): string {
  return ficheNumber.trim() || 'Sans n° de dossier';
}

const combiningMarks = /[\u0300-\u036f]/g;
/** Accents and case set aside, spaces run together. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(combiningMarks, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The text a search looks through: the dossier number and every medicine's name. */
export function searchText(fiche: Pick<KeptFiche, 'ficheNumber' | 'items'>): string {
  return foldText([fiche.ficheNumber, ...fiche.items.map((item) => item.name ?? '')].join('\n'));
}

/** The fiches whose dossier number or medicine names hold every word of `query`, in their order. */
export function searchFiches<T extends { search: string }>(fiches: readonly T[], query: string): readonly T[] {
  const words = foldText(query).split(' ').filter(Boolean);
  if (!words.length) return fiches;
  return fiches.filter((fiche) => words.every((word) => fiche.search.includes(word)));
}

/** Consecutive fiches of one day, newest first as given. */
export function groupByDay<T extends { savedAt: number }>(fiches: readonly T[]): { day: string; fiches: T[] }[] {
  const groups: { day: string; fiches: T[] }[] = [];
  for (const fiche of fiches) {
    const day = ficheDay(fiche.savedAt);
    const last = groups.at(-1);
    if (last?.day === day) last.fiches.push(fiche);
    else groups.push({ day, fiches: [fiche] });
  }
  return groups;
}
