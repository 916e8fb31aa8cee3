import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { setupIonicReact } from '@ionic/react';
import App from './App';
import { makeStore } from '../state/store';
import { restoreLists, restoredState } from '../state/restore';
import { estimateStorage, listStorage, requestPersistentStorage } from '../platform/storage';
import { registerAppServiceWorker } from '../platform/serviceWorker';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme.css';

setupIonicReact();
registerAppServiceWorker();

// The saved list is read before the first draw so the empty state never flashes.
const storage = listStorage();
restoreLists(storage).then((restored) => {
  const store = makeStore(restoredState(restored), {
    persistence: { storage, restored, estimate: estimateStorage, requestPersistence: requestPersistentStorage },
  });
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <App />
    </Provider>,
  );
});
