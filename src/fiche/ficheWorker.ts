// The fiche worker: jsPDF runs here, so laying out a long list never holds the screen.
import { cloneable, createFicheJobs, type FicheReply, type FicheRequest } from './ficheJobs';

const scope = self as unknown as {
  postMessage(reply: FicheReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<FicheRequest>) => void) | null;
};
const post = (reply: FicheReply, transfer: Transferable[] = []) => scope.postMessage(reply, transfer);

// The layout's own messages ("Error adding item 2:", …) belong in the page's console.
console.error = (...args: unknown[]) => post({ kind: 'log', args: args.map(cloneable) });

const handle = createFicheJobs(post);
scope.onmessage = (event) => handle(event.data);
// A worker's clock starts when the page creates it.
post({ kind: 'ready', busyMs: performance.now() });
