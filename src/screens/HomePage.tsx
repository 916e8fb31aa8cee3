import { useEffect, useRef } from 'react';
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
  useIonToast,
} from '@ionic/react';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { addItem, clearItems, insertItem, removeItem, selectItems } from '../state/itemStore';
import { addIcon, medicineIcon, sweepIcon } from '../ui/icons';
import MedicineListRow from './MedicineListRow';
import FicheGenerator from '../fiche/FicheGenerator';
import SweepScanner from '../scanner/SweepScanner';
import { startMedicineRefresh } from '../data/startRefresh';
import { useSweepFlow } from '../sweep/useSweepFlow';
import './HomePage.css';

export default function HomePage() {
  const items = useAppSelector(selectItems);
  const dispatch = useAppDispatch();
  const sweep = useSweepFlow();
  const { analysing } = sweep;
  const [presentToast] = useIonToast();
  const [presentAlert] = useIonAlert();
  const listRef = useRef<HTMLIonListElement>(null);

  useEffect(() => {
    startMedicineRefresh();
  }, []);

  const removeAt = (index: number) => {
    const item = items[index];
    listRef.current?.closeSlidingItems();
    dispatch(removeItem(index));
    presentToast({
      message: 'Médicament supprimé',
      duration: 4000,
      position: 'bottom',
      buttons: [{ text: 'Annuler', handler: () => void dispatch(insertItem({ item, idx: index })) }],
    });
  };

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
            <IonButton expand="block" fill="outline" disabled={analysing} onClick={sweep.open}>
              <IonIcon slot="start" icon={sweepIcon} />
              {sweepLabel}
            </IonButton>
          </div>
        ) : (
          <>
            <IonList ref={listRef} inset className="home-list">
              {items.map((item, index) => (
                <MedicineListRow key={index} index={index} item={item} onRemove={removeAt} />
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
                onClick={sweep.open}
              >
                <IonIcon slot="start" icon={sweepIcon} />
                {sweepLabel}
              </IonButton>
            </div>
            <FicheGenerator />
          </>
        )}
      </IonContent>
      <SweepScanner isOpen={sweep.sweepOpen} onClose={sweep.close} onDone={sweep.onDone} />
    </IonPage>
  );
}
