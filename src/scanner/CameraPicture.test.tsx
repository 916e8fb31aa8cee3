// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraControls } from '../platform/scanner';

/**
 * Hoisted above the imports together with the mock factories, which could not reach an ordinary
 * constant yet. It starts empty and is filled when the scanner module is first imported.
 */
const { fake } = vi.hoisted(() => ({
  fake: {} as ReturnType<typeof import('../platform/testing/fakeScanner').makeFakeScanner>,
}));
vi.mock('../platform/scanner', async () => {
  const { makeFakeScanner } = await import('../platform/testing/fakeScanner');
  // Copied into the existing object rather than assigned anew, so the tests and the mocked module
  // work with the same fake.
  Object.assign(fake, makeFakeScanner());
  return fake.module;
});
vi.mock('../platform/haptics', () => ({ lightImpact: () => undefined }));

import SingleScanner from './SingleScanner';

/**
 * A zero-delay timer fires after the promise callbacks already queued, and the async act applies
 * the React updates they cause before the test goes on.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Gives each button's label with a star added when it is pressed, so ['1×', '2×*'] reads as "2× is
 * on".
 */
const zoomButtons = () => [...document.querySelectorAll('.scanner-zoom-button')].map((button) => `${button.textContent}${button.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);
const picture = () => document.querySelector('.scanner-picture');

/**
 * The controls have to be on the fake before the render, because the opening starts the camera at
 * once; the settle then lets that start finish.
 */
async function open(controls: CameraControls) {
  fake.state.controls = controls;
  render(<SingleScanner isOpen onClose={() => undefined} onBarcodeDetected={() => undefined} />);
  await settle();
}

/** A finger down and up on the picture; moved this far in between. */
function touch(id: number, x: number, y: number) {
  fireEvent.pointerDown(picture()!, { pointerId: id, clientX: x, clientY: y });
  return {
    move: (toX: number, toY: number) => fireEvent.pointerMove(picture()!, { pointerId: id, clientX: toX, clientY: toY }),
    // Without arguments the finger lifts where it came down, which makes a plain tap.
    up: (atX = x, atY = y) => fireEvent.pointerUp(picture()!, { pointerId: id, clientX: atX, clientY: atY }),
  };
}

// jsdom has no PointerEvent: a mouse event with its pointer's id stands in.
class PointerEventStandIn extends MouseEvent {
  pointerId: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    // MouseEvent ignores a pointerId in its init, so it is copied by hand. Without it two fingers
    // would share one key in the layer's map and no pinch could begin.
    this.pointerId = init.pointerId ?? 0;
  }
}
beforeEach(() => {
  fake.reset();
  if (!('PointerEvent' in window)) vi.stubGlobal('PointerEvent', PointerEventStandIn);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the camera controls over the picture', () => {
  const phone: CameraControls = { zoom: { min: 1, max: 8, step: 0.1, current: 1 }, focusPoint: true };

  // Columns: title, what the camera offers, the expected buttons, whether the touch layer is
  // drawn. A maximum of 1.5 leaves 1 as the sole preset, too few for buttons, yet the layer stays
  // for the pinch.
  it.each<[string, CameraControls, string[], boolean]>([
    ['a camera with zoom and focus point: both buttons, 1× on', phone, ['1×*', '2×'], true],
    ['a zoom that stops short of 2×: no buttons, the pinch only', { zoom: { min: 1, max: 1.5, step: 0, current: 1 }, focusPoint: false }, [], true],
    ['a camera without either: nothing', { zoom: null, focusPoint: false }, [], false],
  ])('%s', async (_, controls, buttons, layer) => {
    await open(controls);
    expect(zoomButtons()).toEqual(buttons);
    expect(picture() !== null).toBe(layer);
    // The overlay's own texts are there as ever.
    expect(document.body.textContent).toContain('Positionnez le code-barres dans le cadre');
  });

  it('"2×" zooms to 2 and shows it on; "1×" back', async () => {
    await open(phone);
    const [one, two] = document.querySelectorAll('.scanner-zoom-button');
    fireEvent.click(two);
    // Checked before any settle: the mark has to move without waiting for the camera to answer.
    expect(zoomButtons()).toEqual(['1×', '2×*']);
    await settle();
    fireEvent.click(one);
    await settle();
    expect(fake.state.zoomedTo).toEqual([2, 1]);
  });

  it('a pinch zooms by the fingers spreading, within the range; a tap focuses there, a drag does not', async () => {
    await open(phone);
    const first = touch(1, 100, 400);
    const second = touch(2, 200, 400);
    // The fingers start 100 px apart at zoom 1, so 150 px asks for 1.5 and the next move, 200 px,
    // for 2.
    second.move(250, 400);
    second.move(300, 400); // from 100 px apart to 200
    await settle();
    expect(fake.state.zoomedTo.at(-1)).toBeCloseTo(2, 5);
    // one change at a time: the move in between, asked while the first went, gave way to the latest
    expect(fake.state.zoomedTo).toHaveLength(2);
    // 1900 px apart asks for 19. The layer hands that on as it is, and the value recorded by the
    // camera must still be the maximum, 8.
    second.move(2000, 400);
    await settle();
    expect(fake.state.zoomedTo.at(-1)).toBe(8);
    second.up(2000, 400);
    first.up();
    // a pinch is no tap
    expect(fake.state.focusedAt).toEqual([]);

    // 60 px is beyond the 12 px a tap may wander, so lifting the finger must not focus.
    const drag = touch(3, 100, 100);
    drag.move(160, 100);
    drag.up(160, 100);
    expect(fake.state.focusedAt).toEqual([]);

    // A quarter across and halfway down the window: focusAt takes fractions of the window, not
    // pixels.
    touch(4, window.innerWidth / 4, window.innerHeight / 2).up();
    expect(fake.state.focusedAt).toEqual([[0.25, 0.5]]);
  });
});
