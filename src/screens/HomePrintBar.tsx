// On a phone, while the fiche panel lies off screen under a long list, a bar at the bottom keeps the
// count and total in sight, with the panel's own "📄 Générer PDF" (its check included).
import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonButton } from '@ionic/react';
import { ficheRun } from '../fiche/ficheRun';

const subscribe = (listener: () => void) => ficheRun.subscribe(listener);
const current = () => ficheRun.get();

/** The list and the panel stand side by side from this width: the panel is then always in sight. */
const sideBySide = '(min-width: 1000px)';

function useWide(): boolean {
  const [wide, setWide] = useState(() => typeof matchMedia === 'function' && matchMedia(sideBySide).matches);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia(sideBySide);
    const onChange = () => setWide(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return wide;
}

/** Whether `element` shows on screen; true while there is nothing to watch. */
function useInView(element: HTMLElement | null): boolean {
  // What the observer last said, for the element it was said of.
  const [seen, setSeen] = useState<{ element: HTMLElement; inView: boolean } | null>(null);
  useEffect(() => {
    if (!element || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver((entries) => setSeen({ element, inView: entries[entries.length - 1].isIntersecting }));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return !element || seen?.element !== element || seen.inView;
}

export default function HomePrintBar({ summary }: { summary: string }) {
  const run = useSyncExternalStore(subscribe, current);
  const wide = useWide();
  const panelInView = useInView(run.panel);
  if (wide || !run.generate || panelInView) return null;
  return (
    <div className="home-print-bar">
      <p className="home-print-bar-summary">{summary}</p>
      <IonButton className="home-print-bar-generate" color="secondary" disabled={run.busy} onClick={() => run.generate?.()}>
        {run.busy ? '⏳ Génération en cours...' : '📄 Générer PDF'}
      </IonButton>
    </div>
  );
}
