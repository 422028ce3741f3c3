// A small baseline JPEG encoder (4:2:0, standard tables). The seed writes thousands of pictures,
// and a general encoder that rebuilds its tables on every call was far too slow for that.

// natural order index -> zig-zag position
const zigzag = Uint8Array.from([
  0, 1, 5, 6, 14, 15, 27, 28, 2, 4, 7, 13, 16, 26, 29, 42, 3, 8, 12, 17, 25, 30, 41, 43, 9, 11, 18,
  24, 31, 40, 44, 53, 10, 19, 23, 32, 39, 45, 52, 54, 20, 22, 33, 38, 46, 51, 55, 60, 21, 34, 37,
  47, 50, 56, 59, 61, 35, 36, 48, 49, 57, 58, 62, 63,
]);

/**
 * Base divisors for the Y blocks in natural order, so entry i belongs to row i >> 3 and column i &
 * 7. Small values at the top left keep the low frequencies fine, and larger ones drop more detail.
 * At quality 50 the scale is 100 and these numbers are used unchanged.
 */
const lumaQuant = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/**
 * Cb and Cr share this table. The 32 entries written out are the first four rows; the spread
 * supplies the last four, and together they must make 64.
 */
const chromaQuant = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

/**
 * The sum of counts must equal the number of symbols, and symbols are listed from shortest code to
 * longest. For dcLuma, 1 + 5 + 6 single codes gives its 12 symbols.
 */
interface HuffmanSpec {
  counts: number[]; // number of codes of each length 1..16
  symbols: number[];
}

const dcLuma: HuffmanSpec = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const dcChroma: HuffmanSpec = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
/**
 * An AC symbol packs the number of zeros skipped into its high four bits and the bit size of the
 * next coefficient into its low four. Two are special: 0x00 ends the block and 0xf0 stands for
 * sixteen zeros.
 */
const acLuma: HuffmanSpec = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
    0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
    0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
    0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
    0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};
const acChroma: HuffmanSpec = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
    0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
    0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
    0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
    0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
    0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
    0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

interface HuffmanCodes {
  code: Uint16Array;
  length: Uint8Array;
}

/**
 * Assigns canonical codes: consecutive numbers within a length, then a shift when moving to the
 * next length. With dcLuma, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets
 * 1110. A decoder rebuilds the same codes from counts and symbols alone, so this order must match
 * what huffmanSegment writes.
 */
function buildCodes(spec: HuffmanSpec): HuffmanCodes {
  const code = new Uint16Array(256);
  const length = new Uint8Array(256);
  let next = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let n = 0; n < spec.counts[len - 1]; n++) {
      const symbol = spec.symbols[k++];
      code[symbol] = next++;
      length[symbol] = len;
    }
    next <<= 1;
  }
  return { code, length };
}

const huffman = {
  dcLuma: buildCodes(dcLuma),
  acLuma: buildCodes(acLuma),
  dcChroma: buildCodes(dcChroma),
  acChroma: buildCodes(acChroma),
};

/**
 * The fast DCT in dctQuant leaves each coefficient multiplied by the factors of its row and
 * column, and by 8. quantTables divides these out together with the quantiser, which saves a
 * separate scaling pass.
 */
const aanScale = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379];

interface QuantTables {
  header: Uint8Array; // the DQT segment
  luma: Float64Array; // reciprocal divisors folded with the DCT scaling, natural order
  chroma: Float64Array;
}

/**
 * Keyed by the rounded, clamped quality from encodeJpeg, so that caller creates at most 100
 * entries. The cached arrays are shared between calls and must not be modified.
 */
const quantCache = new Map<number, QuantTables>();

function quantTables(quality: number): QuantTables {
  const cached = quantCache.get(quality);
  if (cached) return cached;
  // Quality 75 gives 50, halving the base values; quality 10 gives 500; quality 100 gives 0, which
  // the clamp below turns into divisors of 1. A quality of 0 would divide by zero, hence the clamp
  // in encodeJpeg.
  const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - quality * 2;
  const header = new Uint8Array(4 + 2 * 65);
  header.set([0xff, 0xdb, 0, 2 + 2 * 65]);
  // Fills one 65-byte part of the header as a side effect while computing the matching
  // reciprocals, so the file always declares the divisors actually applied.
  const make = (base: number[], id: number): Float64Array => {
    const divisors = new Float64Array(64);
    header[4 + id * 65] = id;
    for (let i = 0; i < 64; i++) {
      // Entries are single bytes and must not be zero. For example, base 16 at scale 50 gives
      // floor(850 / 100) = 8.
      const q = Math.min(255, Math.max(1, Math.floor((base[i] * scale + 50) / 100)));
      // The segment stores its entries in zig-zag order, while divisors stay in natural order
      // because dctQuant reorders only after multiplying.
      header[4 + id * 65 + 1 + zigzag[i]] = q;
      divisors[i] = 1 / (q * aanScale[i >> 3] * aanScale[i & 7] * 8);
    }
    return divisors;
  };
  const tables = { header, luma: make(lumaQuant, 0), chroma: make(chromaQuant, 1) };
  quantCache.set(quality, tables);
  return tables;
}

function huffmanSegment(): Uint8Array {
  const specs: [number, HuffmanSpec][] = [
    [0x00, dcLuma],
    [0x10, acLuma],
    [0x01, dcChroma],
    [0x11, acChroma],
  ];
  // The length counts its own two bytes but not the marker: 2 + 29 + 179 + 29 + 179 = 418, written
  // as 0x01, 0xa2.
  const length = 2 + specs.reduce((n, [, s]) => n + 17 + s.symbols.length, 0);
  const out = [0xff, 0xc4, length >> 8, length & 0xff];
  for (const [id, s] of specs) out.push(id, ...s.counts, ...s.symbols);
  return Uint8Array.from(out);
}

const dhtSegment = huffmanSegment();

/**
 * Packs variable-length codes into bytes, highest bit first. Between calls to write, fewer than 8
 * bits are pending and acc holds nothing but those bits. The buffer grows by doubling, so only the
 * first pos bytes are output.
 */
class BitWriter {
  buf: Uint8Array;
  pos = 0;
  private acc = 0;
  private bits = 0;

  constructor(size: number) {
    this.buf = new Uint8Array(size);
  }

  private byte(b: number): void {
    // Room for two bytes is needed because a 0xff is followed by a stuffed zero, which tells a
    // decoder that it is data and not a marker.
    if (this.pos + 2 > this.buf.length) {
      const bigger = new Uint8Array(this.buf.length * 2);
      bigger.set(this.buf);
      this.buf = bigger;
    }
    this.buf[this.pos++] = b;
    if (b === 0xff) this.buf[this.pos++] = 0; // byte stuffing
  }

  write(value: number, length: number): void {
    // The mask keeps just the low bits, so negative values can be passed directly. At most 7 bits
    // are pending and codes have up to 16, so the 32-bit accumulator does not overflow.
    this.acc = (this.acc << length) | (value & ((1 << length) - 1));
    this.bits += length;
    while (this.bits >= 8) {
      this.bits -= 8;
      this.byte((this.acc >>> this.bits) & 0xff);
    }
    this.acc &= (1 << this.bits) - 1;
  }

  flush(): void {
    // With 3 bits pending this adds five ones. With none pending it must do nothing, or a stray
    // byte would be written.
    if (this.bits > 0) this.write(0x7f, 8 - this.bits); // pad with ones
  }

  /**
   * Copies without stuffing, since markers need their bare 0xff. It also bypasses the pending
   * bits, so flush must come first once scan data has been written.
   */
  raw(bytes: Uint8Array): void {
    while (this.pos + bytes.length > this.buf.length) {
      const bigger = new Uint8Array(this.buf.length * 2);
      bigger.set(this.buf);
      this.buf = bigger;
    }
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }
}

/** In-place forward DCT (AAN, float) of an 8×8 block, then quantisation into zig-zag order. */
function dctQuant(block: Float64Array, divisors: Float64Array, out: Int32Array): void {
  // The second pass works on the results of the first, in the same array, so the caller's samples
  // are destroyed.
  for (let pass = 0; pass < 2; pass++) {
    const step = pass === 0 ? 1 : 8; // rows, then columns
    const stride = pass === 0 ? 8 : 1;
    for (let line = 0; line < 8; line++) {
      const o = line * stride;
      const d0 = block[o];
      const d1 = block[o + step];
      const d2 = block[o + 2 * step];
      const d3 = block[o + 3 * step];
      const d4 = block[o + 4 * step];
      const d5 = block[o + 5 * step];
      const d6 = block[o + 6 * step];
      const d7 = block[o + 7 * step];
      // Sums of mirrored samples feed the even coefficients and differences feed the odd ones. All
      // eight inputs are read beforehand because the outputs overwrite them.
      const t0 = d0 + d7;
      const t7 = d0 - d7;
      const t1 = d1 + d6;
      const t6 = d1 - d6;
      const t2 = d2 + d5;
      const t5 = d2 - d5;
      const t3 = d3 + d4;
      const t4 = d3 - d4;
      let t10 = t0 + t3;
      const t13 = t0 - t3;
      let t11 = t1 + t2;
      let t12 = t1 - t2;
      block[o] = t10 + t11;
      block[o + 4 * step] = t10 - t11;
      const z1 = (t12 + t13) * 0.707106781;
      block[o + 2 * step] = t13 + z1;
      block[o + 6 * step] = t13 - z1;
      t10 = t4 + t5;
      t11 = t5 + t6;
      t12 = t6 + t7;
      const z5 = (t10 - t12) * 0.382683433;
      const z2 = 0.5411961 * t10 + z5;
      const z4 = 1.306562965 * t12 + z5;
      const z3 = t11 * 0.707106781;
      const z11 = t7 + z3;
      const z13 = t7 - z3;
      block[o + 5 * step] = z13 + z2;
      block[o + 3 * step] = z13 - z2;
      block[o + step] = z11 + z4;
      block[o + 7 * step] = z11 - z4;
    }
  }
  for (let i = 0; i < 64; i++) out[zigzag[i]] = Math.round(block[i] * divisors[i]);
}

/**
 * Number of bits in the magnitude, so 5 and -5 both give 3. It is the size category that precedes
 * the value's raw bits.
 */
function bitLength(v: number): number {
  return v === 0 ? 0 : 32 - Math.clz32(v < 0 ? -v : v);
}

/**
 * Writes one quantised block and returns its DC value, which the caller must pass back for the
 * next block of the same component.
 */
function encodeBlock(
  w: BitWriter,
  coef: Int32Array,
  previousDc: number,
  dc: HuffmanCodes,
  ac: HuffmanCodes,
): number {
  const diff = coef[0] - previousDc;
  const cat = bitLength(diff);
  w.write(dc.code[cat], dc.length[cat]);
  // Negative values are sent as the low bits of value minus one. A step from 4 to 1 gives -3,
  // category 2, and the low two bits of -4, which are 00.
  if (cat) w.write(diff < 0 ? diff - 1 : diff, cat);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const v = coef[k];
    if (v === 0) {
      run++;
      continue;
    }
    // A symbol can hold a run of at most 15. Twenty zeros before a value become one 0xf0 and a
    // remaining run of 4.
    while (run > 15) {
      w.write(ac.code[0xf0], ac.length[0xf0]);
      run -= 16;
    }
    const size = bitLength(v);
    const symbol = (run << 4) | size;
    w.write(ac.code[symbol], ac.length[symbol]);
    w.write(v < 0 ? v - 1 : v, size);
    run = 0;
  }
  // Trailing zeros collapse into one end-of-block code, however many there are. When the last
  // coefficient is not zero the block is already full and no code is written.
  if (run > 0) w.write(ac.code[0], ac.length[0]);
  return coef[0];
}

/** Encodes RGBA pixels (4 bytes a pixel, alpha ignored) as a baseline JPEG. */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 75): Buffer {
  if (rgba.length < width * height * 4) throw new RangeError('pixel buffer too small');
  const q = quantTables(Math.min(100, Math.max(1, Math.round(quality))));
  const w = new BitWriter(Math.max(4096, width * height));

  w.raw(Uint8Array.from([0xff, 0xd8]));
  w.raw(Uint8Array.from([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  w.raw(q.header);
  // Component 1 is sampled twice in each direction and the two chroma components once, which fixes
  // the unit at 16×16 pixels. Each dimension has two bytes, so the format holds at most 65535.
  w.raw(
    Uint8Array.from([
      ...[0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3],
      ...[1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1],
    ]),
  );
  w.raw(dhtSegment);
  w.raw(Uint8Array.from([0xff, 0xda, 0, 12, 3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]));

  const yBlocks = [0, 1, 2, 3].map(() => new Float64Array(64));
  const cb = new Float64Array(64);
  const cr = new Float64Array(64);
  const coef = new Int32Array(64);
  // Each component predicts its DC from its own previous block, starting from zero and carrying on
  // across the whole picture.
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;

  for (let my = 0; my < height; my += 16) {
    for (let mx = 0; mx < width; mx += 16) {
      cb.fill(0);
      cr.fill(0);
      for (let y = 0; y < 16; y++) {
        const sy = Math.min(height - 1, my + y);
        for (let x = 0; x < 16; x++) {
          const sx = Math.min(width - 1, mx + x); // repeat the edge past the border
          const p = (sy * width + sx) * 4;
          const r = rgba[p];
          const g = rgba[p + 1];
          const b = rgba[p + 2];
          // Picks one of four blocks by the upper bit of x and y, and the cell by the lower three.
          // At x = 9, y = 2 that is block 1, cell 17. Subtracting 128 centres luma on zero, as the
          // DCT expects.
          yBlocks[((y >> 3) << 1) | (x >> 3)][((y & 7) << 3) | (x & 7)] =
            0.299 * r + 0.587 * g + 0.114 * b - 128;
          // Four neighbouring pixels share a chroma cell and each adds a quarter, giving their
          // average. That accumulation is why cb and cr are cleared for each unit.
          const c = ((y >> 1) << 3) | (x >> 1);
          cb[c] += (-0.168736 * r - 0.331264 * g + 0.5 * b) / 4;
          cr[c] += (0.5 * r - 0.418688 * g - 0.081312 * b) / 4;
        }
      }
      // Block order is top left, top right, bottom left, bottom right, then Cb and Cr; decoders
      // depend on it. coef can be reused because each block is written out before the next is
      // transformed.
      for (const block of yBlocks) {
        dctQuant(block, q.luma, coef);
        dcY = encodeBlock(w, coef, dcY, huffman.dcLuma, huffman.acLuma);
      }
      dctQuant(cb, q.chroma, coef);
      dcCb = encodeBlock(w, coef, dcCb, huffman.dcChroma, huffman.acChroma);
      dctQuant(cr, q.chroma, coef);
      dcCr = encodeBlock(w, coef, dcCr, huffman.dcChroma, huffman.acChroma);
    }
  }
  w.flush();
  w.raw(Uint8Array.from([0xff, 0xd9]));
  return Buffer.from(w.buf.subarray(0, w.pos)); // a copy: the work buffer is oversized
}
