import { isNativePlatform } from './native';

/** True where the app can open the print dialog on a PDF: a browser. */
export function canPrintPdf(): boolean {
  return !isNativePlatform() && typeof document !== 'undefined';
}

let frame: HTMLIFrameElement | null = null;

/**
 * Opens the browser's print dialog on the PDF itself, in a hidden frame, so that it prints at the
 * document's own A4 size rather than as the page. The frame and its address stay until the next print.
 */
export function printPdf(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  return new Promise((resolve, reject) => {
    if (frame) {
      URL.revokeObjectURL(frame.src);
      frame.remove();
    }
    const url = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
    const made = document.createElement('iframe');
    frame = made;
    made.className = 'print-frame';
    made.title = 'Fiche à imprimer';
    made.setAttribute('aria-hidden', 'true');
    made.tabIndex = -1;
    // Out of sight but laid out: a frame with no size is not printed by every browser.
    Object.assign(made.style, { position: 'fixed', right: '0', bottom: '0', width: '1px', height: '1px', border: '0', opacity: '0' });
    made.addEventListener(
      'load',
      () => {
        try {
          made.contentWindow?.focus();
          made.contentWindow?.print();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
      { once: true },
    );
    made.src = url;
    document.body.appendChild(made);
  });
}
