// Detection on the frames of the camera's <video>: in the detection worker when it starts, else on
// the page, as before the worker existed. A worker that dies during a session hands over to the page
// at the next frame.
//
// A browser with its own BarcodeDetector goes through the worker as well: detect() on a <video>
// copies the frame out on the calling thread before the work moves off, while createImageBitmap()
// hands the worker a frame without reading it back here. The worker uses its own BarcodeDetector
// where it has one (Chromium exposes it to workers where it has it) and the polyfill otherwise.
import { createDetector, type Detector, type DetectorFormat, type DetectorResult } from './barcodeDetector';
import { openWorkerDetector, WorkerUnavailable, type FrameDetector } from './workerDetector';

export interface VideoDetection {
  detect(video: HTMLVideoElement): Promise<DetectorResult[]>;
  /** Where the frames are read now. */
  readonly where: 'worker' | 'page';
  close(): void;
}

const onPage = (formats: readonly DetectorFormat[]) => createDetector(formats);

export async function openVideoDetection(formats: readonly DetectorFormat[]): Promise<VideoDetection> {
  let remote: FrameDetector | null = null;
  let page: Promise<Detector> | null = null;
  try {
    remote = await openWorkerDetector(formats);
  } catch (error) {
    if (!(error instanceof WorkerUnavailable)) throw error;
    console.warn('Barcode worker unavailable, detecting on the page:', error);
    page = onPage(formats);
    await page;
  }

  const detectOnPage = async (video: HTMLVideoElement) => {
    page ??= onPage(formats);
    const detector = await page.catch((error) => {
      page = null;
      throw error;
    });
    return detector.detect(video);
  };

  return {
    get where() {
      return remote ? 'worker' : 'page';
    },
    async detect(video) {
      if (!remote) return detectOnPage(video);
      const worker = remote;
      const frame = await createImageBitmap(video);
      try {
        return await worker.detect(frame);
      } catch (error) {
        if (!(error instanceof WorkerUnavailable)) throw error;
        if (remote === worker) {
          console.warn('Barcode worker stopped, detecting on the page:', error);
          remote = null;
        }
        return detectOnPage(video);
      }
    },
    close() {
      remote?.close();
    },
  };
}
