/*
 * Checks the camera arithmetic on plain objects, with no camera or page needed. One group turns a
 * track's reported capabilities into settings, zoom steps and focus constraints. The other works
 * out which part of a frame is read: visiblePart gives the shown share of the picture, and
 * detectionRegion turns that share into pixels within maxReadPixels.
 */
import { describe, expect, it } from 'vitest';
import { chooseCameraSettings, clampZoom, detectionRegion, focusAt, maxReadPixels, visiblePart, zoomPresets, type CameraCapabilities } from './cameraSettings';

// Capabilities as tracks report them: a phone's back camera, a laptop's webcam, a browser without any.
const phone: CameraCapabilities = {
  focusMode: ['manual', 'single-shot', 'continuous'],
  zoom: { min: 1, max: 8, step: 0.1 },
  torch: true,
  pointsOfInterest: true,
};
const webcam: CameraCapabilities = { focusMode: ['continuous'] };
/**
 * The range ends below 2, so the "2×" preset must drop out, and without a continuous mode there is
 * nothing to apply at start.
 */
const fixedFocusZoom: CameraCapabilities = { focusMode: ['manual'], zoom: { min: 1, max: 1.6, step: 0.2 } };

describe('camera settings from a track', () => {
  // Each row compares the whole result, so a capability that is missing must come out as null or
  // false. A point of interest alone is not enough for focusPoint: with only manual focus it stays
  // false.
  it.each<[string, CameraCapabilities | undefined, ReturnType<typeof chooseCameraSettings>]>([
    [
      'a phone with zoom, focus and torch',
      phone,
      { initial: [{ focusMode: 'continuous' } as MediaTrackConstraintSet], zoom: { min: 1, max: 8, step: 0.1 }, focusPoint: true, torch: true },
    ],
    ['a webcam that focuses by itself', webcam, { initial: [{ focusMode: 'continuous' } as MediaTrackConstraintSet], zoom: null, focusPoint: false, torch: false }],
    ['a fixed focus with a short zoom', fixedFocusZoom, { initial: [], zoom: { min: 1, max: 1.6, step: 0.2 }, focusPoint: false, torch: false }],
    ['nothing reported', undefined, { initial: [], zoom: null, focusPoint: false, torch: false }],
    ['a range that goes nowhere', { zoom: { min: 1, max: 1 } }, { initial: [], zoom: null, focusPoint: false, torch: false }],
    ['a point of interest but no focus to move', { pointsOfInterest: true, focusMode: ['manual'] }, { initial: [], zoom: null, focusPoint: false, torch: false }],
  ])('%s', (_, capabilities, settings) => {
    expect(chooseCameraSettings(capabilities)).toEqual(settings);
  });

  it('offers "1×" and "2×" only for a range that holds them', () => {
    expect(zoomPresets(chooseCameraSettings(phone).zoom)).toEqual([1, 2]);
    expect(zoomPresets(chooseCameraSettings(fixedFocusZoom).zoom)).toEqual([1]);
    expect(zoomPresets(null)).toEqual([]);
  });

  // Values outside the range stop at its ends; those inside go to the nearest 0.1 step, so 2.04
  // falls to 2 and 2.06 rises to 2.1.
  it.each([
    [0.5, 1],
    [2.04, 2],
    [2.06, 2.1],
    [20, 8],
  ])('a pinch to %f zooms to %f', (asked, applied) => {
    // Compared loosely because steps of 0.1 have no exact binary form.
    expect(clampZoom({ min: 1, max: 8, step: 0.1 }, asked)).toBeCloseTo(applied, 6);
  });

  it('focuses once on a tapped point where the camera can, else keeps following it', () => {
    // The y of 1.4 lies outside the picture and is held to 1.
    expect(focusAt(phone, 0.25, 1.4)).toEqual([{ pointsOfInterest: [{ x: 0.25, y: 1 }], focusMode: 'single-shot' }]);
    expect(focusAt({ focusMode: ['continuous'], pointsOfInterest: true }, 0.5, 0.5)).toEqual([{ pointsOfInterest: [{ x: 0.5, y: 0.5 }], focusMode: 'continuous' }]);
  });
});

describe('the part of a frame that is read', () => {
  it.each([
    ['720p whole', { width: 1280, height: 720 }, { x: 0, y: 0, width: 1280, height: 720 }],
    ['480p whole', { width: 640, height: 480 }, { x: 0, y: 0, width: 640, height: 480 }],
    ['1080p: its middle 720p', { width: 1920, height: 1080 }, { x: 320, y: 180, width: 1280, height: 720 }],
    ['1080p upright: its middle too', { width: 1080, height: 1920 }, { x: 180, y: 320, width: 720, height: 1280 }],
  ])('%s', (_, frame, region) => {
    expect(detectionRegion(frame)).toEqual(region);
  });

  // A phone upright (412x915) over a landscape camera shows the middle quarter of its width.
  const upright = visiblePart({ width: 1280, height: 720 }, { width: 412, height: 915 });
  // The shown share is widened to the frame's shorter side before the pixel limit applies. On the
  // upright phone about 324 of 1280 columns show, yet 720 are read, from (1280 - 720) / 2 = 280.
  // At 1080p a square of 1080 would pass the limit, so it shrinks to 960, which has the same
  // 921,600 pixels as 1280x720.
  it.each([
    ['a landscape frame on an upright phone: its middle square', { width: 1280, height: 720 }, upright, { x: 280, y: 0, width: 720, height: 720 }],
    ['1080p on an upright phone: the middle of its middle square', { width: 1920, height: 1080 }, upright, { x: 480, y: 60, width: 960, height: 960 }],
    ['a frame turned the other way than the view: whole', { width: 720, height: 1280 }, upright, { x: 0, y: 0, width: 720, height: 1280 }],
    ['a wide screen over a landscape frame: whole, its middle square being all its rows', { width: 1280, height: 720 }, visiblePart({ width: 1280, height: 720 }, { width: 1280, height: 400 }), { x: 0, y: 0, width: 1280, height: 720 }],
    ['an upright picture on a wide screen: the rows it shows', { width: 720, height: 1280 }, visiblePart({ width: 720, height: 1280 }, { width: 1280, height: 500 }), { x: 0, y: 280, width: 720, height: 720 }],
    ['no view told', { width: 1280, height: 720 }, null, { x: 0, y: 0, width: 1280, height: 720 }],
  ])('%s', (_, frame, view, region) => {
    const read = detectionRegion(frame, maxReadPixels, view);
    expect(read).toEqual(region);
    expect(read.width * read.height).toBeLessThanOrEqual(maxReadPixels);
  });

  it('a view is the share of the picture the screen shows, round its middle', () => {
    // Here landscape describes the picture, not the screen, which is upright. A frame turned the
    // other way can thus be told from the view and read whole.
    expect(upright).toMatchObject({ y: 0, height: 1, landscape: true });
    // The screen's aspect over the picture's: 0.450 / 1.778, about 0.253.
    expect(upright!.width).toBeCloseTo(412 / 915 / (1280 / 720), 6);
    expect(upright!.x).toBeCloseTo((1 - upright!.width) / 2, 6);
    expect(visiblePart({ width: 640, height: 480 }, { width: 640, height: 480 })).toEqual({ x: 0, y: 0, width: 1, height: 1, landscape: true });
    // A picture without a size yet gives no view, and detectionRegion then takes the frame without
    // narrowing it to the screen.
    expect(visiblePart({ width: 0, height: 0 }, { width: 412, height: 915 })).toBeNull();
  });
});
