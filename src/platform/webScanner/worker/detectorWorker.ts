// Entry of the barcode detection worker; its page side is ../workerDetector.ts.
import { serveDetections } from './serveDetections';

serveDetections(self);
