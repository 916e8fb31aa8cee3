import { openWithoutSlide } from '../ui/appRouter';

/** The editor's route for the entry at `index` of the list. */
export function editorPath(index: number): string {
  return `/medicine/${index}`;
}

export const editorRoutePattern = '/medicine/:id';

// Ionic's slide would wait for every element of the editor before it shows any; the editor's own
// elements are drawn ahead (see editorSession), and shown in the frame after the tap's.
openWithoutSlide(/^\/medicine\/[^/]+$/);
