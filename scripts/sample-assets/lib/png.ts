/** Compact PNG writer for opaque pictures: RGB, per-row adaptive filters, maximum deflate. */
import { deflateSync } from 'node:zlib';
import { concatBytes } from '../../../src/test/bytes';

/**
 * Each entry is the checksum remainder of one byte value, found by eight shift-and-xor steps, so
 * `crc32` can take a whole byte per lookup.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts at the end, as PNG requires. The last `>>> 0` turns the signed
 * result of the xor into the unsigned number that `chunk` stores.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and checksum: 4 + 4 + 4 bytes around the data, hence the 12. The
 * length counts the data alone, while the checksum also covers the type. `type` must be four ASCII
 * characters.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * Returns whichever neighbour lies closest to a + b - c. With a = 10, b = 20, c = 12 the estimate
 * is 18, the distances are 8, 2 and 6, and b wins. Ties must go to a, then b, because decoders
 * repeat the same choice.
 */
const paeth = (a: number, b: number, c: number): number => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

type RowFilter = 'adaptive' | 1 | 4;

/** Filters every row; 'adaptive' picks, per row, the filter with the smallest residuals. */
function filterRows(rgb: Uint8Array, width: number, height: number, mode: RowFilter): Uint8Array {
  const stride = width * 3;
  const filtered = new Uint8Array((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  const types = mode === 'adaptive' ? [0, 1, 2, 3, 4] : [mode];
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestScore = Infinity;
    let bestType = 0;
    for (const type of types) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const cur = rgb[row + x] ?? 0;
        // Three bytes back is the same colour channel of the previous pixel; neighbours outside
        // the picture count as 0.
        const left = x >= 3 ? (rgb[row + x - 3] ?? 0) : 0;
        const up = y > 0 ? (rgb[row - stride + x] ?? 0) : 0;
        const upLeft = y > 0 && x >= 3 ? (rgb[row - stride + x - 3] ?? 0) : 0;
        const predicted =
          type === 0
            ? 0
            : type === 1
              ? left
              : type === 2
                ? up
                : type === 3
                  ? (left + up) >> 1
                  : paeth(left, up, upLeft);
        const v = (cur - predicted) & 0xff;
        candidate[x] = v;
        // Bytes wrap, so 255 is really a residual of -1 and costs 1, not 255.
        score += v < 128 ? v : 256 - v;
        // Leaving early is harmless: a score that reached `bestScore` also fails the test below,
        // so a half-filled `candidate` is not copied.
        if (score >= bestScore) break;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best.set(candidate);
      }
    }
    // A decoder reads this leading byte to learn how to undo the row's filter.
    filtered[y * (stride + 1)] = bestType;
    filtered.set(best, y * (stride + 1) + 1);
  }
  return filtered;
}

/**
 * Encodes RGBA pixels (alpha is dropped: every picture here is opaque) as an 8-bit RGB PNG,
 * keeping whichever of a few row-filter strategies deflates smallest.
 */
export function encodePng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i] ?? 0;
    rgb[j + 1] = rgba[i + 1] ?? 0;
    rgb[j + 2] = rgba[i + 2] ?? 0;
  }
  let idat: Buffer | undefined;
  for (const mode of ['adaptive', 1, 4] as const) {
    const packed = deflateSync(filterRows(rgb, width, height, mode), { level: 9, memLevel: 9 });
    if (!idat || packed.length < idat.length) idat = packed;
  }
  if (!idat) throw new Error('no PNG data');
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  return concatBytes([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', new Uint8Array(idat.buffer, idat.byteOffset, idat.byteLength)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
