import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { whenIdle } from '../ui/whenIdle';
import { currentEditorVisit, subscribeEditor } from './editorSession';

/**
 * Whether a part of the editor is drawn: ahead of any visit, an idle moment after `ready`, in a
 * short task of its own; at once when a visit comes. Once drawn, it stays.
 */
export function useDrawnAhead(ready = true): boolean {
  const visit = useSyncExternalStore(subscribeEditor, currentEditorVisit);
  const [drawn, setDrawn] = useState(false);
  if (visit && ready && !drawn) setDrawn(true);
  useEffect(() => {
    if (!ready || drawn) return;
    return whenIdle(() => startTransition(() => setDrawn(true)), 250);
  }, [ready, drawn]);
  return drawn;
}
