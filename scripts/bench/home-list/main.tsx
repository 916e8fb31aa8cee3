// The app's own shell and screens over a store made with the list given in window.__listItems
// (set before the page's scripts run), so that a long list can be opened without going through
// the saved-list storage. Used by the home list bench and the long-list browser tests.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { setupIonicReact } from '@ionic/react';
import App from '../../../src/app/App';
import { makeStore } from '../../../src/state/store';
import { loadFicheGenerator } from '../../../src/fiche/LaterFicheGenerator';
import { panelOnFirstScreen } from '../../../src/screens/firstScreen';
import type { MedicineItem } from '../../../src/medicine/medicineTypes';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '../../../src/app/theme.css';

declare global {
  interface Window {
    __listItems?: MedicineItem[];
    __homeList: { store: ReturnType<typeof makeStore>; mountedAt: number };
  }
}

setupIonicReact();
const items = window.__listItems ?? [];
const mountedAt = performance.now();
// As the app does: a list that fits on the first screen shows the fiche panel with it.
void (panelOnFirstScreen(items.length) ? loadFicheGenerator() : Promise.resolve()).then(() => {
  const store = makeStore({ itemStore: { items } });
  window.__homeList = { store, mountedAt };
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <App />
    </Provider>,
  );
});
