// The editor's fields are drawn once, while the first screen is idle, and kept: each visit of an
// editor route moves them into its page and loads its entry, instead of making every field and
// Ionic element again. Between visits they wait in a hidden box outside the screens.
import type { ComponentType } from 'react';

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

let visit: EditorVisit | null = null;
let visits = 0;
let wanted = false;
let fields: EditorFields | null = null;
let view: ComponentType | null = null;
let box: HTMLDivElement | null = null;
let waiting: HTMLDivElement | null = null;
let owner: object | null = null;
const listeners = new Set<() => void>();

const tell = () => listeners.forEach((listener) => listener());

/** The element the fields are drawn in; it waits in a hidden box when no editor page shows it. */
export function editorFieldsBox(): HTMLDivElement {
  if (box) return box;
  box = document.createElement('div');
  box.className = 'editor-fields-box';
  waiting = document.createElement('div');
  waiting.hidden = true;
  waiting.className = 'editor-fields-waiting';
  waiting.append(box);
  document.body.append(waiting);
  return box;
}

/** Asks for the fields to be drawn (once the first screen is idle, or when a route needs them). */
export function wantEditorFields(): void {
  if (wanted) return;
  wanted = true;
  tell();
}

/**
 * Puts the fields into `place` and has them load the entry of route `id`; gives the function that
 * takes them back to the hidden box, unless a later visit has taken them meanwhile.
 */
export function showEditorFields(place: HTMLElement, id: string | undefined): () => void {
  const token = {};
  owner = token;
  place.append(editorFieldsBox());
  visits += 1;
  visit = { id, visit: visits };
  wanted = true;
  tell();
  return () => {
    if (owner !== token) return;
    owner = null;
    waiting?.append(editorFieldsBox());
    visit = null;
    tell();
  };
}

/** The hidden box itself, for what is drawn there only to be ready (the editor's back button). */
export function editorWaitingBox(): HTMLDivElement {
  editorFieldsBox();
  return waiting as HTMLDivElement;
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

/** The fields' component, given by the editor's chunk once it is in. */
export function provideEditorFieldsView(component: ComponentType): void {
  view = component;
  tell();
}

export const editorFieldsView = (): ComponentType | null => view;
