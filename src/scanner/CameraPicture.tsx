// The camera picture's own controls, under the overlay's: a pinch zooms, a tap focuses there, and
// "1×" / "2×" buttons set the zoom. Each only where the camera offers it.
import { useRef, type PointerEvent } from 'react';
import type { CameraControls } from '../platform/scanner';

/** A finger that moves further than this between down and up was no tap. */
const tapSlopPx = 12;

/**
 * Shared by the touch layer and the buttons. A null zoom leaves every button unpressed and lets a
 * pinch start from the camera's minimum. The value given to zoomTo may lie outside the camera's
 * range; focusAt gets fractions of the window's width and height.
 */
export interface CameraPictureProps {
  controls: CameraControls;
  zoom: number | null;
  zoomTo: (value: number) => void;
  focusAt: (x: number, y: number) => void;
}

/**
 * Both ends of the range count: 1 to 8 gives [1, 2], 1 to 1.5 gives [1], and no zoom gives none.
 */
const presets = (zoom: CameraControls['zoom']) => (zoom ? [1, 2].filter((value) => value >= zoom.min && value <= zoom.max) : []);

/**
 * Follows the fingers in refs, since a move changes nothing this layer itself draws. The map holds
 * the fingers now down, pinch the distance and zoom at its start, tap the one finger that may
 * still turn out to be a tap.
 */
export function CameraPictureLayer({ controls, zoom, zoomTo, focusAt }: CameraPictureProps) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const tap = useRef<{ id: number; x: number; y: number } | null>(null);
  // Stays below the refs, because React needs the same hooks to run at each render.
  if (!controls.zoom && !controls.focusPoint) return null;

  // Needs two fingers in the map; both callers check the size first, as a missing second one would
  // throw here.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (event: PointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 1) tap.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
    else tap.current = null;
    // The distance is at least 1, so two fingers on the same spot cannot lead to a division by
    // zero in move.
    if (pointers.current.size === 2 && controls.zoom) pinch.current = { distance: Math.max(1, spread()), zoom: zoom ?? controls.zoom.min };
  };
  const move = (event: PointerEvent) => {
    // A mouse also moves with no button down; such a pointer has no entry and must not gain one
    // here.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = tap.current;
    // Measured from where the finger came down, not from its last position. Once cleared, the tap
    // stays lost even if the finger returns.
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > tapSlopPx) tap.current = null;
    // Reckoned from the pinch's start, so moves don't compound: zoom 2 begun at 100 px gives 3 at
    // 150 px, however many moves lie between.
    if (pinch.current && pointers.current.size === 2) zoomTo((pinch.current.zoom * spread()) / pinch.current.distance);
  };
  const up = (event: PointerEvent) => {
    const start = tap.current;
    // A cancelled pointer comes through here too and needs the same tidying up, but must not
    // focus.
    if (event.type === 'pointerup' && start?.id === event.pointerId && controls.focusPoint)
      focusAt(event.clientX / window.innerWidth, event.clientY / window.innerHeight);
    tap.current = null;
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  return <div className="scanner-picture" aria-hidden="true" onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up} />;
}

/**
 * A button counts as pressed within 0.05 of its value: a zoom of 1.96 marks "2×", 1.9 marks
 * neither.
 */
export function ZoomButtons({ controls, zoom, zoomTo }: CameraPictureProps) {
  const values = presets(controls.zoom);
  // A single preset would leave nothing to switch between.
  if (values.length < 2) return null;
  return (
    <div className="scanner-zoom">
      {values.map((value) => (
        <button
          key={value}
          type="button"
          className="scanner-zoom-button"
          aria-pressed={zoom !== null && Math.abs(zoom - value) < 0.05}
          onClick={() => zoomTo(value)}
        >
          {`${value}×`}
        </button>
      ))}
    </div>
  );
}
