// A bare page for the browser tests: the single-code scanner as the medicine editor will hold it.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import SingleScanner from '../../src/scanner/SingleScanner';
import '@ionic/react/css/core.css';
import '../../src/app/theme.css';

// Ionic has to be set up before its components are first rendered.
setupIonicReact();

/**
 * The state is written into the page as plain text, so a browser test can read the scanner's
 * effects from the document.
 */
function Harness() {
  const [open, setOpen] = useState(false);
  // Codes are appended and not deduplicated, so a code reported twice shows as two entries.
  const [read, setRead] = useState<string[]>([]);
  const [closes, setCloses] = useState(0);
  return (
    <IonApp>
      <IonContent className="ion-padding">
        <IonButton id="open-single" onClick={() => setOpen(true)}>
          Scanner
        </IonButton>
        <ul id="read">
          {read.map((entry, i) => (
            <li key={i}>{entry}</li>
          ))}
        </ul>
        <p id="closes">{closes}</p>
        <SingleScanner
          isOpen={open}
          onBarcodeDetected={(text, format) => setRead((all) => [...all, `${text} ${format}`])}
          onClose={() => {
            // Closes are counted, so a test can tell one call from two, which the open flag alone
            // would hide.
            setCloses((n) => n + 1);
            setOpen(false);
          }}
        />
      </IonContent>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
