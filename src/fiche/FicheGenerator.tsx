import { useEffect, useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { selectFicheNumber, selectItems, setFicheNumber } from '../state/itemStore';
import { ficheDocument, generateFiche, prepareFicheWhenIdle } from './generateFiche';
import type { PdfStamp } from './pdfStamp';
import { appFicheHistory } from '../state/ficheHistoryStore';
import { canPrintPdf, printPdf } from '../platform/print';
import type { MedicineItem } from '../medicine/medicineTypes';
import FichePreview from './FichePreview';
import './FicheGenerator.css';

/** Every fiche made is kept among the previous fiches, with the stamp that makes its reprint the same. */
function keepPrinted(items: readonly MedicineItem[], ficheNumber: string, stamp: PdfStamp | null): void {
  void appFicheHistory().then((history) => history.keep(items, ficheNumber, true, stamp));
}

function ownMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message ? message : String(error);
}

export default function FicheGenerator() {
  const items = useAppSelector(selectItems);
  const ficheNumber = useAppSelector(selectFicheNumber);
  const dispatch = useAppDispatch();
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [successMessage, setSuccessMessage] = useState<string | null>(null);
  const running = useRef(false);

  // While the user looks at the list, start the PDF writer and decode the pictures, so the tap does
  // not wait for them.
  useEffect(() => prepareFicheWhenIdle(items), [items]);

  // generateFiche reports every failure as its outcome: nothing is left to catch.
  const onGenerate = async () => {
    if (running.current) return;
    running.current = true;
    const shown = items;
    setBusy(true);
    setErrorMessage(null);
    setSuccessMessage(null);
    try {
      const outcome = await generateFiche(shown, ficheNumber, { onMade: (stamp) => keepPrinted(shown, ficheNumber, stamp) });
      if (outcome.kind === 'success') setSuccessMessage(outcome.message);
      else setErrorMessage(outcome.message);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // In a browser, the print dialog on the PDF itself, so that it prints at its own A4 size.
  const onPrint = async () => {
    if (running.current) return;
    running.current = true;
    const shown = items;
    setBusy(true);
    setErrorMessage(null);
    setSuccessMessage(null);
    try {
      const { bytes, stamp } = await ficheDocument(shown, ficheNumber);
      keepPrinted(shown, ficheNumber, stamp);
      await printPdf(bytes);
    } catch (error) {
      console.error('Error printing PDF:', error);
      setErrorMessage(`Erreur lors de l'impression du PDF: ${ownMessage(error)}`);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <section className="fiche-generator">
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
