// The camera scanner in a browser: the camera stream in a full-screen <video> behind the page,
// its frames read one at a time by a BarcodeDetector in a worker (on the page where no worker starts).
// (The scanning plugin's own web version polls twice a second and ignores the formats asked for.)
import { hasNativeDetector, type DetectorFormat, type DetectorResult } from './pageDetector';
import { openWorkerDetector } from './workerDetector';
import { startFramePump, type FramePump } from './framePump';
import { openVideoDetection, type VideoDetection } from './videoDetection';
import { cameraRequest, chooseCameraSettings, clampZoom, focusAt, visiblePart, type CameraCapabilities, type CameraSettings } from './cameraSettings';

export interface WebDetectedBarcode {
  displayValue: string;
  rawValue: string;
  format: string;
  cornerPoints: [number, number][];
}
export type WebBarcodesHandler = (event: { barcodes: WebDetectedBarcode[] }) => void;

interface Session {
  stopped: boolean;
  video: HTMLVideoElement;
  stream: MediaStream | null;
  detection: VideoDetection | null;
  pump: FramePump | null;
  /** Stops telling the detector what the screen shows. */
  unfollowView: (() => void) | null;
  torch: boolean;
  capabilities: CameraCapabilities | null;
  settings: CameraSettings | null;
  zoom: number | null;
  refocus: ReturnType<typeof setTimeout> | null;
}

const listeners = new Set<WebBarcodesHandler>();
let current: Session | null = null;

/** Thrown with a message the user can read in the overlay. */
class CameraError extends Error {}

function cameraError(error: unknown): unknown {
  const name = (error as { name?: string } | null)?.name;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraError("L'accès à la caméra a été refusé. Autorisez la caméra pour cette page, puis rouvrez le scanner.");
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError("Aucune caméra n'a été trouvée sur cet appareil.");
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError('La caméra est déjà utilisée par une autre application.');
    default:
      return error;
  }
}

export function webScanningSupported(): boolean {
  // The DOM types promise both everywhere; a page not served over https has no camera access.
  return typeof (navigator as Partial<Navigator>).mediaDevices?.getUserMedia === 'function' && typeof WebAssembly === 'object';
}

/**
 * Starts the detection worker and its reader for these formats now, while the overlay asks for the
 * camera: the opening that follows finds them ready (the worker keeps one reader per formats).
 */
export function webPrepareScan(formats: readonly DetectorFormat[]): void {
  if (!webScanningSupported() || hasNativeDetector()) return;
  openWorkerDetector(formats).then(
    (detector) => detector.close(),
    // the start itself says what went wrong, or detects on the page
    () => undefined,
  );
}

/** Asks for the camera only when the browser has not answered yet; a refusal shows at start. */
export async function webRequestPermission(): Promise<void> {
  try {
    const status = await (navigator as Partial<Navigator>).permissions?.query({ name: 'camera' });
    if (status && status.state !== 'prompt') return;
  } catch {
    // no camera permission query in this browser: ask through the camera itself
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    stream.getTracks().forEach((track) => track.stop());
  } catch {
    // the start reports it
  }
}

export function webAddListener(handler: WebBarcodesHandler): void {
  listeners.add(handler);
}

export function webRemoveAllListeners(): void {
  listeners.clear();
}

function createVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.className = 'barcode-scanner-video';
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');
  // Behind everything the page draws: the page turns transparent while the marker is set, as the
  // WebView does over the native camera.
  Object.assign(video.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    background: '#000',
    zIndex: '-1',
    visibility: 'visible',
    pointerEvents: 'none',
  });
  return video;
}

function toEvent(found: DetectorResult[], wanted: ReadonlySet<string>): WebDetectedBarcode[] {
  return found
    .filter((code) => wanted.has(code.format))
    .map((code) => ({
      displayValue: code.rawValue,
      rawValue: code.rawValue,
      // The names the scanning plugin gives in a browser: "EAN_13", "QR_CODE", "PDF417"...
      format: code.format.toUpperCase(),
      cornerPoints: code.cornerPoints.map((point) => [point.x, point.y] as [number, number]),
    }));
}

/**
 * Hands the camera's frames straight to the worker where the browser can: this thread then does
 * nothing a frame. Started before the picture is shown, so that the worker reads the camera's very
 * first frame. Null where it cannot; frames are then handed over one by one (detectByFrame).
 */
function watchFrames(session: Session, detection: VideoDetection, deliver: (found: DetectorResult[]) => void): FramePump | null {
  const track = session.stream?.getVideoTracks()[0];
  let fallback: FramePump | null = null;
  const unwatch = track
    ? detection.watch(track, deliver, () => {
        if (!stoppedNow(session) && !fallback) fallback = detectByFrame(session, detection, deliver);
      })
    : null;
  if (!unwatch) return null;
  return {
    stop() {
      unwatch();
      fallback?.stop();
    },
  };
}

/** Each frame of the <video> handed to the detector, one at a time. */
function detectByFrame(session: Session, detection: VideoDetection, deliver: (found: DetectorResult[]) => void): FramePump {
  const { video } = session;
  const { hasNewFrame } = detection;
  return startFramePump({
    nextFrame: (callback) => {
      if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(callback);
      else requestAnimationFrame(callback);
    },
    detect: () => detection.detect(video),
    hasNewFrame: hasNewFrame && (() => hasNewFrame(video)),
    deliver,
  });
}

function deliverTo(session: Session, wanted: ReadonlySet<string>): (found: DetectorResult[]) => void {
  return (found) => {
    const barcodes = toEvent(found, wanted);
    // A result that comes back after the close belongs to nobody.
    if (barcodes.length && !session.stopped) for (const handler of [...listeners]) handler({ barcodes });
  };
}

export async function webStartScan(formats: readonly DetectorFormat[]): Promise<void> {
  await webStopScan();
  const session: Session = {
    stopped: false,
    video: createVideo(),
    stream: null,
    detection: null,
    pump: null,
    unfollowView: null,
    torch: false,
    capabilities: null,
    settings: null,
    zoom: null,
    refocus: null,
  };
  current = session;
  document.body.appendChild(session.video);
  try {
    const camera = navigator.mediaDevices
      .getUserMedia({
        audio: false,
        video: cameraRequest,
      })
      .then(
        (stream) => {
          // Held by the session at once: a stop while the detector still loads turns the camera off.
          if (session.stopped) stream.getTracks().forEach((track) => track.stop());
          else session.stream = stream;
          return stream;
        },
        (error: unknown) => {
          throw cameraError(error);
        },
      );
    const detecting = openVideoDetection(formats).catch((error: unknown) => {
      console.error('Barcode detector failed to load:', error);
      throw new CameraError("Le lecteur de codes-barres n'a pas pu être chargé. Rechargez la page puis réessayez.");
    });
    // The camera and the detector get ready side by side.
    let stream: MediaStream;
    let detection: VideoDetection;
    try {
      [stream, detection] = await Promise.all([camera, detecting]);
    } catch (error) {
      camera.then((late) => late.getTracks().forEach((track) => track.stop()), () => undefined);
      detecting.then((late) => late.close(), () => undefined);
      throw error;
    }
    session.stream = stream;
    session.detection = detection;
    if (session.stopped) {
      end(session);
      return;
    }
    const deliver = deliverTo(session, new Set(formats));
    session.unfollowView = followView(session.video, stream, detection);
    session.pump = watchFrames(session, detection, deliver);
    session.video.srcObject = stream;
    await session.video.play();
    if (stoppedNow(session)) return;
    applySettings(session);
    session.pump ??= detectByFrame(session, detection, deliver);
  } catch (error) {
    const stoppedMeanwhile = session.stopped;
    end(session);
    // A stop during the start is what the caller asked for, not a failure.
    if (!stoppedMeanwhile) throw error;
  }
}

/**
 * Tells the detector what the screen shows of the picture, now and whenever the screen or the
 * picture changes size: the rest of a frame is not read (held upright, a phone shows only the
 * middle of a landscape picture).
 */
function followView(video: HTMLVideoElement, stream: MediaStream, detection: VideoDetection): () => void {
  let told: string | null = null;
  const tell = () => {
    // Before the picture has come, the size the camera says it gives.
    const picture = video.videoWidth ? { width: video.videoWidth, height: video.videoHeight } : trackSize(stream);
    const view = visiblePart(picture, { width: video.clientWidth, height: video.clientHeight });
    const key = JSON.stringify(view);
    if (key === told) return;
    told = key;
    detection.setView(view);
  };
  tell();
  window.addEventListener('resize', tell);
  video.addEventListener('resize', tell);
  return () => {
    window.removeEventListener('resize', tell);
    video.removeEventListener('resize', tell);
  };
}

function trackSize(stream: MediaStream): { width: number; height: number } {
  try {
    const { width = 0, height = 0 } = stream.getVideoTracks()[0]?.getSettings() ?? {};
    return { width, height };
  } catch {
    // a browser that tells nothing of its camera: the picture's own size, once it comes
    return { width: 0, height: 0 };
  }
}

/** Read anew after an await: a stop meanwhile sets it. */
const stoppedNow = (session: Session) => session.stopped;

/** Continuous autofocus where the camera has it; the zoom and focus point it offers, for the overlay. */
function applySettings(session: Session): void {
  const track = session.stream?.getVideoTracks()[0];
  if (!track) return;
  try {
    session.capabilities = track.getCapabilities() as CameraCapabilities;
  } catch {
    // a browser that tells nothing of its camera: no control but the torch's
    session.capabilities = null;
  }
  session.settings = chooseCameraSettings(session.capabilities);
  let zoom: number | undefined;
  try {
    ({ zoom } = track.getSettings() as { zoom?: number });
  } catch {
    // no settings told: the zoom starts at the range's low end
  }
  session.zoom = typeof zoom === 'number' ? zoom : session.settings.zoom?.min ?? null;
  if (session.settings.initial.length) track.applyConstraints({ advanced: session.settings.initial }).catch(() => undefined);
}

function end(session: Session): void {
  session.stopped = true;
  if (session.refocus) clearTimeout(session.refocus);
  session.pump?.stop();
  session.unfollowView?.();
  session.detection?.close();
  session.detection = null;
  session.stream?.getTracks().forEach((track) => track.stop());
  session.video.srcObject = null;
  session.video.remove();
  if (current === session) current = null;
}

export async function webStopScan(): Promise<void> {
  if (current) end(current);
}

function torchTrack(): { session: Session; track: MediaStreamTrack } {
  const session = current;
  const track = session?.stream?.getVideoTracks()[0];
  // Not every browser has getCapabilities, whatever the DOM types say.
  const capabilities = (typeof track?.getCapabilities === 'function' ? track.getCapabilities() : undefined) as { torch?: boolean } | undefined;
  if (!session || !track || !capabilities?.torch) throw new Error('This camera has no torch');
  return { session, track };
}

export async function webToggleTorch(): Promise<void> {
  const { session, track } = torchTrack();
  await track.applyConstraints({ advanced: [{ torch: !session.torch } as MediaTrackConstraintSet] });
  session.torch = !session.torch;
}

export async function webDisableTorch(): Promise<void> {
  if (!current?.torch) return;
  await torchTrack().track.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] });
  current.torch = false;
}

export function webCameraControls(): { zoom: { min: number; max: number; step: number; current: number } | null; focusPoint: boolean } {
  const session = current;
  const settings = session?.settings;
  if (!session || !settings) return { zoom: null, focusPoint: false };
  return {
    zoom: settings.zoom ? { ...settings.zoom, current: session.zoom ?? settings.zoom.min } : null,
    focusPoint: settings.focusPoint,
  };
}

export async function webSetZoom(value: number): Promise<void> {
  const session = current;
  const range = session?.settings?.zoom;
  const track = session?.stream?.getVideoTracks()[0];
  if (!session || !range || !track) throw new Error('This camera cannot zoom');
  const zoom = clampZoom(range, value);
  await track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
  session.zoom = zoom;
}

/** How long a focus on a tapped point holds before the camera follows the picture again. */
const refocusAfterMs = 4000;

/** Focuses on the point of the screen at these shares of its width and height. */
export async function webFocusAt(screenX: number, screenY: number): Promise<void> {
  const session = current;
  const track = session?.stream?.getVideoTracks()[0];
  if (!session?.settings?.focusPoint || !track) throw new Error('This camera cannot focus on a point');
  // The picture covers the screen (object-fit: cover): the screen's point in the picture's terms.
  const { videoWidth, videoHeight, clientWidth, clientHeight } = session.video;
  let x = screenX;
  let y = screenY;
  if (videoWidth && videoHeight && clientWidth && clientHeight) {
    const scale = Math.max(clientWidth / videoWidth, clientHeight / videoHeight);
    x = (screenX * clientWidth - (clientWidth - videoWidth * scale) / 2) / (videoWidth * scale);
    y = (screenY * clientHeight - (clientHeight - videoHeight * scale) / 2) / (videoHeight * scale);
  }
  await track.applyConstraints({ advanced: focusAt(session.capabilities, x, y) });
  if (session.refocus) clearTimeout(session.refocus);
  const initial = session.settings.initial;
  if (initial.length)
    session.refocus = setTimeout(() => {
      session.refocus = null;
      if (!session.stopped) track.applyConstraints({ advanced: initial }).catch(() => undefined);
    }, refocusAfterMs);
}
