// A corpus of camera frames as a phone at a pharmacy counter sees them, made from real codes of the
// built-in table: each sample is a short clip (a few frames of one code held in front of the
// camera, a little shaky, each with its own sensor noise) of one class of trouble. Everything is
// drawn here, on raw brightness pixels, from a start number: the same number gives the same frames.
//   node scripts/scanCorpus.mjs [outDir]   writes the first frame of a few samples of each class as PNG
//   node scripts/scanCorpus.mjs --videos [folder]   writes the scanner tests' fake-camera videos
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import bwipjs from 'bwip-js';
import { decode, encode } from 'fast-png';

export const frameWidth = 1280;
export const frameHeight = 720;

/** The classes, in the order the bench prints them. */
export const corpusClasses = ['distance', 'rotation', 'tilt', 'defocus', 'motion', 'dim', 'glare', 'jpeg', 'curved', 'covered'];

/** How a code of each symbology is drawn, and the text and name a scanner gives back for it. */
const symbologies = {
  ean13: { bcid: 'ean13', format: 'ean_13', text: (code) => code, read: (code) => code },
  code128: { bcid: 'code128', format: 'code_128', text: (code) => code, read: (code) => code },
  // A carton's ITF-14: the box's EAN-13 behind a 0, its check digit unchanged.
  itf: { bcid: 'interleaved2of5', format: 'itf', text: (code) => `0${code}`, read: (code) => `0${code}` },
  code39: { bcid: 'code39', format: 'code_39', text: (code) => code.slice(3, 12), read: (code) => code.slice(3, 12) },
  codabar: { bcid: 'rationalizedCodabar', format: 'codabar', text: (code) => `A${code.slice(3, 12)}B`, read: (code) => `A${code.slice(3, 12)}B` },
  code93: { bcid: 'code93', format: 'code_93', text: (code) => code.slice(2, 12), read: (code) => code.slice(2, 12) },
};

/** The symbologies of one class's samples: EAN-13 mostly, one of each of the others. */
const sampleSymbologies = ['ean13', 'ean13', 'ean13', 'ean13', 'ean13', 'ean13', 'ean13', 'code128', 'itf', 'code39', 'codabar', 'code93'];

export function createRandom(start) {
  let state = start >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const between = (low, high) => low + (high - low) * next();
  const gauss = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
  return { next, between, gauss, pick: (list) => list[Math.floor(next() * list.length)] };
}

// --- the printed code -------------------------------------------------------------------------

/** Source pixels a bar module is drawn with; the scene scales them to the module size wanted. */
const drawnModule = 2;

async function drawCode(symbology, code) {
  const { bcid, text } = symbologies[symbology];
  const png = await bwipjs.toBuffer({
    bcid,
    text: text(code),
    scale: drawnModule,
    height: 14,
    includetext: true,
    textxalign: 'center',
    paddingwidth: 12,
    paddingheight: 5,
    backgroundcolor: 'FFFFFF',
  });
  const image = decode(png);
  const gray = new Float32Array(image.width * image.height);
  const step = image.channels;
  // Printed ink on a white label, not pure black on pure white.
  for (let i = 0; i < gray.length; i += 1) gray[i] = 28 + (image.data[i * step] / 255) * (232 - 28);
  return { width: image.width, height: image.height, gray };
}

// --- geometry ----------------------------------------------------------------------------------

/** The homography taking the four source points to the four destination points. */
function homography(from, to) {
  const a = [];
  const b = [];
  for (let i = 0; i < 4; i += 1) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    b.push(u);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    b.push(v);
  }
  // Gauss-Jordan on the 8x8 system.
  for (let col = 0; col < 8; col += 1) {
    let pivot = col;
    for (let row = col + 1; row < 8; row += 1) if (Math.abs(a[row][col]) > Math.abs(a[pivot][col])) pivot = row;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    [b[col], b[pivot]] = [b[pivot], b[col]];
    for (let row = 0; row < 8; row += 1) {
      if (row === col) continue;
      const factor = a[row][col] / a[col][col];
      for (let k = col; k < 8; k += 1) a[row][k] -= factor * a[col][k];
      b[row] -= factor * b[col];
    }
  }
  const h = b.map((value, i) => value / a[i][i]);
  return [h[0], h[1], h[2], h[3], h[4], h[5], h[6], h[7], 1];
}

/**
 * Where the code's label lands in the frame: its centre, the size of a bar module in frame pixels,
 * the angle in the plane, and a tilt (the label's plane turned away from the camera, seen through
 * a lens with a 60-degree field of view).
 */
function placeLabel(label, { cx, cy, module, angle, tiltX = 0, tiltY = 0 }) {
  const scale = module / drawnModule;
  const halfW = (label.width / 2) * scale;
  const halfH = (label.height / 2) * scale;
  const focal = frameWidth / (2 * Math.tan(Math.PI / 6));
  const corners = [
    [-halfW, -halfH],
    [halfW, -halfH],
    [halfW, halfH],
    [-halfW, halfH],
  ].map(([x, y]) => {
    // turn about the vertical axis, then the horizontal one, then in the plane
    let X = x * Math.cos(tiltY);
    let Z = x * Math.sin(tiltY);
    let Y = y * Math.cos(tiltX) - Z * Math.sin(tiltX);
    Z = y * Math.sin(tiltX) + Z * Math.cos(tiltX);
    const depth = focal + Z;
    X = (X * focal) / depth;
    Y = (Y * focal) / depth;
    return [cx + X * Math.cos(angle) - Y * Math.sin(angle), cy + X * Math.sin(angle) + Y * Math.cos(angle)];
  });
  const source = [
    [0, 0],
    [label.width, 0],
    [label.width, label.height],
    [0, label.height],
  ];
  return { toSource: homography(corners, source), corners };
}

// --- the scene ---------------------------------------------------------------------------------

function carton(random) {
  const frame = new Float32Array(frameWidth * frameHeight);
  const base = random.between(150, 200);
  const slopeX = random.between(-30, 30) / frameWidth;
  const slopeY = random.between(-30, 30) / frameHeight;
  for (let y = 0; y < frameHeight; y += 1)
    for (let x = 0; x < frameWidth; x += 1) frame[y * frameWidth + x] = base + slopeX * x + slopeY * y;
  // Lines of printed text on the box, away from the middle where the label goes.
  for (let line = 0; line < 9; line += 1) {
    const top = Math.floor(random.between(20, frameHeight - 40));
    if (Math.abs(top - frameHeight / 2) < 170) continue;
    const size = Math.floor(random.between(10, 26));
    let x = Math.floor(random.between(20, 400));
    const end = x + random.between(200, 700);
    while (x < end && x < frameWidth - 30) {
      const letter = Math.floor(random.between(size * 0.4, size * 0.8));
      for (let dy = 0; dy < size; dy += 1)
        for (let dx = 0; dx < letter; dx += 1) if ((dx * 7 + dy * 3 + line) % 5 < 2) frame[(top + dy) * frameWidth + x + dx] = 60;
      x += letter + Math.floor(size * (random.next() < 0.2 ? 0.9 : 0.25));
    }
  }
  return frame;
}

/** Draws the label into the frame, each pixel the mean of a 3x3 grid of samples of the print. */
function drawLabel(frame, label, placement, bend) {
  const { toSource: h, corners } = placement;
  const xs = corners.map(([x]) => x);
  const ys = corners.map(([, y]) => y);
  const left = Math.max(0, Math.floor(Math.min(...xs)) - 2);
  const right = Math.min(frameWidth - 1, Math.ceil(Math.max(...xs)) + 2);
  const top = Math.max(0, Math.floor(Math.min(...ys)) - 2);
  const bottom = Math.min(frameHeight - 1, Math.ceil(Math.max(...ys)) + 2);
  const sample = (sx, sy) => {
    if (bend) {
      // A label wrapped round a cylinder whose axis runs along the bars: what the flat picture
      // shows at a distance d from the axis is the print at arc length R asin(d / R).
      const d = (sx - label.width / 2) / bend.radius;
      if (Math.abs(d) >= 1) return null;
      sx = label.width / 2 + bend.radius * Math.asin(d);
    }
    const ix = Math.floor(sx);
    const iy = Math.floor(sy);
    if (ix < 0 || iy < 0 || ix >= label.width || iy >= label.height) return null;
    const value = label.gray[iy * label.width + ix];
    // The side of the curve turned away from the light is darker.
    return bend ? value * (0.7 + 0.3 * Math.sqrt(1 - ((sx - label.width / 2) / (bend.radius * Math.PI / 2)) ** 2)) : value;
  };
  for (let y = top; y <= bottom; y += 1)
    for (let x = left; x <= right; x += 1) {
      let sum = 0;
      let count = 0;
      for (let j = 0; j < 3; j += 1)
        for (let i = 0; i < 3; i += 1) {
          const px = x + (i + 0.5) / 3;
          const py = y + (j + 0.5) / 3;
          const w = h[6] * px + h[7] * py + h[8];
          const value = sample((h[0] * px + h[1] * py + h[2]) / w, (h[3] * px + h[4] * py + h[5]) / w);
          if (value !== null) {
            sum += value;
            count += 1;
          }
        }
      if (count) frame[y * frameWidth + x] = (frame[y * frameWidth + x] * (9 - count) + sum) / 9;
    }
}

function boxBlur(frame, radiusX, radiusY) {
  const out = new Float32Array(frame.length);
  const pass = (input, output, r, alongRows) => {
    const n = alongRows ? frameWidth : frameHeight;
    const lines = alongRows ? frameHeight : frameWidth;
    const at = alongRows ? (line, i) => line * frameWidth + i : (line, i) => i * frameWidth + line;
    for (let line = 0; line < lines; line += 1) {
      let sum = 0;
      for (let i = -r; i <= r; i += 1) sum += input[at(line, Math.min(n - 1, Math.max(0, i)))];
      for (let i = 0; i < n; i += 1) {
        output[at(line, i)] = sum / (2 * r + 1);
        sum += input[at(line, Math.min(n - 1, i + r + 1))] - input[at(line, Math.max(0, i - r))];
      }
    }
  };
  if (radiusX) {
    pass(frame, out, radiusX, true);
    frame.set(out);
  }
  if (radiusY) {
    pass(frame, out, radiusY, false);
    frame.set(out);
  }
}

/** A lens out of focus: three box blurs come close to a Gaussian of this sigma. */
function defocus(frame, sigma) {
  const r = Math.max(1, Math.round(Math.sqrt((4 * sigma * sigma) / 3 + 1) / 2));
  for (let i = 0; i < 3; i += 1) boxBlur(frame, r, r);
}

/** The camera moving during the exposure: each pixel the mean along a segment of that length. */
function motionBlur(frame, length, angle) {
  const taps = Math.max(2, Math.ceil(length * 2));
  const dx = (Math.cos(angle) * length) / (taps - 1);
  const dy = (Math.sin(angle) * length) / (taps - 1);
  const source = Float32Array.from(frame);
  for (let y = 0; y < frameHeight; y += 1)
    for (let x = 0; x < frameWidth; x += 1) {
      let sum = 0;
      for (let t = 0; t < taps; t += 1) {
        const sx = Math.min(frameWidth - 1, Math.max(0, Math.round(x + (t - (taps - 1) / 2) * dx)));
        const sy = Math.min(frameHeight - 1, Math.max(0, Math.round(y + (t - (taps - 1) / 2) * dy)));
        sum += source[sy * frameWidth + sx];
      }
      frame[y * frameWidth + x] = sum / taps;
    }
}

function jpeg(gray, quality) {
  const decoded = execFileSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'gray', '-s', `${frameWidth}x${frameHeight}`, '-i', '-', '-q:v', String(quality), '-f', 'mjpeg', '-'],
    { input: gray, maxBuffer: 1 << 26 },
  );
  return new Uint8Array(
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'mjpeg', '-i', '-', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'], { input: decoded, maxBuffer: 1 << 26 }),
  );
}

// --- the classes -------------------------------------------------------------------------------

/** Each class's trouble for one sample, from its share of the way from mild (0) to hard (1). */
const troubles = {
  distance: (random, hardness) => ({ module: 3.8 - 2.3 * hardness }),
  rotation: (random) => ({ angle: random.between(0, 2 * Math.PI), module: random.between(2.4, 3.4) }),
  tilt: (random, hardness) => {
    const tilt = (25 + 35 * hardness) * (Math.PI / 180) * (random.next() < 0.5 ? -1 : 1);
    return random.next() < 0.7 ? { tiltY: tilt, tiltX: random.between(-0.2, 0.2), module: 3.2 } : { tiltX: tilt, tiltY: random.between(-0.2, 0.2), module: 3 };
  },
  defocus: (random, hardness) => ({ module: 3.2, sigma: 3.2 * (0.3 + 0.45 * hardness) }),
  motion: (random, hardness) => ({ module: 3.2, motion: { length: 3.2 * (0.9 + 1.3 * hardness), angle: random.between(-0.35, 0.35) } }),
  dim: (random, hardness) => ({ module: 3, gain: 0.24 - 0.12 * hardness, noise: 3 + 4 * hardness }),
  glare: (random, hardness) => ({ module: 3, glare: { share: 0.2 + 0.35 * hardness, side: random.next() < 0.5 ? -1 : 1 } }),
  jpeg: (random, hardness) => ({ module: random.between(1.9, 2.6), quality: Math.round(18 + 13 * hardness) }),
  curved: (random, hardness) => ({ module: 3, bend: 0.9 - 0.35 * hardness }),
  covered: (random, hardness) => ({ module: 3, cover: { depth: 0.3 + 0.3 * hardness, fromTop: random.next() < 0.5 } }),
};

/** Draws one frame of a sample, the hand moving a little from frame to frame; without its label when asked. */
function drawFrame(sample, frameIndex, withLabel = true) {
  const random = createRandom(sample.start * 7919 + frameIndex);
  const t = sample.trouble;
  const frame = carton(createRandom(sample.start));
  const placement = placeLabel(sample.label, {
    cx: frameWidth / 2 + sample.offset[0] + random.between(-1.5, 1.5),
    cy: frameHeight / 2 + sample.offset[1] + random.between(-1.5, 1.5),
    module: t.module,
    angle: (t.angle ?? sample.tiltOfHand) + random.between(-0.006, 0.006),
    tiltX: t.tiltX,
    tiltY: t.tiltY,
  });
  const bend = t.bend ? { radius: (sample.label.width / 2) / t.bend } : null;
  if (withLabel) drawLabel(frame, sample.label, placement, bend);
  const [c0, c1, c2, c3] = placement.corners;
  if (t.cover && withLabel) {
    // A thumb over the top or the bottom of the bars, across most of the code.
    const [a, b] = t.cover.fromTop ? [c0, c1] : [c3, c2];
    const [far1, far2] = t.cover.fromTop ? [c3, c2] : [c0, c1];
    const mid = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    const reach = [(far1[0] + far2[0]) / 2 - mid[0], (far1[1] + far2[1]) / 2 - mid[1]];
    const centre = [mid[0] + reach[0] * (t.cover.depth - 0.45), mid[1] + reach[1] * (t.cover.depth - 0.45)];
    const rx = Math.hypot(b[0] - a[0], b[1] - a[1]) * 0.42;
    const ry = Math.hypot(reach[0], reach[1]) * 0.45;
    const angle = Math.atan2(b[1] - a[1], b[0] - a[0]);
    for (let y = 0; y < frameHeight; y += 1)
      for (let x = 0; x < frameWidth; x += 1) {
        const dx = x - centre[0];
        const dy = y - centre[1];
        const u = (dx * Math.cos(angle) + dy * Math.sin(angle)) / rx;
        const v = (-dx * Math.sin(angle) + dy * Math.cos(angle)) / ry;
        const d = u * u + v * v;
        if (d < 1) frame[y * frameWidth + x] = 118 + 25 * d + 10 * Math.sin(x * 0.05);
      }
  }
  if (t.glare && withLabel) {
    // A ceiling light's reflection on one end of the bars, white at its heart.
    const along = [c1[0] - c0[0], c1[1] - c0[1]];
    const centreShare = 0.5 + t.glare.side * (0.5 - t.glare.share / 2);
    const centre = [(c0[0] + c3[0]) / 2 + along[0] * centreShare, (c0[1] + c3[1]) / 2 + along[1] * centreShare];
    const radius = Math.hypot(...along) * t.glare.share * 0.55;
    for (let y = 0; y < frameHeight; y += 1)
      for (let x = 0; x < frameWidth; x += 1) {
        const d2 = ((x - centre[0]) ** 2 + (y - centre[1]) ** 2) / (radius * radius);
        if (d2 < 9) frame[y * frameWidth + x] += 320 * Math.exp(-d2);
      }
  }
  if (t.sigma) defocus(frame, t.sigma);
  if (t.motion) motionBlur(frame, t.motion.length, t.motion.angle);
  const gain = t.gain ?? 1;
  const noise = t.noise ?? 1.5;
  const out = new Uint8Array(frame.length);
  for (let i = 0; i < frame.length; i += 1) out[i] = Math.max(0, Math.min(255, Math.round(frame[i] * gain + (gain < 1 ? 6 : 0) + noise * random.gauss())));
  return t.quality ? jpeg(out, t.quality) : out;
}

/**
 * The corpus: for each class, `perClass` samples of distinct codes, from mild to hard, each a clip
 * of `frames` frames drawn when asked for (`sample.frame(i)`, brightness, 1280x720, row after row).
 */
export async function makeCorpus({ start = 21, perClass = sampleSymbologies.length, frames = 6, table } = {}) {
  const codes = Object.keys(table ?? JSON.parse(readFileSync(fileURLToPath(new URL('../src/data/assets/medicines.json', import.meta.url)), 'utf8')))
    .filter((code) => /^\d{13}$/.test(code))
    .sort();
  const random = createRandom(start);
  // Shuffled once: each sample its own code.
  for (let i = codes.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random.next() * (i + 1));
    [codes[i], codes[j]] = [codes[j], codes[i]];
  }
  const samples = [];
  let next = 0;
  for (const name of corpusClasses)
    for (let i = 0; i < perClass; i += 1) {
      const symbology = sampleSymbologies[i % sampleSymbologies.length];
      const code = codes[next++];
      const hardness = perClass > 1 ? (i % 7) / 6 : 0.5;
      const sampleStart = start * 100_003 + next;
      const own = createRandom(sampleStart);
      const sample = {
        id: `${name}-${i + 1}`,
        className: name,
        symbology,
        format: symbologies[symbology].format,
        text: symbologies[symbology].read(code),
        code,
        start: sampleStart,
        label: await drawCode(symbology, code),
        trouble: troubles[name](own, hardness),
        offset: [own.between(-120, 120), own.between(-60, 60)],
        tiltOfHand: own.between(-0.25, 0.25),
        frames,
      };
      sample.frame = (index) => drawFrame(sample, index);
      sample.bare = () => drawFrame(sample, 0, false);
      samples.push(sample);
    }
  return samples;
}

/** A brightness frame as one JPEG (an MJPEG video is JPEG after JPEG). */
export function frameJpeg(gray, quality = 4) {
  return execFileSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'gray', '-s', `${frameWidth}x${frameHeight}`, '-i', '-', '-pix_fmt', 'yuvj420p', '-q:v', String(quality), '-f', 'mjpeg', '-'],
    { input: gray, maxBuffer: 1 << 26 },
  );
}

/** A brightness frame as a PNG file's bytes. */
export function framePng(gray) {
  return encode({ width: frameWidth, height: frameHeight, data: gray, channels: 1, depth: 8 });
}

/**
 * Writes a sample's clip as a video Chromium's fake camera plays (MJPEG, 30 frames a second, looped
 * by the camera): its frames there and back, so that the loop does not jump.
 */
export function writeCameraVideo(sample, path) {
  const order = [...Array(sample.frames).keys()];
  const frames = [...order, ...order.slice(1, -1).reverse()].map((index) => sample.frame(index));
  const raw = Buffer.concat(frames.map((frame) => Buffer.from(frame.buffer, frame.byteOffset, frame.byteLength)));
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'gray', '-s', `${frameWidth}x${frameHeight}`, '-r', '30', '-i', '-', '-pix_fmt', 'yuvj420p', '-q:v', '4', '-f', 'mjpeg', path], {
    input: raw,
    maxBuffer: 1 << 28,
  });
}

/** The corpus samples the scanner tests show the fake camera: a tilted, a dim and a far code. */
export const cameraVideos = { 'camera-tilted': 'tilt-4', 'camera-dim': 'dim-4', 'camera-far': 'distance-6' };

/** Writes those videos, each with a .json naming its code, into `folder`. */
export async function writeCameraVideos(folder) {
  const corpus = await makeCorpus();
  for (const [name, id] of Object.entries(cameraVideos)) {
    const sample = corpus.find((one) => one.id === id);
    writeCameraVideo(sample, join(folder, `${name}.mjpeg`));
    writeFileSync(join(folder, `${name}.json`), `${JSON.stringify({ sample: id, code: sample.text, format: sample.format, frames: 2 * sample.frames - 2, fps: 30 }, null, 2)}\n`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv[2] === '--videos') {
    await writeCameraVideos(process.argv[3] ?? 'e2e/fixtures');
    console.log(`fake-camera videos written: ${Object.keys(cameraVideos).join(', ')}`);
  } else {
    const out = process.argv[2] ?? '.bench/scan-corpus';
    mkdirSync(out, { recursive: true });
    const corpus = await makeCorpus();
    for (const sample of corpus.filter((_, i) => i % 4 === 0)) writeFileSync(join(out, `${sample.id}-${sample.symbology}.png`), framePng(sample.frame(0)));
    console.log(`${corpus.length} samples; a few first frames written to ${out}`);
  }
}
