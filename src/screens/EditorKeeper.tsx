import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { createPortal } from 'react-dom';
import { IonBackButton } from '@ionic/react';
import { whenIdle } from '../ui/whenIdle';
import {
  currentEditorVisit,
  editorFieldsBox,
  editorFieldsView,
  editorFieldsWanted,
  editorWaitingBox,
  subscribeEditor,
  wantEditorFields,
} from './editorSession';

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
  if (!Fields) return null;
  return (
    <>
      {createPortal(<Fields />, editorFieldsBox())}
      {/* The one element of the editor's bar the home screen has not drawn yet: its first drawing
          (and the style it adds to the page) is over before the first opening. */}
      {createPortal(<IonBackButton text="Ordonia" defaultHref="/home" aria-hidden="true" />, editorWaitingBox())}
    </>
  );
}
