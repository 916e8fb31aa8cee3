import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { createPortal } from 'react-dom';
import { whenIdle } from '../ui/whenIdle';
import { currentEditorVisit, editorFieldsBox, editorFieldsView, editorFieldsWanted, subscribeEditor, wantEditorFields } from './editorSession';

/**
 * Keeps the editor's fields drawn from the first idle moment on (see editorSession), outside the
 * router's pages, so that opening an entry only moves them into the editor's page.
 */
export default function EditorKeeper() {
  const [Fields, setFields] = useState<ComponentType | null>(editorFieldsView);
  useEffect(() => {
    const update = () => {
      const component = editorFieldsView();
      if (!component || !editorFieldsWanted()) return;
      // For a visit, in the visit's own frame; at idle, in slices that leave the page answering.
      if (currentEditorVisit()) setFields(() => component);
      else startTransition(() => setFields(() => component));
    };
    const stop = subscribeEditor(update);
    update();
    const cancel = whenIdle(() => {
      wantEditorFields();
      // The editor's chunk, where its fields are (loaded at idle anyway): a failure is told by its route.
      void import('./MedicineEditPage').catch(() => undefined);
    }, 3000);
    return () => {
      stop();
      cancel();
    };
  }, []);
  return Fields ? createPortal(<Fields />, editorFieldsBox()) : null;
}
