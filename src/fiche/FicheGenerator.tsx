import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { selectFicheNumber, selectItems, setFicheNumber } from '../state/itemStore';
import { useLaterAlert } from '../ui/laterOverlays';
import { ficheDocument, generateFiche, prepareFicheSoon } from './generateFiche';
import { checkBeforePrint } from './ficheCheckRun';
import { firstEntryConcerned, hasProblems, problemLines, type FicheCheck } from './ficheCheck';
import { ficheRun } from './ficheRun';
import type { PdfStamp } from './pdfStamp';
import { appFicheHistory } from '../state/ficheHistoryStore';
import { canPrintPdf, printPdf } from '../platform/print';
import type { MedicineItem } from '../medicine/medicineTypes';
import FichePreview from './FichePreview';
import { afterNextPaint } from '../ui/nextPaint';
import './FicheGenerator.css';

/**
 * Every fiche made is kept among the previous fiches, with the stamp that makes its reprint the
 * same: once the fiche is handed over and the screen has drawn its message.
 */
function keepPrinted(items: readonly MedicineItem[], ficheNumber: string, stamp: PdfStamp | null): void {
  afterNextPaint(() => void appFicheHistory().then((history) => history.keep(items, ficheNumber, true, stamp)));
}

function ownMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message ? message : String(error);
}

interface Props {
  /** Opens the editor of an entry: "Corriger" of the print check. */
  onOpenEntry?: (index: number) => void;
}

export default function FicheGenerator({ onOpenEntry }: Props) {
  const items = useAppSelector(selectItems);
  const ficheNumber = useAppSelector(selectFicheNumber);
  const dispatch = useAppDispatch();
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [successMessage, setSuccessMessage] = useState<string | null>(null);
  const running = useRef(false);
  const [presentAlert] = useLaterAlert();
  const numberField = useRef<HTMLInputElement>(null);
  const panel = useRef<HTMLElement>(null);

  // While the user looks at the list, start the PDF writer and decode the pictures, so the tap does
  // not wait for them.
  useEffect(() => prepareFicheSoon(items), [items]);

  // generateFiche reports every failure as its outcome: nothing is left to catch.
  // Drawn in a task of its own, not in the tap's: on a list still being drawn, the tap's task
  // already lays the page out.
  const clear = () =>
    startTransition(() => {
      setBusy(true);
      setErrorMessage(null);
      setSuccessMessage(null);
    });

  const run = async (shown: typeof items, number: string) => {
    clear();
    try {
      const outcome = await generateFiche(shown, number, { onMade: (stamp) => keepPrinted(shown, number, stamp) });
      if (outcome.kind === 'success') setSuccessMessage(outcome.message);
      else setErrorMessage(outcome.message);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const correct = (check: FicheCheck) => {
    const index = firstEntryConcerned(check);
    if (index !== null && onOpenEntry) onOpenEntry(index);
    else {
      // jsdom has no scrolling.
      (numberField.current as { scrollIntoView?: HTMLElement['scrollIntoView'] } | null)?.scrollIntoView?.({ block: 'center' });
      numberField.current?.focus();
    }
  };

  /** The question, and `proceed` on "Générer quand même". */
  const ask = (check: FicheCheck, proceed: () => Promise<void>) => {
    // Acted on once the question is gone, so that neither focus nor navigation is undone by it.
    let chosen: 'correct' | 'generate' | null = null;
    void presentAlert({
      header: 'Vérifier la fiche',
      message: problemLines(check).join('\n'),
      cssClass: 'fiche-check-alert',
      buttons: [
        { text: 'Corriger', role: 'cancel', handler: () => void (chosen = 'correct') },
        { text: 'Générer quand même', handler: () => void (chosen = 'generate') },
      ],
      onDidDismiss: () => {
        if (chosen === 'generate') {
          void proceed();
          return;
        }
        running.current = false;
        if (chosen === 'correct') correct(check);
      },
    });
  };

  /** The list checked first; `make` once nothing is to be said, or the user says to go on. */
  const checked = async (make: (shown: typeof items, number: string) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    const shown = items;
    const number = ficheNumber;
    // The previous run's message goes at once, and the button says it is at work.
    clear();
    let check: FicheCheck | null = null;
    try {
      check = await checkBeforePrint(shown, number);
    } catch (error) {
      // Without its measure the check cannot speak; the fiche is made as before, and says its own failure.
      console.error('Failed to check the fiche:', error);
    }
    if (check && hasProblems(check)) {
      setBusy(false);
      ask(check, () => make(shown, number));
    } else await make(shown, number);
  };
  const onGenerate = () => checked(run);

  // The phone's bottom bar offers the same button while the panel is off screen.
  const latest = useRef(onGenerate);
  useLayoutEffect(() => {
    latest.current = onGenerate;
  });
  const generateFromBar = useCallback(() => void latest.current(), []);
  useEffect(() => {
    ficheRun.set({ panel: panel.current, generate: generateFromBar });
    return () => ficheRun.set({ panel: null, generate: null, busy: false });
  }, [generateFromBar]);
  useEffect(() => ficheRun.set({ busy }), [busy]);

  // In a browser, the print dialog on the PDF itself, so that it prints at its own A4 size.
  const print = async (shown: typeof items, number: string) => {
    clear();
    try {
      const { bytes, stamp } = await ficheDocument(shown, number);
      keepPrinted(shown, number, stamp);
      await printPdf(bytes);
    } catch (error) {
      console.error('Error printing PDF:', error);
      setErrorMessage(`Erreur lors de l'impression du PDF: ${ownMessage(error)}`);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  // Checked as "📄 Générer PDF" is: it prints the same sheet.
  const onPrint = () => checked(print);

  return (
    <section className="fiche-generator" ref={panel}>
      {/* A plain field styled as Ionic's stacked one: it is drawn with a saved list's first screen,
          and an Ionic input there cost that screen about 50 ms on a phone. */}
      <label className="fiche-number-input">
        <span className="fiche-number-label">N° de dossier</span>
        <input
          type="text"
          placeholder="ex: 43438L37"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          ref={numberField}
          value={ficheNumber}
          onChange={(event) => dispatch(setFicheNumber(event.target.value))}
        />
      </label>

      <div className="fiche-outputs">
        <IonButton className="fiche-generate" expand="block" color="secondary" disabled={busy} onClick={() => void onGenerate()}>
          {busy ? '⏳ Génération en cours...' : '📄 Générer PDF'}
        </IonButton>
        {canPrintPdf() && (
          <IonButton className="fiche-print" expand="block" fill="outline" color="secondary" disabled={busy} onClick={() => void onPrint()}>
            🖨️ Imprimer
          </IonButton>
        )}
      </div>

      {errorMessage !== null && (
        <div className="fiche-message fiche-error" role="alert">
          <strong>❌ Erreur:</strong> {errorMessage}
        </div>
      )}
      {successMessage !== null && (
        <div className="fiche-message fiche-success" role="status">
          <strong>✅ Succès:</strong> {successMessage}
        </div>
      )}

      <div className="fiche-preview-section">
        <h3 className="fiche-preview-heading">👁️ Aperçu du PDF</h3>
        <FichePreview ficheNumber={ficheNumber} />
      </div>
    </section>
  );
}
