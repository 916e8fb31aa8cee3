import { useEffect } from 'react';
import { useStore } from 'react-redux';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import HomePage from '../screens/HomePage';
import StorageStatus from '../screens/StorageStatus';
import UpdatePrompt from '../screens/UpdatePrompt';
import { editorRoutePattern } from '../screens/editorRoute';
import EditorKeeper from '../screens/EditorKeeper';
import ReviewKeeper from '../screens/ReviewKeeper';
import LaterScreenRoute from './LaterScreenRoute';
import { AppRouterProvider, SteadyNavigation } from '../ui/appRouter';
import { laterScreen } from '../ui/laterScreen';
import { whenIdle } from '../ui/whenIdle';
import { loadOverlays } from '../ui/laterOverlays';
import { loadSweepScanner } from '../scanner/LaterSweepScanner';
import { loadFicheGenerator } from '../fiche/LaterFicheGenerator';
import { keepScannerForOffline } from '../platform/serviceWorker';
import type { AppStore } from '../state/store';

// The first screen is always the list: the editor and the review wait for the first idle moment.
const editorScreen = laterScreen(() => import('../screens/MedicineEditPage'));
const reviewScreen = laterScreen(() => import('../screens/ScanReviewPage'));
const historyScreen = laterScreen(() => import('../screens/FicheHistoryPage'));

/** Once the first screen is idle: old fiches go, and the storage warning follows the fiches kept. */
function HistoryUpkeep() {
  const store = useStore() as AppStore;
  useEffect(
    () =>
      whenIdle(() => {
        void import('../state/ficheHistoryUpkeep').then(({ startHistoryUpkeep }) => startHistoryUpkeep(store)).catch(() => undefined);
      }, 3000),
    [store],
  );
  return null;
}

/**
 * Fetches the screens, toasts and alerts left out of start-up, once the first screen is up: one an
 * idle moment, since each import costs the page its own work (its preloads, its evaluation).
 */
export function loadLaterScreens(): void {
  const loads: (() => Promise<unknown>)[] = [
    loadOverlays,
    () => editorScreen.load(),
    loadFicheGenerator,
    loadSweepScanner,
    () => reviewScreen.load(),
    () => historyScreen.load(),
  ];
  const next = (at: number) =>
    whenIdle(() => {
      if (at < loads.length) {
        void loads[at]().catch(() => undefined);
        next(at + 1);
        return;
      }
      // After those, at low priority: a network lost later still finds the scanner.
      whenIdle(() => void keepScannerForOffline().catch((error: unknown) => console.warn('The scanner is not kept for offline use:', error)), 10_000);
    }, 3000);
  next(0);
}

export default function App() {
  return (
    <IonApp>
      <UpdatePrompt />
      <IonReactRouter>
        <AppRouterProvider>
          <IonRouterOutlet>
            <Route path="/home" element={<SteadyNavigation><HomePage /></SteadyNavigation>} />
            <Route path={editorRoutePattern} element={<LaterScreenRoute screen={editorScreen} />} />
            <Route path="/scan-review" element={<LaterScreenRoute screen={reviewScreen} />} />
            <Route path="/fiches" element={<LaterScreenRoute screen={historyScreen} />} />
            <Route path="/fiches/:id" element={<LaterScreenRoute screen={historyScreen} />} />
            <Route path="/" element={<Navigate to="/home" replace />} />
            <Route path="*" element={<Navigate to="/home" replace />} />
          </IonRouterOutlet>
          <SteadyNavigation>
            <EditorKeeper />
            <ReviewKeeper />
          </SteadyNavigation>
        </AppRouterProvider>
      </IonReactRouter>
      <StorageStatus />
      <HistoryUpkeep />
    </IonApp>
  );
}
