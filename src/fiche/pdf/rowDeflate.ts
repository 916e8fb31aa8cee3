// A zlib stream for filtered picture lines, made in one pass: each byte is either a literal, a
// repeat of the byte before it, or a repeat of the byte a line above, with deflate's fixed codes.
// A barcode filtered "Up" is long runs of zeros, so this comes out small in a fraction of the time
// a general deflater needs; what it cannot shrink, the caller gives to one.

// The fixed literal/length codes, bit-reversed as deflate writes them, with their lengths.
const codes = new Uint16Array(288);
const codeLengths = new Uint8Array(288);
function reverse(value: number, bits: number): number {
  let out = 0;
  for (let i = 0; i < bits; i += 1) out |= ((value >>> i) & 1) << (bits - 1 - i);
  return out;
}
for (let symbol = 0; symbol < 288; symbol += 1) {
  const [base, first, bits] =
    symbol < 144 ? [0x30, 0, 8] : symbol < 256 ? [0x190, 144, 9] : symbol < 280 ? [0, 256, 7] : [0xc0, 280, 8];
  codes[symbol] = reverse(base + symbol - first, bits);
  codeLengths[symbol] = bits;
}

const lengthBases = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const lengthExtra = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const distanceBases = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193,
  12289, 16385, 24577,
];
const distanceExtra = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];

/** For each match length 3 to 258: its symbol's index in the tables above. */
const lengthIndex = new Uint8Array(259);
for (let index = 0; index < lengthBases.length; index += 1) {
  const end = index + 1 < lengthBases.length - 1 ? lengthBases[index + 1] : 259;
  for (let length = lengthBases[index]; length < end; length += 1) lengthIndex[length] = index;
}
lengthIndex[258] = lengthBases.length - 1;

const longestMatch = 258;
const window = 32768;

function distanceCode(distance: number): { code: number; extra: number; bits: number } {
  let index = distanceBases.length - 1;
  while (distanceBases[index] > distance) index -= 1;
  return { code: reverse(index, 5), extra: distance - distanceBases[index], bits: distanceExtra[index] };
}

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < data.length; ) {
    // 5552 bytes is the most that can be summed before the sums could pass 2^32.
    const end = Math.min(i + 5552, data.length);
    for (; i < end; i += 1) {
      a += data[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** `data` as a zlib stream; `lineLength` is the distance to the byte a line above. */
export function deflateRows(data: Uint8Array, lineLength: number): Uint8Array {
  const n = data.length;
  // Nine bits a literal at the most, matches fewer; the header, block marks and checksum besides.
  const out = new Uint8Array(Math.ceil((n * 9) / 8) + 16);
  out[0] = 0x78;
  out[1] = 0x01;
  let o = 2;
  // Bits waiting to be written, lowest first: at most 15 between writes, so one code and its
  // extra bits (at most 13) always fit in 32.
  // The last block, with the fixed codes.
  let bits = 0b011;
  let count = 3;

  const near = distanceCode(1);
  const above = lineLength <= window ? distanceCode(lineLength) : null;
  let i = 0;
  while (i < n) {
    const end = Math.min(n, i + longestMatch);
    let best = 0;
    let distance = near;
    if (i > 0) {
      const previous = data[i - 1];
      let j = i;
      while (j < end && data[j] === previous) j += 1;
      best = j - i;
    }
    if (above !== null && i >= lineLength && best < longestMatch) {
      let j = i;
      while (j < end && data[j] === data[j - lineLength]) j += 1;
      if (j - i > best) {
        best = j - i;
        distance = above;
      }
    }
    if (best >= 3) {
      const index = lengthIndex[best];
      bits |= codes[257 + index] << count;
      count += codeLengths[257 + index];
      bits |= (best - lengthBases[index]) << count;
      count += lengthExtra[index];
      if (count >= 16) {
        out[o++] = bits & 0xff;
        out[o++] = (bits >>> 8) & 0xff;
        bits >>>= 16;
        count -= 16;
      }
      bits |= distance.code << count;
      count += 5;
      bits |= distance.extra << count;
      count += distance.bits;
      i += best;
    } else {
      const literal = data[i];
      bits |= codes[literal] << count;
      count += codeLengths[literal];
      i += 1;
    }
    if (count >= 16) {
      out[o++] = bits & 0xff;
      out[o++] = (bits >>> 8) & 0xff;
      bits >>>= 16;
      count -= 16;
    }
  }
  bits |= codes[256] << count;
  count += codeLengths[256];
  while (count > 0) {
    out[o++] = bits & 0xff;
    bits >>>= 8;
    count -= 8;
  }

  const check = adler32(data);
  out[o++] = check >>> 24;
  out[o++] = (check >>> 16) & 0xff;
  out[o++] = (check >>> 8) & 0xff;
  out[o++] = check & 0xff;
  return out.subarray(0, o);
}
