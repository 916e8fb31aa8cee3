// The fiche panel, kept out of the start-up bundle: an empty list does not show it. The page
// preloads its chunk, and a saved list that shows it at the first display waits for it (see main),
// so the panel is drawn with the list; otherwise it comes when the browser is first idle.
import { IonButton } from '@ionic/react';
import { laterScreen, useLaterScreen } from '../ui/laterScreen';

const ficheGenerator = laterScreen(() => import('./FicheGenerator'));

export function loadFicheGenerator(): Promise<unknown> {
  return ficheGenerator.load();
}

export default function LaterFicheGenerator({ onOpenEntry }: { onOpenEntry?: (index: number) => void }) {
  const { Screen: Panel, failure, retry } = useLaterScreen(ficheGenerator, true);
  if (Panel) return <Panel onOpenEntry={onOpenEntry} />;
  if (!failure) return null;
  return (
    <section className="fiche-load-failure">
      <p role="alert">La fiche n'a pas pu être chargée. Vérifiez la connexion, puis réessayez.</p>
      <IonButton fill="outline" onClick={retry}>
        Réessayer
      </IonButton>
    </section>
  );
}
