// Entry of the barcode detection worker; its page side is ../workerDetector.ts.
import type { DetectionScope } from '../detectorProtocol';
import { serveDetections } from './serveDetections';

serveDetections(self as unknown as DetectionScope);
