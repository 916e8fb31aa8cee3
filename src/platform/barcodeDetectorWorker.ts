// Entry of the barcode detection worker (see workerDetector.ts).
import { serveDetections, type WorkerScope } from './detectionService';

serveDetections(self as unknown as WorkerScope);
