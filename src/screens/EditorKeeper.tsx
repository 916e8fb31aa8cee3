import { startTransition, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { whenIdle } from '../ui/whenIdle';
import {
  currentEditorVisit,
  editorFieldsWanted,
  editorParts,
  editorViews,
  settleEditorParts,
  subscribeEditor,
  wantEditorFields,
  type EditorViews,
} from './editorSession';
import { useDrawnAhead } from './useDrawnAhead';

/**
 * Keeps the editor's bar and fields drawn from the first idle moment on (see editorSession), in a
 * page of their own beside the router's, so that opening an entry only shows them.
 */
export default function EditorKeeper() {
  const [views, setViews] = useState<EditorViews | null>(editorViews);
  // Drawn ahead, the bar comes an idle moment after the fields' box.
  const barDrawn = useDrawnAhead(views !== null);
  useEffect(() => {
    const update = () => {
      const given = editorViews();
      if (!given || !editorFieldsWanted()) return;
      // For a visit, in the visit's own frame; at idle, in slices that leave the page answering.
      if (currentEditorVisit()) setViews(given);
      else startTransition(() => setViews(given));
    };
    const stop = subscribeEditor(update);
    update();
    let cancelImport = () => {};
    const cancel = whenIdle(() => {
      // Among the screens, before anything is drawn in it; not before the first screen, whose
      // first frame would style and lay it out too.
      settleEditorParts(document.querySelector('ion-router-outlet'));
      wantEditorFields();
      // The editor's chunk, where its views are (loaded at idle anyway): a failure is told by its route.
      cancelImport = whenIdle(() => void import('./MedicineEditPage').catch(() => undefined), 1000);
    }, 3000);
    return () => {
      stop();
      cancel();
      cancelImport();
    };
  }, []);
  if (!views) return null;
  const { Header, Fields } = views;
  const { header, fields } = editorParts();
  return (
    <>
      {barDrawn && createPortal(<Header />, header)}
      {createPortal(<Fields />, fields)}
    </>
  );
}
