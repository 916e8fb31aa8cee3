// Starts the barcode detection worker; Vite bundles it from this very expression.
import type { DetectionPort } from './detectorProtocol';

export function spawnDetectorWorker(): DetectionPort {
  return new Worker(new URL('./worker/detectorWorker.ts', import.meta.url), { type: 'module' });
}
