import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonAlert,
  useIonRouter,
  useIonToast,
} from '@ionic/react';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { AppStore } from '../state/store';
import { addItem, clearItems, insertItem, removeItem, selectItems } from '../state/itemStore';
import { addIcon, medicineIcon, sweepIcon } from '../ui/icons';
import MedicineListRow from './MedicineListRow';
import { editorPath } from './editorRoute';
import FicheGenerator from '../fiche/FicheGenerator';
import SweepScanner from '../scanner/SweepScanner';
import { startMedicineRefresh } from '../data/startRefresh';
import './HomePage.css';

/** Rows enough to fill a tall screen at the first display. */
const firstRows = 30;

export default function HomePage() {
  const items = useAppSelector(selectItems);
  const dispatch = useAppDispatch();
  const [sweepOpen, setSweepOpen] = useState(false);
  const [analysing] = useState(false);
  const [presentToast] = useIonToast();
  const [presentAlert] = useIonAlert();
  const listRef = useRef<HTMLIonListElement>(null);

  useEffect(() => {
    startMedicineRefresh();
  }, []);

  // The first display draws a screenful of rows; the rest follow in a render that yields to input.
  const [allRows, setAllRows] = useState(false);
  useEffect(() => startTransition(() => setAllRows(true)), []);
  const shownItems = allRows ? items : items.slice(0, firstRows);

  // One handler of each kind for every row, so that a change of the list redraws only the rows it touches.
  const { push } = useIonRouter();
  const openAt = useCallback((index: number) => push(editorPath(index), 'forward'), [push]);
  const store = useStore() as AppStore;
  const removeAt = useCallback(
    (index: number) => {
      const item = selectItems(store.getState())[index];
      listRef.current?.closeSlidingItems();
      dispatch(removeItem(index));
      presentToast({
        message: 'Médicament supprimé',
        duration: 4000,
        position: 'bottom',
        buttons: [{ text: 'Annuler', handler: () => void dispatch(insertItem({ item, idx: index })) }],
      });
    },
    [store, dispatch, presentToast],
  );

  const confirmNewFiche = () =>
    presentAlert({
      header: 'Nouvelle fiche',
      message: 'Vider la liste des médicaments pour commencer une nouvelle fiche ?',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Vider la liste', role: 'destructive', handler: () => void dispatch(clearItems()) },
      ],
    });

  const sweepLabel = analysing ? 'Analyse...' : 'Scan groupé';

  return (
    <IonPage id="home-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Ordonia</IonTitle>
          {items.length > 0 && (
            <IonButtons slot="end">
              <IonButton onClick={confirmNewFiche}>Nouvelle fiche</IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonHeader collapse="condense">
          <IonToolbar>
            <IonTitle size="large">Ordonia</IonTitle>
          </IonToolbar>
        </IonHeader>

        {items.length === 0 ? (
          <div className="home-empty ion-padding">
            <IonIcon icon={medicineIcon} className="home-empty-icon" aria-hidden="true" />
            <h2>Aucun médicament</h2>
            <p>Commencez par ajouter votre premier médicament à la liste</p>
            <IonButton expand="block" onClick={() => dispatch(addItem())}>
              <IonIcon slot="start" icon={addIcon} />
              Ajouter un médicament
            </IonButton>
            <IonButton expand="block" fill="outline" disabled={analysing} onClick={() => setSweepOpen(true)}>
              <IonIcon slot="start" icon={sweepIcon} />
              {sweepLabel}
            </IonButton>
          </div>
        ) : (
          <>
            <IonList ref={listRef} inset className="home-list">
              {shownItems.map((item, index) => (
                <MedicineListRow key={index} index={index} item={item} onOpen={openAt} onRemove={removeAt} />
              ))}
            </IonList>
            <div className="home-actions ion-padding-horizontal">
              <IonButton id="add-item" expand="block" onClick={() => dispatch(addItem())}>
                <IonIcon slot="start" icon={addIcon} />
                Ajouter Med
              </IonButton>
              <IonButton
                id="multi-scan"
                expand="block"
                fill="outline"
                disabled={analysing}
                onClick={() => setSweepOpen(true)}
              >
                <IonIcon slot="start" icon={sweepIcon} />
                {sweepLabel}
              </IonButton>
            </div>
            <FicheGenerator />
          </>
        )}
      </IonContent>
      <SweepScanner isOpen={sweepOpen} onClose={() => setSweepOpen(false)} onDone={() => setSweepOpen(false)} />
    </IonPage>
  );
}
