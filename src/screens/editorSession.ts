// The editor's bar and fields are drawn once, while the first screen is idle, and kept: each visit
// of an editor route moves them into its page and loads its entry, instead of making every field and
// Ionic element again. Between visits they wait in a hidden box outside the screens.
import type { ComponentType } from 'react';
import { moveInto } from '../ui/ionicMoves';

/** A visit of an editor route: the route's id, and a number that is new at each visit. */
export interface EditorVisit {
  id: string | undefined;
  visit: number;
}

/** What the route's page asks of the fields it shows. */
export interface EditorFields {
  /** Puts the cursor in the name field. */
  focusName(): void;
  /** Whether leaving now would drop a change. */
  hasChanges(): boolean;
  /** Whether the entry shown has no name yet. */
  isUnnamed(): boolean;
}

/** The kept elements: the page's bar and its content, which holds the fields' box. */
export interface EditorParts {
  header: HTMLElement;
  content: HTMLElement;
  fields: HTMLDivElement;
}

/** The components drawn into the kept elements, given by the editor's chunk once it is in. */
export interface EditorViews {
  Header: ComponentType;
  Fields: ComponentType;
}

let visit: EditorVisit | null = null;
let visits = 0;
let wanted = false;
let fields: EditorFields | null = null;
let views: EditorViews | null = null;
let parts: EditorParts | null = null;
let waiting: HTMLDivElement | null = null;
let owner: object | null = null;
let ahead: { page: HTMLElement; id: string; owner: object | null; end: () => void } | null = null;
const listeners = new Set<() => void>();

const tell = () => listeners.forEach((listener) => listener());

/**
 * The bar and the content the editor is drawn in, Ionic's own elements made here rather than by
 * React so that they can move between pages: they wait in a hidden box when no editor page shows
 * them.
 */
export function editorParts(): EditorParts {
  if (parts) return parts;
  const header = document.createElement('ion-header');
  const content = document.createElement('ion-content');
  const box = document.createElement('div');
  box.className = 'editor-fields-box';
  content.append(box);
  waiting = document.createElement('div');
  waiting.hidden = true;
  waiting.className = 'editor-fields-waiting';
  waiting.append(header, content);
  document.body.append(waiting);
  parts = { header, content, fields: box };
  return parts;
}

/** Asks for the editor to be drawn (once the first screen is idle, or when a route needs it). */
export function wantEditorFields(): void {
  if (wanted) return;
  wanted = true;
  tell();
}

/**
 * Puts the bar and the fields into `page` and has them load the entry of route `id`; gives the
 * function that takes them back to the hidden box, unless a later visit has taken them meanwhile.
 * Already drawn, they leave Ionic nothing to wait for before it shows the page.
 */
export function showEditorPage(page: HTMLElement, id: string | undefined): () => void {
  const before = ahead;
  ahead = null;
  // The route's page of an editor shown ahead takes its visit over: what was typed meanwhile stays.
  const takenOver = before !== null && before.id === id && owner === before.owner;
  const token = {};
  owner = token;
  const { header, content } = editorParts();
  moveInto(page, header);
  moveInto(page, content);
  before?.page.remove();
  if (!takenOver) {
    visits += 1;
    visit = { id, visit: visits };
    wanted = true;
    tell();
  }
  return () => {
    if (owner !== token) return;
    owner = null;
    if (waiting) {
      moveInto(waiting, header);
      moveInto(waiting, content);
    }
    // The next entry opens at the top, as a new page would.
    if ('scrollToTop' in content) void (content as HTMLIonContentElement).scrollToTop(0);
    visit = null;
    tell();
  };
}

/** The id the editor's page has, the one shown ahead as the route's own. */
export const editorPageId = 'view-message-page';

/**
 * Shows the editor of route `id` at once, in a page of its own laid over the screens of `outlet`,
 * before the router has drawn the route: drawing a navigation goes through every screen kept, and
 * the entry is on screen first. The route's page takes the visit over when it comes (see
 * showEditorPage). Gives the page, or null and shows nothing while the editor's views are not in
 * yet or an editor shown ahead still waits.
 */
export function showEditorAhead(outlet: Element, id: string): HTMLElement | null {
  if (!views || ahead) return null;
  const page = document.createElement('div');
  page.id = editorPageId;
  // As the route's page will be: a page Ionic shows, with its back button.
  page.className = 'ion-page can-go-back';
  outlet.append(page);
  const end = showEditorPage(page, id);
  ahead = { page, id, owner, end };
  return page;
}

/** Whether an editor shown ahead waits for its route's page. */
export const editorShownAhead = (): boolean => ahead !== null;

/** Takes away an editor shown ahead whose route's page will not come (the route names no entry). */
export function dropEditorAhead(): void {
  if (!ahead) return;
  const { page, end } = ahead;
  ahead = null;
  end();
  page.remove();
}

export function subscribeEditor(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const currentEditorVisit = (): EditorVisit | null => visit;
export const editorFieldsWanted = (): boolean => wanted;

/** The fields, once drawn, say how to reach them; null when they go. */
export function setEditorFields(handle: EditorFields | null): void {
  fields = handle;
}

export const editorFields = (): EditorFields | null => fields;

/** The editor's components, given by its chunk once it is in. */
export function provideEditorViews(given: EditorViews): void {
  views = given;
  tell();
}

export const editorViews = (): EditorViews | null => views;
