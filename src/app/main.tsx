// First: it changes how Ionic's elements are defined.
import '../ui/ionicMoves';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { setupIonicReact } from '@ionic/react';
import App, { loadLaterScreens } from './App';
import { makeStore } from '../state/store';
import { restoredState } from '../state/restore';
import { estimateStorage, requestPersistentStorage } from '../platform/storage';
import { restoring, storage } from './earlyRestore';
import { registerAppServiceWorker } from '../platform/serviceWorker';
import { loadFicheGenerator } from '../fiche/LaterFicheGenerator';
import { panelOnFirstScreen } from '../screens/firstScreen';
import { hasNativeAppPlugin } from '../platform/native';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// Ionic's flex and display utility classes are left out: no screen uses them.
import './theme.css';

// The phone's back button is dispatched by src/app/hardwareBack.ts, not by Ionic.
setupIonicReact({ hardwareBackButton: false });
registerAppServiceWorker();

// The saved list is drawn with the first screen, so the empty state never flashes; so is its fiche
// panel when it fits on that screen, whose chunk the page has preloaded. A panel that cannot be
// loaded says so in its place.
// Restoring never rejects: a failure there starts an empty list. Nothing awaits the first draw.
void restoring.then(async (restored) => {
  if (panelOnFirstScreen(restored.lists.items.length)) await loadFicheGenerator().catch(() => undefined);
  const store = makeStore(restoredState(restored), {
    persistence: { storage, restored, estimate: estimateStorage, requestPersistence: requestPersistentStorage },
  });
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(
    <Provider store={store}>
      <App />
    </Provider>,
  );
  loadLaterScreens();
  // The phone's back button, status bar and keyboard: nothing of them is fetched in a browser.
  if (hasNativeAppPlugin()) void import('./phoneShell').then((shell) => shell.startPhoneShell());
});
