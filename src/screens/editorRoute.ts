/** The editor's route for the entry at `index` of the list. */
export function editorPath(index: number): string {
  return `/medicine/${index}`;
}

export const editorRoutePattern = '/medicine/:id';
