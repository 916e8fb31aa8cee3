import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';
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
  useIonViewWillEnter,
} from '@ionic/react';
import { useAppDispatch } from '../state/hooks';
import { setItem } from '../state/itemStore';
import type { RootState } from '../state/store';
import { takePhoto } from '../platform/camera';
import SingleScanner from '../scanner/SingleScanner';
import { medicineIcon } from '../ui/icons';
import MedicineNameInput from './MedicineNameInput';
import MedicineEditLabel from './MedicineEditLabel';
import MedicineEditNumbers from './MedicineEditNumbers';
import MedicineEditOptions from './MedicineEditOptions';
import MedicineEditImage from './MedicineEditImage';
import { applyScanResult, editedItem, editorReducer, entryIndex, initialEditorState, learnPendingCode } from './medicineEditing';
import './MedicineEditPage.css';

const nameLabel = <MedicineEditLabel text="Nom" />;

export default function MedicineEditPage() {
  const { id } = useParams<{ id: string }>();
  const store = useStore<RootState>();
  const appDispatch = useAppDispatch();
  const router = useIonRouter();
  const [state, change] = useReducer(editorReducer, initialEditorState);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // The enter handler is registered once: it reads the route and the list as they are then.
  const idNow = useRef(id);
  useLayoutEffect(() => {
    idNow.current = id;
  });

  useIonViewWillEnter(() => {
    const items = store.getState().itemStore.items;
    const index = entryIndex(idNow.current, items.length);
    if (index === null) {
      router.push('/home', 'root', 'replace');
      return;
    }
    change({ type: 'load', item: items[index] });
    setLoaded(true);
  });

  const leave = () => (router.canGoBack() ? router.goBack() : router.push('/home', 'back', 'replace'));

  const save = () => {
    learnPendingCode(state);
    const index = entryIndex(id, store.getState().itemStore.items.length);
    if (index !== null) appDispatch(setItem({ item: editedItem(state), idx: index }));
    leave();
  };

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

  return (
    <IonPage id="view-message-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="Ordonia" defaultHref="/home" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        {loaded && (
          <div className="editor">
            <div className="editor-heading">
              <IonIcon icon={medicineIcon} className="editor-heading-icon" aria-hidden="true" />
              <h1>
                <span className="editor-heading-name">{state.name !== '' ? state.name : 'Nouveau médicament'}</span>
                <IonButton id="save-item" size="small" color="success" onClick={save}>
                  Enregistrer
                </IonButton>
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
              />
              <MedicineEditNumbers priceText={state.priceText} quantityText={state.quantityText} change={change} />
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
      <SingleScanner isOpen={scannerOpen} onClose={closeScanner} onBarcodeDetected={scanned} />
    </IonPage>
  );
}
