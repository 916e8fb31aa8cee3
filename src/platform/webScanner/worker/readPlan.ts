// How the detection worker reads each camera frame. Reading a 1280x720 frame with every try of
// the decoder (all thirteen symbologies, the picture turned a quarter, inverted, downscaled) takes
// about 90 ms on a mid-range phone, too long for a chip to follow a code at once. So most frames
// get a quick look: the whole picture at full resolution, for the linear symbologies (a medicine
// box's EAN-13 among them), scanned along its rows only, which reads a code whose bars stand within
// about 30 degrees of upright (a code held across the picture, as the viewfinder shows it) in about
// a ninth of the time. A code seen but not read has the next frame read whole, and one frame in
// `wholeEvery` is read whole anyway: a code turned on its side, inverted, blurred, or a
// two-dimensional one, is read a few frames later.
//
// (A frame scaled down to 960 px wide was measured too: scaling it in JavaScript costs about what
// it saves in decoding, and it leaves unread the small or distant codes, under 2 px a bar module,
// that the full picture reads down to 1.4 px.)

/** At least one frame in this many is read whole, with every try. */
export const wholeEvery = 6;

export interface ReadPass {
  /** The whole frame with every try of the decoder, or a quick look. */
  whole: boolean;
}

export interface ReadPlan {
  /** How to read the next frame. */
  next(): ReadPass;
  /** What the pass just made found: whether it located a code it could not read, and whether it read one. */
  record(pass: ReadPass, found: { partlySeen: boolean; read: boolean }): void;
}

/** A plan for one opening of the scanner: it starts with a quick look. */
export function createReadPlan(): ReadPlan {
  let quickInARow = 0;
  let wholeNext = false;
  return {
    next: () => ({ whole: wholeNext || quickInARow >= wholeEvery - 1 }),
    record(pass, { partlySeen }) {
      quickInARow = pass.whole ? 0 : quickInARow + 1;
      wholeNext = !pass.whole && partlySeen;
    },
  };
}
