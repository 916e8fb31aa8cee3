import { useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState, type MouseEvent } from 'react';
import { useParams } from 'react-router-dom';
import { useStore } from 'react-redux';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillEnter,
} from '@ionic/react';
import { useAppDispatch } from '../state/hooks';
import { setItem } from '../state/itemStore';
import type { RootState } from '../state/store';
import { takePhoto } from '../platform/camera';
import { useLaterAlert } from '../ui/laterOverlays';
import SingleScanner from '../scanner/SingleScanner';
import { medicineIcon } from '../ui/icons';
import MedicineNameInput from './MedicineNameInput';
import MedicineEditLabel from './MedicineEditLabel';
import MedicineEditNumbers from './MedicineEditNumbers';
import MedicineEditOptions from './MedicineEditOptions';
import MedicineEditImage from './MedicineEditImage';
import {
  applyScanResult,
  checkEntryCode,
  editedItem,
  editorReducer,
  entryIndex,
  hasChanges,
  initialEditorState,
  learnPendingCode,
} from './medicineEditing';
import './MedicineEditPage.css';

const nameLabel = <MedicineEditLabel text="Nom" />;

export default function MedicineEditPage() {
  const { id } = useParams<{ id: string }>();
  const store = useStore<RootState>();
  const appDispatch = useAppDispatch();
  const router = useIonRouter();
  // The entry is drawn with the screen's first render, not after the enter event: the fields are
  // then in place when the screen first shows.
  const entryAt = (route: string | undefined) => {
    const items = store.getState().itemStore.items;
    const index = entryIndex(route, items.length);
    return index === null ? null : items[index];
  };
  const [state, change] = useReducer(editorReducer, id, (route) => {
    const item = entryAt(route);
    return item ? editorReducer(initialEditorState, { type: 'load', item }) : initialEditorState;
  });
  const [scannerOpen, setScannerOpen] = useState(false);
  const [loaded, setLoaded] = useState(() => entryAt(id) !== null);
  // The enter handler is registered once: it reads the route and the list as they are then.
  const idNow = useRef(id);
  const nameField = useRef<HTMLIonInputElement>(null);
  const [presentAlert] = useLaterAlert();
  // The state as last drawn, for the handlers that outlive a render (Enter, the back button).
  const stateNow = useRef(state);
  useLayoutEffect(() => {
    idNow.current = id;
    stateNow.current = state;
  });
  const firstEnter = useRef(loaded);

  useIonViewWillEnter(() => {
    const item = entryAt(idNow.current);
    if (item === null) {
      router.push('/home', 'root', 'replace');
      return;
    }
    void checkEntryCode(item.code, change);
    // Drawn already by the first render; a later visit of the same page reads the list again.
    if (firstEnter.current) {
      firstEnter.current = false;
      return;
    }
    change({ type: 'load', item });
    setLoaded(true);
  });

  // A new entry is there to be named: the cursor waits in its name field.
  useIonViewDidEnter(() => {
    if (stateNow.current.name === '') void nameField.current?.setFocus();
  });

  const leave = () => (router.canGoBack() ? router.goBack() : router.push('/home', 'back', 'replace'));

  const save = () => {
    const now = stateNow.current;
    learnPendingCode(now);
    const index = entryIndex(id, store.getState().itemStore.items.length);
    if (index !== null) appDispatch(setItem({ item: editedItem(now), idx: index }));
    leave();
  };
  const saveNow = useRef(save);
  useLayoutEffect(() => {
    saveNow.current = save;
  });
  const saveFromKey = useCallback(() => saveNow.current(), []);

  // The back button drops the changes, but asks first when there are some: caught on its way
  // down, before the button's own navigation.
  const back = (event: MouseEvent) => {
    if (!hasChanges(stateNow.current)) return;
    event.stopPropagation();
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

  // Stable handlers: the sections redraw only when what they show changes, not at each letter typed.
  const typeName = useCallback((text: string) => change({ type: 'name', text }), []);
  const chooseName = useCallback((name: string, ppv?: number) => change({ type: 'suggestion', name, ppv }), []);
  const openScanner = useCallback(() => setScannerOpen(true), []);
  const closeScanner = useCallback(() => setScannerOpen(false), []);
  const clearImage = useCallback(() => change({ type: 'image', image: '' }), []);
  const scanned = useCallback((text: string, format: string) => void applyScanResult(text, format, change), []);
  const photo = useCallback(async () => {
    try {
      const { base64, format } = await takePhoto();
      if (base64) change({ type: 'image', image: `data:image/${format};base64,${base64}` });
    } catch (error) {
      console.error('Error taking picture:', error);
    }
  }, []);

  // What does not change with the entry is made once: a letter typed redraws the fields, not these.
  const header = useMemo(
    () => (
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start" onClickCapture={backFromButton}>
            <IonBackButton text="Ordonia" defaultHref="/home" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
    ),
    [backFromButton],
  );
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
    <IonPage id="view-message-page">
      {header}
      <IonContent>
        {loaded && (
          <div className="editor">
            <div className="editor-heading">
              {headingIcon}
              <h1>
                <span className="editor-heading-name">{state.name !== '' ? state.name : 'Nouveau médicament'}</span>
                {saveButton}
              </h1>
            </div>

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
              />
              {state.pendingCode !== '' && (
                <p className="editor-unknown-code">Code absent de la base — le nom saisi sera retenu</p>
              )}
              <MedicineEditNumbers
                priceText={state.priceText}
                quantityText={state.quantityText}
                change={change}
                onEnter={saveFromKey}
              />
            </section>

            <section className="editor-section">
              <h2>⚙️ Options</h2>
              <MedicineEditOptions isCode={state.isCode} isPPV={state.isPPV} isProspectus={state.isProspectus} change={change} />
            </section>

            <section className="editor-section">
              <h2>📸 Image du médicament</h2>
              <MedicineEditImage image={state.image} onPhoto={photo} onScan={openScanner} onClear={clearImage} />
            </section>
          </div>
        )}
      </IonContent>
      {scanner}
    </IonPage>
  );
}
