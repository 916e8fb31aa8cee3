// The fiche panel, kept out of the start-up bundle: an empty list does not show it. The page
// preloads its chunk, and a saved list waits for it before its first display (see main), so the
// panel is drawn with the list; an empty list gets it when the browser is first idle.
import { useEffect, useState } from 'react';
import { IonButton } from '@ionic/react';
import { laterScreen } from '../ui/laterScreen';

const ficheGenerator = laterScreen(() => import('./FicheGenerator'));

export function loadFicheGenerator(): Promise<unknown> {
  return ficheGenerator.load();
}

export default function LaterFicheGenerator() {
  const [Panel, setPanel] = useState(() => ficheGenerator.loaded());
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (Panel) return;
    let live = true;
    ficheGenerator.again();
    ficheGenerator.load().then(
      (loaded) => {
        if (live) setPanel(() => loaded);
      },
      (error: unknown) => {
        console.error('Failed to load screen:', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Panel, attempt]);

  if (Panel) return <Panel />;
  if (!failed) return null;
  return (
    <section className="fiche-load-failure">
      <p role="alert">La fiche n'a pas pu être chargée. Vérifiez la connexion, puis réessayez.</p>
      <IonButton
        fill="outline"
        onClick={() => {
          setFailed(false);
          setAttempt((count) => count + 1);
        }}
      >
        Réessayer
      </IonButton>
    </section>
  );
}
