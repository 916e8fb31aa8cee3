import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import HomePage from '../screens/HomePage';
import StorageStatus from '../screens/StorageStatus';
import UpdatePrompt from '../screens/UpdatePrompt';
import MedicineEditPage from '../screens/MedicineEditPage';
import { editorRoutePattern } from '../screens/editorRoute';
import ScanReviewPage from '../screens/ScanReviewPage';

export default function App() {
  return (
    <IonApp>
      <UpdatePrompt />
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/home" element={<HomePage />} />
          <Route path={editorRoutePattern} element={<MedicineEditPage />} />
          <Route path="/scan-review" element={<ScanReviewPage />} />
          <Route path="/" element={<Navigate to="/home" replace />} />
          <Route path="*" element={<Navigate to="/home" replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <StorageStatus />
    </IonApp>
  );
}
