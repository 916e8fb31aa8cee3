// Detection on the frames of the camera's <video>: in the detection worker when it starts, else on
// the page. A worker that dies during a session hands over to the page at the next frame.
//
// The frame goes over as a VideoFrame where the browser has them: it wraps the camera's picture
// without copying it, whereas createImageBitmap(video) converts the picture to RGB on this thread,
// which would cost the page most of what the worker saves it. The worker reads its pixels itself.
// Elsewhere the page hands over an ImageBitmap.
//
// A browser with its own BarcodeDetector keeps detecting on the page: its decoding already runs
// outside the page (the platform's barcode service), and the page only hands it the picture; the
// worker carries the polyfill's WebAssembly decoding, the costly part. (Chromium also exposes its
// detector to workers, but moving that hand-over would gain little for one more code path.) Tests
// that stand in a detector of their own on the page keep working for the same reason.
import { createDetector, hasNativeDetector, type Detector, type DetectorFormat, type DetectorResult } from './pageDetector';
import { openWorkerDetector, WorkerUnavailable, type FrameDetector } from './workerDetector';
import type { PictureView } from './cameraSettings';

export interface VideoDetection {
  detect(video: HTMLVideoElement): Promise<DetectorResult[]>;
  /**
   * Whether the worker has a picture newer than the one it read last, to read at once; false on the
   * page, absent where there is no VideoFrame.
   */
  hasNewFrame?: (video: HTMLVideoElement) => boolean;
  /**
   * Where the browser can hand the camera's frames to the worker as a stream (a
   * MediaStreamTrackProcessor's): the worker reads them as they come, and `found` gets the codes of
   * each; gives the way to stop, or null where it cannot (frames are then handed over one by one).
   * `lost` says the stream could not be handed over or the worker stopped.
   */
  watch(track: MediaStreamTrack, found: (codes: DetectorResult[]) => void, lost: () => void): (() => void) | null;
  /** The part of the picture the screen shows, the only one the worker reads; the page reads it whole. */
  setView(view: PictureView | null): void;
  close(): void;
}

type TrackProcessor = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => { readable: ReadableStream<VideoFrame> };

const onPage = (formats: readonly DetectorFormat[]) => createDetector(formats);

/** Frames in a row that the worker could not read before the page takes over. */
export const unreadableFramesBeforeFallback = 20;

function videoFrame(video: HTMLVideoElement): VideoFrame | null {
  if (typeof VideoFrame !== 'function') return null;
  try {
    return new VideoFrame(video);
  } catch {
    // no picture yet, or none as a VideoFrame here
    return null;
  }
}

export async function openVideoDetection(formats: readonly DetectorFormat[]): Promise<VideoDetection> {
  let remote: FrameDetector | null = null;
  let page: Promise<Detector> | null = null;
  let unreadable = 0;
  // The picture last read, by its timestamp, and one already taken to be read next.
  let lastRead: number | null = null;
  let next: VideoFrame | null = null;
  const takeNext = () => {
    const frame = next;
    next = null;
    return frame;
  };
  try {
    if (hasNativeDetector()) {
      page = onPage(formats);
      await page;
    } else remote = await openWorkerDetector(formats);
  } catch (error) {
    if (!(error instanceof WorkerUnavailable)) throw error;
    console.warn('Barcode worker unavailable, detecting on the page:', error);
    page = onPage(formats);
    await page;
  }

  const detectOnPage = async (video: HTMLVideoElement) => {
    page ??= onPage(formats);
    const detector = await page.catch((error: unknown) => {
      page = null;
      throw error;
    });
    return detector.detect(video);
  };

  return {
    hasNewFrame:
      typeof VideoFrame === 'function'
        ? (video) => {
            // On the page, detections go at the camera's pace: read back to back, with no wait for
            // a worker's answer between them, they would never let the page draw.
            if (!remote) return false;
            const frame = videoFrame(video);
            if (!frame) return false;
            if (frame.timestamp === lastRead) {
              frame.close();
              return false;
            }
            next?.close();
            next = frame;
            return true;
          }
        : undefined,
    async detect(video) {
      const taken = takeNext();
      if (!remote) {
        taken?.close();
        return detectOnPage(video);
      }
      const worker = remote;
      const frame = taken ?? videoFrame(video) ?? (await createImageBitmap(video));
      if ('timestamp' in frame) lastRead = frame.timestamp;
      try {
        const found = await worker.detect(frame);
        unreadable = 0;
        return found;
      } catch (error) {
        // A worker that reads no frame at all (its canvas cannot draw them) is no better than none.
        if (!(error instanceof WorkerUnavailable) && ++unreadable < unreadableFramesBeforeFallback) throw error;
        if (remote === worker) {
          console.warn('Barcode worker stopped, detecting on the page:', error);
          remote.close();
          remote = null;
        }
        return detectOnPage(video);
      }
    },
    watch(track, found, lost) {
      const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessor }).MediaStreamTrackProcessor;
      if (!remote || typeof Processor !== 'function') return null;
      let frames: ReadableStream<VideoFrame>;
      try {
        // The newest frame only: one the worker had no time for is dropped, never queued.
        frames = new Processor({ track, maxBufferSize: 1 }).readable;
      } catch {
        return null;
      }
      return remote.watch(frames, found, lost);
    },
    setView(view) {
      remote?.setView(view);
    },
    close() {
      takeNext()?.close();
      remote?.close();
    },
  };
}
