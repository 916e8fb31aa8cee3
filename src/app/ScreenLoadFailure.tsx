/*
 * Shows its children until one of them throws while rendering, then swaps them for a page with a
 * back button, a message and a retry button. The flag set from the error picks the branch in
 * render, and the retry itself is left to the parent.
 */
import { Component, type ReactNode } from 'react';
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** A chunk that cannot be fetched leaves a way back and a retry, not a blank app. */
export default class ScreenLoadFailure extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  /**
   * React calls this before rendering again; nothing here sets failed back to false, so onRetry
   * has to lead to a fresh instance.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error('Failed to load screen:', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton text="Ordonia" defaultHref="/home" />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p role="alert">Cet écran n'a pas pu être chargé. Vérifiez la connexion, puis réessayez.</p>
          <IonButton
            onClick={this.props.onRetry}
          >
            Réessayer
          </IonButton>
        </IonContent>
      </IonPage>
    );
  }
}
