// Entry of the barcode detection worker; its page side is ../workerDetector.ts.
import { serveDetections, type WorkerScope } from './serveDetections';

serveDetections(self as unknown as WorkerScope);
