// The editor's bar and fields are drawn once, while the first screen is idle, and kept: each visit
// of an editor route moves them into its page and loads its entry, instead of making every field and
// Ionic element again. Between visits they wait in a hidden page of their own among the screens.
import type { ComponentType } from 'react';
import { moveInto } from '../ui/ionicMoves';
import { whenIdle } from '../ui/whenIdle';
import { keepPage, type KeptPageState } from '../ui/keptPage';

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
let kept: HTMLDivElement | null = null;
let owner: object | null = null;
let ahead: { id: string; owner: object | null; end: () => void } | null = null;
let readying: (() => void) | null = null;
const listeners = new Set<() => void>();

const tell = () => listeners.forEach((listener) => listener());

/** The id the editor's page has, the kept one while it shows an entry ahead of its route's. */
export const editorPageId = 'view-message-page';

/** Parked just after a visit, when the browser has a screen to draw; ahead as the editor's page. */
function keep(state: KeptPageState): void {
  if (kept) keepPage(kept, state, editorPageId);
}

/** Has the kept page worked out while the page is idle, where it is. */
function readyWhenIdle(): void {
  readying?.();
  readying = whenIdle(() => {
    readying = null;
    if (!ahead && kept && parts && parts.header.parentElement === kept) keep('ready');
  }, 2000);
}

/**
 * The bar and the content the editor is drawn in, Ionic's own elements made here rather than by
 * React so that they can move between pages. Between visits they wait in a kept page of their own,
 * hidden (see settleEditorParts).
 */
export function editorParts(): EditorParts {
  if (parts) return parts;
  const header = document.createElement('ion-header');
  const content = document.createElement('ion-content');
  const box = document.createElement('div');
  box.className = 'editor-fields-box';
  content.append(box);
  kept = document.createElement('div');
  // As the route's page: its back button shows.
  kept.className = 'editor-kept-page can-go-back';
  keep('parked');
  kept.append(header, content);
  document.body.append(kept);
  parts = { header, content, fields: box };
  return parts;
}

/**
 * Puts the kept page among the screens of `outlet`, where the editor is shown, before anything is
 * drawn in it: it is then worked out there, a part at a time, as the parts are drawn.
 */
export function settleEditorParts(outlet: Element | null): void {
  editorParts();
  if (!kept || !outlet || kept.parentElement === outlet) return;
  moveInto(outlet, kept);
  keep('ready');
}

/** Asks for the editor to be drawn (once the first screen is idle, or when a route needs it). */
export function wantEditorFields(): void {
  if (wanted) return;
  wanted = true;
  tell();
}

/**
 * Puts the bar and the fields into `page` and has them load the entry of route `id`; gives the
 * function that takes them back to the kept page, unless a later visit has taken them meanwhile.
 * Already drawn, they leave Ionic nothing to wait for before it shows the page.
 */
export function showEditorPage(page: HTMLElement, id: string | undefined): () => void {
  const before = ahead;
  endAhead();
  // The route's page of an editor shown ahead takes its visit over: what was typed meanwhile stays.
  const takenOver = before !== null && before.id === id && owner === before.owner;
  const token = {};
  owner = token;
  const { header, content } = editorParts();
  if (header.parentElement !== page) {
    moveInto(page, header);
    moveInto(page, content);
    keep('parked');
  }
  if (!takenOver) {
    visits += 1;
    visit = { id, visit: visits };
    wanted = true;
    tell();
  }
  return () => {
    if (owner !== token) return;
    owner = null;
    if (kept && page !== kept) {
      moveInto(kept, header);
      moveInto(kept, content);
    }
    // Worked out once the screen shown meanwhile is drawn.
    keep('parked');
    readyWhenIdle();
    // The next entry opens at the top, as a new page would.
    if ('scrollToTop' in content) void (content as HTMLIonContentElement).scrollToTop(0);
    visit = null;
    tell();
  };
}

/**
 * Shows the editor of route `id` at once, in its kept page laid over the screens, before the
 * router has drawn the route: drawing a navigation goes through every screen kept, and the entry
 * is on screen first. The route's page takes the visit over when it comes (see showEditorPage).
 * Gives the page, or null and shows nothing while the editor's views are not in yet, its page is
 * not among the screens, or an editor shown ahead still waits.
 */
export function showEditorAhead(outlet: Element, id: string): HTMLElement | null {
  if (!views || ahead || !kept || kept.parentElement !== outlet || !parts || parts.header.parentElement !== kept) return null;
  readying?.();
  readying = null;
  keep('ahead');
  const end = showEditorPage(kept, id);
  ahead = { id, owner, end };
  document.addEventListener('ionBackButton', backWhileAhead);
  // Whatever the browser's back leads to, it is not this editor.
  window.addEventListener('popstate', dropEditorAhead);
  return kept;
}

/** The phone's back button, while the editor shown ahead is in front: that editor's back button. */
function backWhileAhead(event: Event): void {
  const { register } = (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail;
  // Above the screen's own handler, which looks for a back button in the screens' order; below overlays'.
  register(2, () => kept?.querySelector<HTMLElement>('ion-header ion-back-button')?.click());
}

function endAhead(): void {
  ahead = null;
  document.removeEventListener('ionBackButton', backWhileAhead);
  window.removeEventListener('popstate', dropEditorAhead);
}

/** Whether an editor shown ahead waits for its route's page. */
export const editorShownAhead = (): boolean => ahead !== null;

/** Takes away an editor shown ahead, whose route's page will then not come (left before it came, or naming no entry). */
export function dropEditorAhead(): void {
  if (!ahead) return;
  const { end } = ahead;
  endAhead();
  end();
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
