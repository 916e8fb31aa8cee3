// The smallest Ionic React app: the yardstick for the start-up bundle.
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonButton>Bouton</IonButton>
  </IonApp>,
);
