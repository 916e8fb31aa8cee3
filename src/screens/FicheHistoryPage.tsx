// "Fiches précédentes": the kept fiches, newest first and grouped by day, with a search over the
// dossier numbers and the medicine names; one opened shows its preview, read-only, and what can be
// done with it again.
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';
import { useParams } from 'react-router-dom';
import { useAppRouter } from '../ui/appRouter';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { AppStore } from '../state/store';
import { restoreFiche } from '../state/itemStore';
import { newEntryId } from '../state/entryIds';
import { theFicheHistory, type FicheHistory, type HistoryEntry, type HistorySnapshot } from '../state/ficheHistoryStore';
import { dossierLabel, ficheDate, groupByDay, searchFiches, type KeptFiche } from '../state/ficheHistory';
import { medicineCount } from '../medicine/listSummary';
import { useLaterToast } from '../ui/laterOverlays';
import FichePreview from '../fiche/FichePreview';
import { cacheFileName, downloadName, ficheDocument, generateFiche } from '../fiche/generateFiche';
import { bytesToBase64 } from '../fiche/pdfStamp';
import { isNativePlatform } from '../platform/native';
import { canSharePdf, sharePdf } from '../platform/share';
import { canPrintPdf, printPdf } from '../platform/print';
import './FicheHistoryPage.css';

/**
 * The list's own address, the start of every fiche's address, and where a fiche's page falls back
 * to when nothing lies under it.
 */
export const historyPath = '/fiches';
/**
 * The id is encoded so that it stays a single path segment: "a/b" gives /fiches/a%2Fb, which the
 * :id route still matches. useParams hands it back decoded, so the page compares it with the
 * entries' ids as they are.
 */
export const fichePath = (id: string) => `${historyPath}/${encodeURIComponent(id)}`;

/**
 * How long "Annuler" stays on offer, after taking a fiche up as after removing one.
 */
const undoToastMs = 6000;
/** Rows drawn at once, and drawn more each time the end of the list comes near. */
const firstRows = 12;
/**
 * Added to the rows already drawn: 12, then 36, then 60.
 */
const moreRows = 24;

/** The history and its snapshot: the fiches read once the home was idle are drawn with the screen. */
function useHistory(): { history: FicheHistory; snapshot: HistorySnapshot } {
  // The function itself is given to useState, which calls it on mount and keeps its result: the
  // effect and the subscription below hold on to one history for the life of the screen.
  const [history] = useState(theFicheHistory);
  useEffect(() => {
    // Not awaited: the screen learns of the outcome through the snapshot, whose state and fiches
    // decide what the list shows.
    void history.read();
  }, [history]);
  // Both are passed detached, so they must work without their `this`, and getSnapshot must return
  // the same object until something changes, or React would render without end.
  const snapshot = useSyncExternalStore(history.subscribe, history.getSnapshot);
  return { history, snapshot };
}

/**
 * The memo holds only while `fiche` and `onOpen` stay the same objects. As rows are keyed by
 * place, a search then redraws just the places whose fiche has changed.
 */
const FicheRow = memo(function FicheRow({ fiche, onOpen }: { fiche: HistoryEntry; onOpen: (id: string) => void }) {
  return (
    <li>
      <button type="button" className="history-row" onClick={() => onOpen(fiche.id)}>
        <span className="history-row-top">
          <span className="history-date">{ficheDate(fiche.savedAt)}</span>
          {!fiche.printed && <span className="history-unprinted">non imprimée</span>}
        </span>
        <span className={fiche.ficheNumber.trim() ? 'history-dossier' : 'history-dossier history-no-dossier'}>{dossierLabel(fiche.ficheNumber)}</span>
        <span className="history-summary">{fiche.summary}</span>
      </button>
    </li>
  );
});

/**
 * The rows by day. Days drawn once the list grows are skipped while off screen (`later`); those of
 * the first rows are on screen, and skipping them would lay them out twice in their first frame.
 */
function daysOf(fiches: readonly HistoryEntry[]) {
  // Counts the rows of the days already passed. With days of 5, 8 and 4 rows it reads 0, 5 and 13,
  // so only the third is `later`; the second runs past the twelfth row but starts among the first
  // ones, and is drawn normally.
  let before = 0;
  return groupByDay(fiches).map((group) => {
    const later = before >= firstRows;
    before += group.fiches.length;
    return { ...group, later };
  });
}

function HistoryList({ snapshot, onRetry }: { snapshot: HistorySnapshot; onRetry: () => void }) {
  const [query, setQuery] = useState('');
  const router = useAppRouter();
  // Kept stable for the rows' memo: a new function at each keystroke would redraw them all.
  const open = useCallback((id: string) => router.push(fichePath(id), 'forward'), [router]);
  // Searches all the fiches read, not just the rows drawn, and is kept while the list grows:
  // drawing more rows does not search again.
  const found = useMemo(() => searchFiches(snapshot.fiches, query), [snapshot.fiches, query]);
  // A screenful of rows, and more as the end comes into view: a search redraws a few dozen rows,
  // never a thousand.
  const [shown, setShown] = useState(firstRows);
  const end = useRef<HTMLDivElement>(null);
  // Also decides whether the end marker is drawn at all. With 30 found, 12 shown leaves it in
  // place; at 36 it goes, and the effect below has nothing more to watch.
  const more = found.length > shown;
  useEffect(() => {
    const sentinel = end.current;
    if (!more || !sentinel || typeof IntersectionObserver !== 'function') return;
    // An observer reports once when it starts watching, then only when the marker crosses the
    // edge. As `shown` is among the effect's dependencies, each growth makes a new observer, whose
    // first report asks for more rows if the marker is still in view; one kept from before could
    // stay silent.
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((entry) => entry.isIntersecting)) setShown((count) => count + moreRows);
    }, { rootMargin: '600px 0px' });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [more, shown]);
  // Cut before grouping, so the last day drawn may be partial; it fills up under the same title
  // when `shown` grows.
  const groups = useMemo(() => daysOf(found.slice(0, shown)), [found, shown]);

  return (
    <div className="history-body">
      <label className="history-search">
        <span className="history-search-label">Rechercher</span>
        <input
          type="search"
          placeholder="N° de dossier ou médicament"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            // Set along with the query, in the same render: a list grown to 60 rows starts again
            // at 12 for the new results.
            setShown(firstRows);
          }}
        />
      </label>
      {snapshot.unreadable > 0 && (
        <p className="history-note" role="status">
          {snapshot.unreadable === 1
            ? '1 fiche n’a pas pu être relue ; elle est gardée à part.'
            : `${snapshot.unreadable} fiches n’ont pas pu être relues ; elles sont gardées à part.`}
        </p>
      )}
      {snapshot.state === 'failed' && (
        <div className="history-note" role="alert">
          <p>Les fiches précédentes n’ont pas pu être lues.</p>
          <IonButton fill="outline" onClick={onRetry}>
            Réessayer
          </IonButton>
        </div>
      )}
      {snapshot.state === 'ready' && snapshot.fiches.length === 0 && (
        <p className="history-empty">Aucune fiche pour l’instant : chaque fiche générée sera gardée ici pendant 90 jours.</p>
      )}
      {snapshot.state === 'ready' && snapshot.fiches.length > 0 && found.length === 0 && (
        <p className="history-empty">Aucune fiche ne correspond à « {query.trim()} ».</p>
      )}
      {/* Keyed by place: a search fills the rows already drawn with the fiches it finds. */}
      {groups.map((group, day) => (
        <section key={day} className={group.later ? 'history-day history-day-later' : 'history-day'} aria-label={group.day}>
          <h2 className="history-day-title">{group.day}</h2>
          <ul className="history-list">
            {group.fiches.map((fiche, row) => (
              <FicheRow key={row} fiche={fiche} onOpen={open} />
            ))}
          </ul>
        </section>
      ))}
      {more && <div ref={end} className="history-more" aria-hidden="true" />}
    </div>
  );
}

/**
 * One message at a time, null for none: a task that has nothing to tell returns null.
 */
type Message = { kind: 'success' | 'error'; text: string } | null;

function errorText(error: unknown): string {
  // Anything can be thrown, null included, hence the optional access. A thrown string "x" has no
  // message and is shown as "x"; an Error with an empty message is shown as "Error".
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
}

/**
 * The entry, known from the list, gives the date and summary at once; the items come with the
 * fiche opened from the history, and the actions stay disabled until then.
 */
function FicheDetail({ history, entry }: { history: FicheHistory; entry: HistoryEntry }) {
  const store = useStore() as AppStore;
  const router = useAppRouter();
  const [present] = useLaterToast();
  const [fiche, setFiche] = useState<KeptFiche | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>(null);

  useEffect(() => {
    // Cleared when the entry changes or the screen goes: an opening that ends late is dropped,
    // where it could otherwise replace the fiche of a newer entry.
    let live = true;
    void history.open(entry).then((opened) => {
      if (live) setFiche(opened);
    });
    return () => {
      live = false;
    };
  }, [history, entry]);

  // Shared by reprinting, sharing and printing: one at a time, on a fiche known to be open, with
  // the previous message cleared first. The `finally` gives the buttons back even when the task
  // throws.
  const run = async (task: (fiche: KeptFiche) => Promise<Message>) => {
    if (!fiche || busy) return;
    setBusy(true);
    setMessage(null);
    try {
      setMessage(await task(fiche));
    } finally {
      setBusy(false);
    }
  };

  // A fiche kept unprinted is printed now: it keeps this print's stamp for its next reprints.
  const keepStamp = (kept: KeptFiche) => (stamp: KeptFiche['stamp']) => {
    if (!kept.printed && stamp) void history.putBack({ ...kept, printed: true, stamp });
  };

  const reprint = () =>
    run(async (kept) => {
      // The fiche's own stamp goes in, and `onMade` receives the stamp of the document made, for a
      // fiche that had not been printed yet.
      const outcome = await generateFiche(kept.items, kept.ficheNumber, { stamp: kept.stamp, onMade: keepStamp(kept) });
      return { kind: outcome.kind, text: outcome.message };
    });

  const share = () =>
    run(async (kept) => {
      try {
        const { bytes, stamp } = await ficheDocument(kept.items, kept.ficheNumber, kept.stamp);
        // Kept as soon as the document exists, before the sharing starts, so it does not depend on
        // how the sharing ends.
        keepStamp(kept)(stamp);
        const shared = await sharePdf({
          bytes,
          // A function, so the bytes are converted only if the sharing asks for base64.
          base64: () => bytesToBase64(bytes),
          fileName: isNativePlatform() ? cacheFileName(Date.now()) : downloadName,
          title: `Fiche pharmacie ${dossierLabel(kept.ficheNumber)}`,
        });
        // When sharePdf reports that nothing was shared, no message appears: it is not an error.
        return shared ? { kind: 'success', text: 'PDF partagé.' } : null;
      } catch (error) {
        console.error('Error sharing PDF:', error);
        return { kind: 'error', text: `Erreur lors du partage du PDF: ${errorText(error)}` };
      }
    });

  const print = () =>
    run(async (kept) => {
      try {
        const { bytes, stamp } = await ficheDocument(kept.items, kept.ficheNumber, kept.stamp);
        keepStamp(kept)(stamp);
        // Awaited, so the buttons stay disabled until printing settles and a failure reaches the
        // catch below.
        await printPdf(bytes);
        return null;
      } catch (error) {
        console.error('Error printing PDF:', error);
        return { kind: 'error', text: `Erreur lors de l'impression du PDF: ${errorText(error)}` };
      }
    });

  const takeUp = async () => {
    if (!fiche) return;
    // Read before the dispatch below replaces it: this is both the list put in the history and the
    // one "Annuler" restores.
    const before = store.getState().itemStore;
    // The list it replaces is kept too, when it was never printed as it stands.
    await history.keepUnprinted(before.items, before.ficheNumber);
    // Entries of their own in the list, whatever else bears the fiche's.
    store.dispatch(restoreFiche({ items: fiche.items.map((item) => ({ ...item, id: newEntryId() })), ficheNumber: fiche.ficheNumber }));
    // Read back after the dispatch, to have the very array the store now holds. "Annuler" compares
    // `items` by reference: once a change has put another array in the store, it leaves everything
    // as it is.
    const taken = store.getState().itemStore;
    void present({
      message: `Fiche reprise (${medicineCount(fiche.items.length)})`,
      duration: undoToastMs,
      position: 'bottom',
      cssClass: 'undo-toast',
      buttons: [
        {
          text: 'Annuler',
          handler: () => {
            // Never over changes made to the fiche taken up.
            const now = store.getState().itemStore;
            if (now.items === taken.items && now.ficheNumber === taken.ficheNumber) store.dispatch(restoreFiche({ items: before.items, ficheNumber: before.ficheNumber }));
          },
        },
      ],
    });
    // Replaces the fiche's page instead of stacking the home on top of it.
    router.push('/home', 'root', 'replace');
  };

  const remove = async () => {
    if (!fiche) return;
    try {
      // Awaited before the toast: a failed removal shows its error on the fiche, still open, and
      // never announces "Fiche supprimée".
      await history.remove(fiche);
    } catch (error) {
      console.error('Failed to remove fiche:', error);
      setMessage({ kind: 'error', text: `Erreur lors de la suppression de la fiche: ${errorText(error)}` });
      return;
    }
    // The handler holds the whole opened fiche, items included, so "Annuler" can put it back after
    // this screen has gone.
    void present({
      message: 'Fiche supprimée',
      duration: undoToastMs,
      position: 'bottom',
      cssClass: 'undo-toast',
      buttons: [{ text: 'Annuler', handler: () => void history.putBack(fiche) }],
    });
    // The screen leads back to the list itself once the fiche is gone from it.
  };

  return (
    <div className="history-body history-detail">
      <p className="history-detail-meta">
        <span className="history-date">{ficheDate(entry.savedAt)}</span>
        {!entry.printed && <span className="history-unprinted">non imprimée</span>}
      </p>
      <p className="history-summary">{entry.summary}</p>
      <div className="history-actions">
        <IonButton color="secondary" disabled={!fiche || busy} onClick={() => void reprint()}>
          Réimprimer
        </IonButton>
        {canPrintPdf() && (
          <IonButton fill="outline" color="secondary" disabled={!fiche || busy} onClick={() => void print()}>
            🖨️ Imprimer
          </IonButton>
        )}
        {canSharePdf() && (
          <IonButton fill="outline" disabled={!fiche || busy} onClick={() => void share()}>
            Partager
          </IonButton>
        )}
        <IonButton fill="outline" disabled={!fiche || busy} onClick={() => void takeUp()}>
          Reprendre
        </IonButton>
        <IonButton fill="outline" color="danger" disabled={!fiche || busy} onClick={() => void remove()}>
          Supprimer
        </IonButton>
      </div>
      {message?.kind === 'error' && (
        <div className="fiche-message fiche-error" role="alert">
          <strong>❌ Erreur:</strong> {message.text}
        </div>
      )}
      {message?.kind === 'success' && (
        <div className="fiche-message fiche-success" role="status">
          <strong>✅ Succès:</strong> {message.text}
        </div>
      )}
      {fiche && <FichePreview ficheNumber={fiche.ficheNumber} items={fiche.items} />}
    </div>
  );
}

export default function FicheHistoryPage() {
  const { id } = useParams<{ id?: string }>();
  const { history, snapshot } = useHistory();
  // Looked up at each render in the live snapshot: once a removed fiche leaves it, `entry` turns
  // null and the effect below leads away. On the list, without an id, it is null as well, so `id`
  // is what tells the two screens apart.
  const entry = id === undefined ? null : (snapshot.fiches.find((f) => f.id === id) ?? null);
  const router = useAppRouter();
  // A fiche that is not (or no longer) kept leads back to the list, once: back to the list under
  // it, or in its place after a link or a reload.
  useEffect(() => {
    // Waits for 'ready', as a missing entry proves nothing before the history is read. After a
    // reload on a fiche's address, the first renders may find no entry; the page stays put, then
    // shows the fiche, or leaves if the history read does not hold it.
    if (id === undefined || snapshot.state !== 'ready' || entry) return;
    if (router.canGoBack()) router.goBack();
    else router.push(historyPath, 'back', 'replace');
  }, [id, snapshot.state, entry, router]);

  // "Fiche" stands in while the entry is not found, whether the history is still being read or the
  // page is about to leave.
  const title = id === undefined ? 'Fiches précédentes' : entry ? dossierLabel(entry.ficheNumber) : 'Fiche';
  return (
    <IonPage id={id === undefined ? 'fiche-history-page' : 'fiche-history-detail-page'}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text={id === undefined ? 'Ordonia' : 'Fiches'} defaultHref={id === undefined ? '/home' : historyPath} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {id === undefined ? (
          <HistoryList snapshot={snapshot} onRetry={() => void history.read(true)} />
        ) : entry ? (
          <FicheDetail history={history} entry={entry} />
        ) : null}
      </IonContent>
    </IonPage>
  );
}
