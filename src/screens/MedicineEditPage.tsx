import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
} from 'react';
import { useParams } from 'react-router-dom';
import { useStore } from 'react-redux';
import { IonBackButton, IonButton, IonButtons, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { useAppDispatch } from '../state/hooks';
import { setItem } from '../state/itemStore';
import type { RootState } from '../state/store';
import { takePhoto } from '../platform/camera';
import { useLaterAlert } from '../ui/laterOverlays';
import { useAppRouter, type AppRouter } from '../ui/appRouter';
import { whenIdle } from '../ui/whenIdle';
import { afterNextPaint } from '../ui/nextPaint';
import { preloadCatalog } from '../data/catalog';
import SingleScanner from '../scanner/SingleScanner';
import { medicineIcon } from '../ui/icons';
import MedicineNameInput, { type NameFieldHandle } from './MedicineNameInput';
import MedicineEditLabel from './MedicineEditLabel';
import MedicineEditNumbers from './MedicineEditNumbers';
import MedicineEditOptions from './MedicineEditOptions';
import MedicineEditImage from './MedicineEditImage';
import { useDrawnAhead } from './useDrawnAhead';
import {
  applyScanResult,
  checkEntryCode,
  editedItem,
  editorReducer,
  entryIndex,
  hasChanges,
  initialEditorState,
  learnPendingCode,
  type EditorChange,
} from './medicineEditing';
import {
  currentEditorVisit,
  dropEditorAhead,
  editorShownAhead,
  editorFields,
  editorPageId,
  provideEditorViews,
  setEditorFields,
  showEditorPage,
  subscribeEditor,
} from './editorSession';
import './MedicineEditPage.css';

const nameLabel = <MedicineEditLabel text="Nom" />;

/** The entry an editor route names, or null. */
function entryAt(store: { getState(): RootState }, route: string | undefined) {
  const items = store.getState().itemStore.items;
  const index = entryIndex(route, items.length);
  return index === null ? null : items[index];
}

/** Leaves the editor for where it was opened from, or home; one shown ahead of its route just goes. */
function leaveEditor(router: AppRouter): void {
  if (editorShownAhead()) dropEditorAhead();
  else if (router.canGoBack()) router.goBack();
  else router.push('/home', 'back', 'replace');
}

/**
 * Drawn before any visit, the editor comes a part an idle moment, each a task short enough to
 * leave the page answering on a slow phone: its box, the heading, the name, each number, the
 * options' list, each switch, the picture's buttons, then the picture.
 */
const partCount = 10;

/**
 * The editor's fields, drawn once and kept (see editorSession): each visit loads its entry in the
 * frame that first shows them.
 */
function EditorFieldsView() {
  const visit = useSyncExternalStore(subscribeEditor, currentEditorVisit);
  const store = useStore<RootState>();
  const appDispatch = useAppDispatch();
  const router = useAppRouter();
  const [state, change] = useReducer(editorReducer, initialEditorState);
  const [loadedVisit, setLoadedVisit] = useState(0);
  const [scannerOpen, setScannerOpen] = useState(false);
  if (visit && visit.visit !== loadedVisit) {
    // Loaded as the visit is drawn: its first frame holds the entry.
    setLoadedVisit(visit.visit);
    setScannerOpen(false);
    const item = entryAt(store, visit.id);
    if (item) change({ type: 'open', item });
  }
  // Drawn ahead of any visit, a part an idle moment; a visit draws them all at once.
  const [parts, setParts] = useState(0);
  const drawn = visit || loadedVisit > 0 ? partCount : parts;
  useEffect(() => {
    // Then the catalog, so that the first letter typed finds it loaded.
    if (drawn >= partCount) return whenIdle(preloadCatalog, 2000);
    return whenIdle(() => startTransition(() => setParts((count) => count + 1)), 250);
  }, [drawn]);

  const nameField = useRef<NameFieldHandle>(null);
  // The state and visit as last drawn, for the handlers that outlive a render (Enter, the back button).
  const stateNow = useRef(state);
  const visitNow = useRef(visit);
  useLayoutEffect(() => {
    stateNow.current = state;
    visitNow.current = visit;
  });
  useLayoutEffect(() => {
    setEditorFields({
      focusName: () => void nameField.current?.setFocus(),
      hasChanges: () => hasChanges(stateNow.current),
      isUnnamed: () => stateNow.current.name === '',
    });
    return () => setEditorFields(null);
  }, []);

  // What arrives later (a lookup, a scan, a photo) belongs to the visit that asked for it.
  const shownVisit = visit?.visit ?? loadedVisit;
  const changeNow = useCallback(
    (asked: number) => (update: EditorChange) => {
      if ((visitNow.current?.visit ?? -1) === asked) change(update);
    },
    [],
  );
  useEffect(() => {
    if (!visit) return;
    const item = entryAt(store, visit.id);
    if (item) void checkEntryCode(item.code, changeNow(visit.visit));
  }, [visit, store, changeNow]);

  const leave = () => leaveEditor(router);
  const save = () => {
    const now = stateNow.current;
    learnPendingCode(now);
    const index = entryIndex(visitNow.current?.id, store.getState().itemStore.items.length);
    if (index !== null) appDispatch(setItem({ item: editedItem(now), idx: index }));
    leave();
  };
  const saveNow = useRef(save);
  useLayoutEffect(() => {
    saveNow.current = save;
  });
  const saveFromKey = useCallback(() => saveNow.current(), []);

  // Stable handlers: the sections redraw only when what they show changes, not at each letter typed.
  const typeName = useCallback((text: string) => change({ type: 'name', text }), []);
  const chooseName = useCallback((name: string, ppv?: number) => change({ type: 'suggestion', name, ppv }), []);
  const openScanner = useCallback(() => setScannerOpen(true), []);
  const closeScanner = useCallback(() => setScannerOpen(false), []);
  const clearImage = useCallback(() => change({ type: 'image', image: '' }), []);
  const scanned = useCallback(
    (text: string, format: string) => void applyScanResult(text, format, changeNow(visitNow.current?.visit ?? -1)),
    [changeNow],
  );
  const photo = useCallback(async () => {
    const apply = changeNow(visitNow.current?.visit ?? -1);
    try {
      const { base64, format } = await takePhoto();
      if (base64) apply({ type: 'image', image: `data:image/${format};base64,${base64}` });
    } catch (error) {
      console.error('Error taking picture:', error);
    }
  }, [changeNow]);

  // What does not change with the entry is made once: a letter typed redraws the fields, not these.
  const headingIcon = useMemo(() => <IonIcon icon={medicineIcon} className="editor-heading-icon" aria-hidden="true" />, []);
  const saveButton = useMemo(
    () => (
      <IonButton id="save-item" size="small" color="success" onClick={saveFromKey}>
        Enregistrer
      </IonButton>
    ),
    [saveFromKey],
  );
  const scanner = useMemo(
    () => <SingleScanner isOpen={scannerOpen} onClose={closeScanner} onBarcodeDetected={scanned} />,
    [scannerOpen, closeScanner, scanned],
  );

  return (
    <div className="editor">
      {drawn >= 1 && (
        <div className="editor-heading">
          {headingIcon}
          <h1>
            <span className="editor-heading-name">{state.name !== '' ? state.name : 'Nouveau médicament'}</span>
            {saveButton}
          </h1>
        </div>
      )}

      {drawn >= 2 && (
        <section className="editor-section">
          <h2>📋 Informations du médicament</h2>
          <MedicineNameInput
            value={state.name}
            placeholder="Nom du médicament"
            label={nameLabel}
            onNameChange={typeName}
            onSelect={chooseName}
            onEnter={saveFromKey}
            inputRef={nameField}
            session={shownVisit}
          />
          {state.pendingCode !== '' && <p className="editor-unknown-code">Code absent de la base — le nom saisi sera retenu</p>}
          {drawn >= 3 && (
            <MedicineEditNumbers
              priceText={state.priceText}
              quantityText={state.quantityText}
              change={change}
              onEnter={saveFromKey}
              drawn={drawn - 2}
            />
          )}
        </section>
      )}

      {drawn >= 5 && (
        <section className="editor-section">
          <h2>⚙️ Options</h2>
          <MedicineEditOptions
            isCode={state.isCode}
            isPPV={state.isPPV}
            isProspectus={state.isProspectus}
            change={change}
            drawn={drawn - 5}
          />
        </section>
      )}

      {drawn >= 9 && (
        <section className="editor-section">
          <h2>📸 Image du médicament</h2>
          <MedicineEditImage image={state.image} onPhoto={photo} onScan={openScanner} onClear={clearImage} drawn={drawn - 8} />
        </section>
      )}
      {scanner}
    </div>
  );
}

/**
 * The editor's bar, drawn once and kept with the fields. Its back button drops the changes, but
 * asks first when there are some: caught on its way down, before the button's own navigation.
 */
function EditorHeaderView() {
  const router = useAppRouter();
  const [presentAlert] = useLaterAlert();
  const leave = () => leaveEditor(router);
  const back = (event: MouseEvent) => {
    const changed = editorFields()?.hasChanges() ?? false;
    // The button's own navigation, unless there is a change to ask about or no route yet to leave.
    if (!changed && !editorShownAhead()) return;
    event.stopPropagation();
    if (!changed) {
      leave();
      return;
    }
    void presentAlert({
      header: 'Abandonner les modifications ?',
      buttons: [
        { text: 'Continuer la saisie', role: 'cancel' },
        { text: 'Abandonner', role: 'destructive', cssClass: 'alert-button-danger', handler: leave },
      ],
    });
  };
  const backNow = useRef(back);
  useLayoutEffect(() => {
    backNow.current = back;
  });
  const backFromButton = useCallback((event: MouseEvent) => backNow.current(event), []);
  // Drawn ahead of any visit, the back button comes an idle moment after the bar.
  const backDrawn = useDrawnAhead();
  return useMemo(
    () => (
      <IonToolbar>
        <IonButtons slot="start" onClickCapture={backFromButton}>
          {backDrawn && <IonBackButton text="Ordonia" defaultHref="/home" />}
        </IonButtons>
      </IonToolbar>
    ),
    [backFromButton, backDrawn],
  );
}

provideEditorViews({ Header: EditorHeaderView, Fields: EditorFieldsView });

/**
 * The editor's route: an empty page that the kept bar and fields are moved into before its first
 * frame. It opens without Ionic's slide, which tells the page nothing: what it does on entering is
 * done here, whichever way it was reached.
 */
export default function MedicineEditPage() {
  const { id } = useParams<{ id: string }>();
  const store = useStore<RootState>();
  const router = useAppRouter();
  const page = useRef<HTMLDivElement>(null);
  const known = entryAt(store, id) !== null;

  useLayoutEffect(() => {
    if (!page.current || !known) return;
    return showEditorPage(page.current, id);
  }, [id, store, known]);

  // An address that names no entry leads home.
  useEffect(() => {
    if (known) return;
    dropEditorAhead();
    router.push('/home', 'root', 'replace');
  }, [known, router]);

  // A new entry is there to be named: the cursor waits in its name field once the page is on screen.
  useEffect(() => {
    if (!known) return;
    return afterNextPaint(() => {
      const fields = editorFields();
      if (fields?.isUnnamed()) fields.focusName();
    });
  }, [id, known]);

  return <IonPage id={editorPageId} ref={page} />;
}
