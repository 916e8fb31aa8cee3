import type { MedicineItem, ScanProposal } from '../medicine/medicineTypes';
import { readMedicineItem, readScanProposal } from './savedEntries';
import { withUniqueIds } from './entryIds';

/** What is saved of the store: the two lists and the dossier number. */
export interface SavedLists {
  items: MedicineItem[];
  proposals: ScanProposal[];
  ficheNumber: string;
}

/** A saved text read back: every entry that could be read, and the raw text of those that could not. */
export interface ReadLists extends SavedLists {
  /** JSON text of each entry that could not be read. */
  unreadable: string[];
  /** The whole text could not be read (not JSON, not the expected shape); `unreadable` then holds it. */
  wholeUnreadable: boolean;
  /** JSON text of each entry kept without its picture, which is not stored (or not readable). */
  withoutPicture: string[];
}

const pictureRef = 'picture:';

/**
 * A picture's id from its content, so that the same picture is stored once however many entries
 * show it. Two 53-bit hashes and the length: no cryptography needed (nor available over plain
 * http), only a negligible chance that two pictures of one list share an id.
 */
export function pictureId(dataUrl: string): string {
  const hash = (salt: number) => {
    let h1 = 0xdeadbeef ^ salt;
    let h2 = 0x41c6ce57 ^ salt;
    for (let i = 0; i < dataUrl.length; i++) {
      const c = dataUrl.charCodeAt(i);
      h1 = Math.imul(h1 ^ c, 2654435761);
      h2 = Math.imul(h2 ^ c, 1597334677);
    }
    h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
    h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
    return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
  };
  return `${dataUrl.length.toString(36)}-${hash(1)}-${hash(2)}`;
}

/** The picture ids a saved text refers to. */
export function referencedPictures(text: string): string[] {
  return [...text.matchAll(/"picture:([0-9a-z-]+)"/g)].map((match) => match[1]);
}

/** Saved lists as a document whose images are references to pictures stored apart. */
/**
 * Every picture's id as first computed or read with it, shared by every encoder: the list's and the
 * history's name the same pictures, and a fiche kept as it prints does not hash them again.
 */
const knownIds = new Map<string, string>();

export class DocumentEncoder {
  // Entries the store did not change keep their identity: their text is made once.
  private readonly encoded = new WeakMap<object, { json: string; picture: string | null }>();
  private readonly ids = knownIds;

  /** Pictures whose ids were read with them (id to data URL): their ids need not be computed. */
  know(pictures: ReadonlyMap<string, string>): void {
    for (const [id, dataUrl] of pictures) this.ids.set(dataUrl, id);
  }

  /** The id of a picture, computed once per picture. */
  idOf(dataUrl: string): string {
    let id = this.ids.get(dataUrl);
    if (id === undefined) {
      id = pictureId(dataUrl);
      this.ids.set(dataUrl, id);
    }
    return id;
  }

  private entry(value: MedicineItem | ScanProposal, pictures: Map<string, string>): string {
    let done = this.encoded.get(value);
    if (!done) {
      const image = value.image;
      const picture = image ? this.idOf(image) : null;
      const json = JSON.stringify(picture ? { ...value, image: pictureRef + picture } : value);
      done = { json, picture };
      this.encoded.set(value, done);
    }
    if (done.picture && value.image) pictures.set(done.picture, value.image);
    return done.json;
  }

  /** The document's text and every picture it refers to, by id. */
  encode(lists: SavedLists): { text: string; pictures: Map<string, string> } {
    const pictures = new Map<string, string>();
    const items = lists.items.map((item) => this.entry(item, pictures));
    const proposals = lists.proposals.map((proposal) => this.entry(proposal, pictures));
    const text = `{"items":[${items.join(',')}],"proposals":[${proposals.join(',')}],"ficheNumber":${JSON.stringify(lists.ficheNumber)}}`;
    // Forget the pictures no entry shows any more.
    for (const [dataUrl, id] of this.ids) if (!pictures.has(id)) this.ids.delete(dataUrl);
    return { text, pictures };
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The entries of `values` that can be read; `lost` is told of those read without their picture. */
function readEntries<T>(values: unknown, read: (value: unknown) => T | null, unreadable: string[], lost?: { picture: boolean; entries: string[] }): T[] {
  const out: T[] = [];
  if (!Array.isArray(values)) return out;
  for (const value of values) {
    if (lost) lost.picture = false;
    const entry = read(value);
    if (entry === null) unreadable.push(JSON.stringify(value));
    else {
      out.push(entry);
      if (lost?.picture) lost.entries.push(JSON.stringify(value));
    }
  }
  return out;
}

const nothing = (): ReadLists => ({ items: [], proposals: [], ficheNumber: '', unreadable: [], wholeUnreadable: false, withoutPicture: [] });
const wholly = (text: string): ReadLists => ({ ...nothing(), unreadable: [text], wholeUnreadable: true });

/**
 * A saved document read entry by entry; `pictures` holds the stored pictures by id. An entry saved
 * without an id takes that of an entry of `known` holding the same.
 */
export function readDocument(text: string | null, pictures: ReadonlyMap<string, string>, known?: SavedLists): ReadLists {
  if (text === null || text === '') return nothing();
  const value = parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return wholly(text);
  const doc = value as { items?: unknown; proposals?: unknown; ficheNumber?: unknown };
  if (
    (doc.items !== undefined && !Array.isArray(doc.items)) ||
    (doc.proposals !== undefined && !Array.isArray(doc.proposals))
  ) {
    return wholly(text);
  }
  // An entry whose picture is gone keeps everything else: the picture only is left out.
  const lost = { picture: false, entries: [] as string[] };
  const resolve = (image: string) => {
    if (!image.startsWith(pictureRef)) return image;
    const picture = pictures.get(image.slice(pictureRef.length));
    if (picture !== undefined) return picture;
    console.error('Saved picture missing:', image);
    lost.picture = true;
    return '';
  };
  const unreadable: string[] = [];
  // Ids are unique across both lists: an entry saved without one (or with a copy of another's) gets one.
  const ids = new Set<string>();
  return {
    items: withUniqueIds(readEntries(doc.items, (v) => readMedicineItem(v, resolve), unreadable, lost), ids, known?.items),
    proposals: withUniqueIds(readEntries(doc.proposals, (v) => readScanProposal(v, resolve), unreadable, lost), ids, known?.proposals),
    ficheNumber: typeof doc.ficheNumber === 'string' ? doc.ficheNumber : typeof doc.ficheNumber === 'number' ? String(doc.ficheNumber) : '',
    unreadable,
    wholeUnreadable: false,
    withoutPicture: lost.entries,
  };
}

/** A list as the build before this one saved it in preferences: a JSON list of entries with inline images. */
export function readLegacyList<T>(text: string | null, read: (value: unknown) => T | null): { entries: T[]; unreadable: string[]; wholeUnreadable: boolean } {
  if (text === null || text === '') return { entries: [], unreadable: [], wholeUnreadable: false };
  const value = parse(text);
  if (!Array.isArray(value)) return { entries: [], unreadable: [text], wholeUnreadable: true };
  const unreadable: string[] = [];
  return { entries: readEntries(value, read, unreadable), unreadable, wholeUnreadable: false };
}
