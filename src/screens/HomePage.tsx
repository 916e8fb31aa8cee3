import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { getMode } from '@ionic/core/components';
import { pushWithoutSlide, useAppRouter } from '../ui/appRouter';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { useLaterAlert, useLaterToast } from '../ui/laterOverlays';
import { addItem, selectFicheNumber, selectItems } from '../state/itemStore';
import { listSummary, medicineCount } from '../medicine/listSummary';
import { addIcon, historyIcon, medicineIcon, sweepIcon } from '../ui/icons';
import HomeList from './HomeList';
import { openEditorAfterTap } from './editorSessionOpen';
import LaterFicheGenerator from '../fiche/LaterFicheGenerator';
import LaterSweepScanner from '../scanner/LaterSweepScanner';
import { startMedicineRefresh } from '../data/startRefresh';
import { useSweepFlow } from '../sweep/useSweepFlow';
import { useUndoToast } from './useUndoToast';
import { panelOnFirstScreen } from './firstScreen';
import LaterHomeAddField from './LaterHomeAddField';
import { useCodeEntry } from './useCodeEntry';
import { useKeyboardScanner } from './useKeyboardScanner';
import HomePrintBar from './HomePrintBar';
import type { MedicineItem } from '../medicine/medicineTypes';
import './HomePage.css';

/** A list emptied before it was printed is kept among the previous fiches, marked "non imprimée". */
function keepUnprinted(items: readonly MedicineItem[], ficheNumber: string): void {
  void import('../state/ficheHistoryStore')
    .then(({ appFicheHistory }) => appFicheHistory())
    .then((history) => history.keepUnprinted(items, ficheNumber))
    .catch((error: unknown) => console.error('Failed to keep fiche:', error));
}

/** What "Nouvelle fiche" takes away, said before it does. */
function newFicheQuestion(count: number, ficheNumber: string): string {
  const dossier = ficheNumber.trim() ? ` et le n° de dossier ${ficheNumber.trim()}` : '';
  return `Retirer ${count === 1 ? 'le médicament' : `les ${medicineCount(count)}`} de la liste${dossier} pour commencer une nouvelle fiche ?`;
}

/** How many frames an added row is waited for, to be brought into view. */
const revealFrames = 180;

export default function HomePage() {
  const items = useAppSelector(selectItems);
  const dispatch = useAppDispatch();
  const sweep = useSweepFlow();
  const { analysing } = sweep;
  const ficheNumber = useAppSelector(selectFicheNumber);
  const undoable = useUndoToast(items);
  const [presentAlert] = useLaterAlert();

  useEffect(() => {
    startMedicineRefresh();
  }, []);

  // Below a list longer than the first screen, the fiche panel comes with the rest of the rows.
  const [listPastFirstScreen, setListPastFirstScreen] = useState(false);
  const pastFirstScreen = useCallback(() => setListPastFirstScreen(true), []);
  const panelShown = listPastFirstScreen || panelOnFirstScreen(items.length);

  // One handler of each kind for every row, so that a change of the list redraws only the rows it touches.
  const router = useAppRouter();
  const openAt = useCallback((index: number) => openEditorAfterTap(router, index), [router]);
  const { remove: removeAt } = undoable;

  // The row of an entry just added or counted, brought into view once drawn: on a long list
  // still growing after start-up, that can be some frames later.
  const reveal = useCallback((index: number) => {
    let frames = 0;
    const tryReveal = () => {
      const row = document.querySelector(`#home-page .medicine-row[data-index="${index}"]`);
      if (row) row.scrollIntoView({ block: 'nearest' });
      else if ((frames += 1) < revealFrames) requestAnimationFrame(tryReveal);
    };
    requestAnimationFrame(tryReveal);
  }, []);
  const enterCode = useCodeEntry(undoable, openAt, reveal);
  const [presentRefusal] = useLaterToast();
  const refuse = useCallback(
    () => void presentRefusal({ message: 'Code illisible, scannez à nouveau', duration: 3000, color: 'warning', position: 'bottom' }),
    [presentRefusal],
  );
  // What a code leads to is said on screen (a toast, the editor); a failed lookup is logged there.
  const takeCode = useCallback((code: string) => void enterCode(code), [enterCode]);
  useKeyboardScanner({ onCode: takeCode, onRefused: refuse });
  const addField = <LaterHomeAddField onCode={takeCode} onRefused={refuse} onAdded={reveal} count={items.length} />;

  // The alert's own failures are logged where it is made.
  const askNewFiche = () =>
    void presentAlert({
      header: 'Nouvelle fiche',
      message: newFicheQuestion(items.length, ficheNumber),
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        {
          text: 'Vider la liste',
          role: 'destructive',
          cssClass: 'alert-button-danger',
          handler: () => {
            keepUnprinted(items, ficheNumber);
            undoable.clearFiche();
          },
        },
      ],
    });

  const sweepLabel = analysing ? 'Analyse...' : 'Scan groupé';
  // The header and the buttons under the list are drawn again only when what they show changes,
  // not with every change of the list: each Ionic element redrawn costs its own update.
  const askRef = useRef(askNewFiche);
  useLayoutEffect(() => {
    askRef.current = askNewFiche;
  });
  const confirmNewFiche = useCallback(() => askRef.current(), []);
  const hasItems = items.length > 0;
  const openHistory = useCallback(() => pushWithoutSlide(router, '/fiches', document.getElementById('home-page')), [router]);
  const header = useMemo(
    () => (
      <IonHeader>
        <IonToolbar>
          <IonTitle>Ordonia</IonTitle>
          <IonButtons slot="end">
            <IonButton id="fiche-history" aria-label="Fiches précédentes" title="Fiches précédentes" onClick={openHistory}>
              <IonIcon slot="icon-only" icon={historyIcon} aria-hidden="true" />
            </IonButton>
            {hasItems && <IonButton onClick={confirmNewFiche}>Nouvelle fiche</IonButton>}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
    ),
    [hasItems, confirmNewFiche, openHistory],
  );
  const { open: openSweep } = sweep;
  const actions = useMemo(
    () => (
      <div className="home-actions ion-padding-horizontal">
        <IonButton id="add-item" expand="block" onClick={() => dispatch(addItem())}>
          <IonIcon slot="start" icon={addIcon} aria-hidden="true" />
          Ajouter Med
        </IonButton>
        <IonButton
          id="multi-scan"
          expand="block"
          fill="outline"
          disabled={analysing}
          onClick={openSweep}
        >
          <IonIcon slot="start" icon={sweepIcon} aria-hidden="true" />
          {sweepLabel}
        </IonButton>
      </div>
    ),
    [analysing, dispatch, openSweep, sweepLabel],
  );
  // The large title that the bar shrinks into: Ionic shows it in iOS's look only, and hides it
  // in Android's, where it would be three elements made for nothing.
  const condensed = useMemo(
    () =>
      getMode() === 'ios' ? (
        <IonHeader collapse="condense">
          <IonToolbar>
            <IonTitle size="large">Ordonia</IonTitle>
          </IonToolbar>
        </IonHeader>
      ) : null,
    [],
  );

  return (
    <IonPage id="home-page">
      {header}
      <IonContent fullscreen>
        {condensed}

        {/* At the same place in both states, so that the first entry added keeps the focus in it. */}
        <div className={items.length === 0 ? 'home-add-row home-add-row-empty' : 'home-add-row'}>{addField}</div>
        {items.length === 0 ? (
          <div className="home-empty ion-padding">
            <IonIcon icon={medicineIcon} className="home-empty-icon" aria-hidden="true" />
            <h2>Aucun médicament</h2>
            <p>Commencez par ajouter votre premier médicament à la liste</p>
            <IonButton expand="block" onClick={() => dispatch(addItem())}>
              <IonIcon slot="start" icon={addIcon} aria-hidden="true" />
              Ajouter un médicament
            </IonButton>
            <IonButton expand="block" fill="outline" disabled={analysing} onClick={sweep.open}>
              <IonIcon slot="start" icon={sweepIcon} aria-hidden="true" />
              {sweepLabel}
            </IonButton>
          </div>
        ) : (
          <div className="home-layout">
            <p className="home-summary">{listSummary(items)}</p>
            <HomeList items={items} onOpen={openAt} onRemove={removeAt} onPastFirstScreen={pastFirstScreen} />
            {actions}
            {panelShown && <LaterFicheGenerator onOpenEntry={openAt} />}
          </div>
        )}
      </IonContent>
      {items.length > 0 && <HomePrintBar summary={listSummary(items)} />}
      {/* The sweep's failures are told in a toast where they happen. */}
      <LaterSweepScanner isOpen={sweep.sweepOpen} onClose={sweep.close} onDone={(codes) => void sweep.onDone(codes)} />
    </IonPage>
  );
}
