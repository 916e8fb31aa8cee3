import { useReducer, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useStore } from 'react-redux';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonPage,
  IonText,
  IonToggle,
  IonToolbar,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import { useAppDispatch } from '../state/hooks';
import { setItem } from '../state/itemStore';
import type { RootState } from '../state/store';
import { mentions } from '../medicine/mentions';
import { quantityBoxCount } from '../medicine/quantity';
import { takePhoto } from '../platform/camera';
import SingleScanner from '../scanner/SingleScanner';
import { medicineIcon, scanIcon } from '../ui/icons';
import MedicineNameInput from './MedicineNameInput';
import { applyScanResult, editedItem, editorReducer, entryIndex, initialEditorState, learnPendingCode } from './medicineEditing';
import './MedicineEditPage.css';

const fieldLabel = (text: string) => (
  <IonText color="primary">
    <strong>{text}</strong>
  </IonText>
);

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
  idNow.current = id;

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

  const photo = async () => {
    try {
      const { base64, format } = await takePhoto();
      if (base64) change({ type: 'image', image: `data:image/${format};base64,${base64}` });
    } catch (error) {
      console.error('Error taking picture:', error);
    }
  };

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
                label={fieldLabel('Nom')}
                onNameChange={(text) => change({ type: 'name', text })}
                onSelect={(name, ppv) => change({ type: 'suggestion', name, ppv })}
              />
              <div className="editor-numbers">
                <IonInput
                  className="editor-price"
                  labelPlacement="stacked"
                  placeholder="0.00"
                  type="text"
                  inputmode="decimal"
                  value={state.priceText}
                  onIonInput={(event) => change({ type: 'priceText', text: event.detail.value ?? '' })}
                  onIonBlur={() => change({ type: 'numbersSettled' })}
                >
                  <div slot="label">{fieldLabel('Prix (DH)')}</div>
                </IonInput>
                <IonInput
                  className="editor-quantity"
                  labelPlacement="stacked"
                  placeholder="0"
                  type="number"
                  inputmode="numeric"
                  min={0}
                  max={quantityBoxCount}
                  step="1"
                  value={state.quantityText}
                  onIonInput={(event) => change({ type: 'quantityText', text: event.detail.value ?? '' })}
                  onIonBlur={() => change({ type: 'numbersSettled' })}
                >
                  <div slot="label">{fieldLabel(`Quantité (max ${quantityBoxCount})`)}</div>
                </IonInput>
              </div>
            </section>

            <section className="editor-section">
              <h2>⚙️ Options</h2>
              <IonList className="editor-options">
                {mentions.map(({ key, option }, index) => (
                  <IonItem key={key} lines={index === mentions.length - 1 ? 'none' : 'full'}>
                    <IonToggle checked={state[key]} onIonChange={(event) => change({ type: 'option', key, on: event.detail.checked })}>
                      {option}
                    </IonToggle>
                  </IonItem>
                ))}
              </IonList>
            </section>

            <section className="editor-section">
              <h2>📸 Image du médicament</h2>
              <div className="editor-image-actions">
                <IonButton id="take-photo" expand="block" onClick={() => void photo()}>
                  <IonIcon slot="start" icon={medicineIcon} aria-hidden="true" />
                  Photo
                </IonButton>
                <IonButton id="scan-barcode" expand="block" fill="outline" color="secondary" onClick={() => setScannerOpen(true)}>
                  <IonIcon slot="start" icon={scanIcon} aria-hidden="true" />
                  Scanner
                </IonButton>
              </div>
              <div className="editor-image-clear">
                <IonButton id="clear-image" fill="clear" color="danger" onClick={() => change({ type: 'image', image: '' })}>
                  Effacer
                </IonButton>
              </div>
              {state.image !== '' ? (
                <img id="image" className="editor-image" src={state.image} alt="Image du médicament" />
              ) : (
                <div className="editor-image-placeholder">
                  <IonIcon icon={medicineIcon} aria-hidden="true" />
                  <p className="editor-image-placeholder-title">Aucune image</p>
                  <p>Prenez une photo ou scannez un code-barres pour ajouter une image</p>
                </div>
              )}
            </section>
          </div>
        )}
      </IonContent>
      <SingleScanner
        isOpen={scannerOpen}
        onClose={() => setScannerOpen(false)}
        onBarcodeDetected={(text, format) => void applyScanResult(text, format, change)}
      />
    </IonPage>
  );
}
