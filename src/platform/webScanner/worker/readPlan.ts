// How the detection worker reads each camera frame. Most frames get a look for the linear
// symbologies (a medicine box's EAN-13 among them), with the tries that find them where a phone sees
// them: along the rows and, the picture turned a quarter, along the columns, and the picture
// downscaled too (which averages away a dim picture's noise and reads a blurred code). Rows and
// columns read bars within about 30 degrees of either, so one frame in `turnedEvery` is looked at
// turned by 45 degrees instead: a code held at any angle is read within a few frames.
// The two-dimensional symbologies are looked for in one frame in `matrixEvery` (with the linear ones
// along the rows), and one of those in `wholeEvery` is read with every try, inverted too, as the
// polyfill reads: a whole reading of a noisy 720p frame takes up to 100 ms, 400 with the CPU slowed
// 4x, during which a code that comes into view waits.

/** One frame in this many (when not read for the matrix codes) is looked at turned by 45 degrees. */
export const turnedEvery = 3;
/** One frame in this many is read for the two-dimensional symbologies too. */
export const matrixEvery = 6;
/** One of those readings in this many is made with every try. */
export const wholeEvery = 4;

/** A look (upright or turned), a reading for every symbology, or the same with every try. */
export type ReadPass = 'look' | 'turned' | 'matrix' | 'whole';

export interface ReadPlan {
  /** How to read the next frame. */
  next(): ReadPass;
  /** The pass was made. */
  record(pass: ReadPass): void;
}

/** A plan for one opening of the scanner: it starts with an upright look. */
export function createReadPlan(): ReadPlan {
  let frames = 0;
  return {
    next: () => {
      if (frames % matrixEvery === matrixEvery - 1) return Math.floor(frames / matrixEvery) % wholeEvery === wholeEvery - 1 ? 'whole' : 'matrix';
      return frames % turnedEvery === turnedEvery - 1 ? 'turned' : 'look';
    },
    record() {
      frames += 1;
    },
  };
}
