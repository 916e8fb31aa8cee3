// Starts the barcode detection worker; Vite bundles it from this very expression.
import type { WorkerLike } from './detectorProtocol';

export function spawnDetectorWorker(): WorkerLike {
  return new Worker(new URL('./worker/detectorWorker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}
