// The fiche panel as the rest of the home screen sees it: where it stands, whether it is making a
// fiche, and its "📄 Générer PDF", which the phone's bottom bar offers while the panel is off screen.
// A module of its own, with no imports: the bar is drawn with the first screen, the panel later.

export interface FicheRun {
  /** The panel's element, once it is drawn. */
  panel: HTMLElement | null;
  busy: boolean;
  /** The panel's "📄 Générer PDF" (with its check), while the panel is drawn. */
  generate: (() => void) | null;
}

let state: FicheRun = { panel: null, busy: false, generate: null };
const listeners = new Set<() => void>();

export const ficheRun = {
  get: (): FicheRun => state,
  set(change: Partial<FicheRun>) {
    state = { ...state, ...change };
    listeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
