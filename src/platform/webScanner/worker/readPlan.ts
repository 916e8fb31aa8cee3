// How the detection worker reads each camera frame. Every frame gets a look for the linear
// symbologies (a medicine box's EAN-13 among them), with the tries that find them where a phone sees
// them: along the rows and, the picture turned a quarter, along the columns, and the picture
// downscaled too (which averages away a dim picture's noise and reads a blurred code). That look
// costs a quarter to a half of a whole reading, whose cost lies mostly in the two-dimensional
// symbologies; one frame in `wholeEvery` is read whole (every symbology, inverted too).
// Rows and columns read bars within about 30 degrees of either; one frame in `turnedEvery` is looked
// at turned by 45 degrees instead, so a code held at any angle is read within a few frames.

/** One frame in this many is read whole, with every symbology and every try. */
export const wholeEvery = 6;
/** One frame in this many (when not read whole) is looked at turned by 45 degrees. */
export const turnedEvery = 3;

export interface ReadPass {
  /** Every symbology and every try, or the look for the linear symbologies. */
  whole: boolean;
  /** The look made on the middle of the frame turned by 45 degrees. */
  turned: boolean;
}

export interface ReadPlan {
  /** How to read the next frame. */
  next(): ReadPass;
  /** The pass was made. */
  record(pass: ReadPass): void;
}

/** A plan for one opening of the scanner: it starts with an upright look. */
export function createReadPlan(): ReadPlan {
  let frames = 0;
  let sinceWhole = 0;
  return {
    next: () => {
      const whole = sinceWhole >= wholeEvery - 1;
      return { whole, turned: !whole && frames % turnedEvery === turnedEvery - 1 };
    },
    record(pass) {
      frames += 1;
      sinceWhole = pass.whole ? 0 : sinceWhole + 1;
    },
  };
}
