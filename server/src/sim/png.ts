/*
 * Draws simple pictures into an RGB byte buffer and encodes them as PNG files in memory. A Canvas
 * holds the pixels: frame and text paint through rect, which does the clipping, and png packs the
 * finished raster into checksummed chunks. Both exported functions start a Random from their seed
 * and take numbers from it in a fixed order, so adding, removing or moving one rnd call changes
 * the random parts drawn after it.
 */
import { deflateSync } from 'node:zlib';
import { Random } from './random.ts';

// A tiny RGB raster with a PNG encoder, used to draw the demo's pictures in code.

type Rgb = readonly [number, number, number];

/**
 * Entry n is the CRC remainder of the single byte n, worked out bit by bit with the reflected
 * polynomial, so crc32 can take a whole byte per step. For n = 128 seven plain shifts leave 1, and
 * the eighth step XORs, giving 0xedb88320.
 */
const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The register starts as all ones and is inverted at the end, as PNG requires; an empty buffer
 * gives 0. XOR yields a signed 32-bit number in JavaScript, so without the last >>> 0
 * writeUInt32BE in chunk would throw on negative values.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length. An
 * empty IEND thus still takes 12 bytes: 4 + 4 + 0 + 4.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// 3x5 digits and a few signs, one row of three bits per line
const glyphs: Record<string, number[]> = {
  '0': [7, 5, 5, 5, 7],
  '1': [2, 6, 2, 2, 7],
  '2': [7, 1, 7, 4, 7],
  '3': [7, 1, 7, 1, 7],
  '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7],
  '6': [7, 4, 7, 5, 7],
  '7': [7, 1, 1, 1, 1],
  '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 7],
  '-': [0, 0, 7, 0, 0],
  '.': [0, 0, 0, 0, 2],
  ':': [0, 2, 0, 2, 0],
  '+': [0, 2, 7, 2, 0],
  '*': [5, 2, 7, 2, 5],
  ' ': [0, 0, 0, 0, 0],
};

export class Canvas {
  /**
   * Row by row from the top left, three bytes per pixel: pixel (x, y) starts at (y * width + x) *
   * 3.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    // A new array is all zeros, which is black, so the background has to be painted; this needs
    // pixels to be assigned first.
    this.rect(0, 0, width, height, background);
  }

  /**
   * Fills columns x up to but not including x + w, likewise for rows. Clipping keeps a shape that
   * passes the right edge from running on into the next row: x = -2 with w = 5 paints columns 0 to
   * 2. A shape wholly outside, or of zero or negative size, paints nothing.
   */
  rect(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let yy = y0; yy < y1; yy++) {
      for (let xx = x0; xx < x1; xx++) {
        const i = (yy * this.width + xx) * 3;
        this.pixels[i] = r;
        this.pixels[i + 1] = g;
        this.pixels[i + 2] = b;
      }
    }
  }

  /**
   * The border of thickness t lies inside the given box: at y = 6, h = 448, t = 2 the bottom band
   * covers rows 452 and 453.
   */
  frame(x: number, y: number, w: number, h: number, t: number, color: Rgb): void {
    this.rect(x, y, w, t, color);
    this.rect(x, y + h - t, w, t, color);
    this.rect(x, y, t, h, color);
    this.rect(x + w - t, y, t, h, color);
  }

  /** digits and signs in a 3x5 pixel font, each pixel scale wide */
  text(s: string, x: number, y: number, scale: number, color: Rgb): void {
    let cx = x;
    for (const ch of s) {
      // A character without a glyph is drawn as a space but still takes up its width.
      const rows = glyphs[ch] ?? glyphs[' '] ?? [];
      rows.forEach((bits, row) => {
        for (let col = 0; col < 3; col++) {
          // Bit 4 is the left column, 2 the middle, 1 the right: a row value of 1, as in the stem
          // of 7, sets only the right pixel.
          if (bits & (4 >> col)) this.rect(cx + col * scale, y + row * scale, scale, scale, color);
        }
      });
      // Three glyph columns and one blank, so a character takes 12 pixels at scale 3.
      cx += 4 * scale;
    }
  }

  png(): Buffer {
    const stride = this.width * 3;
    // Each row is preceded by its filter type byte, 0 for unfiltered: at width 300 a row takes 901
    // bytes.
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0;
      raw.set(this.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    // Bytes 10 to 12 stay zero from alloc: deflate compression, the standard filter method and no
    // interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const ink: Rgb = [40, 40, 48];
const red: Rgb = [200, 32, 40];

/** A printed lottery ticket: header band, serial, lines of print, numbers, a bar code. */
export function ticketPicture(seed: number, label: string): Buffer {
  const rnd = new Random(seed);
  const c = new Canvas(300, 460, [250, 247, 238]);
  c.frame(6, 6, 288, 448, 2, [190, 180, 160]);
  c.rect(6, 6, 288, 46, red);
  c.text(label, 20, 18, 4, [255, 255, 255]);
  c.text(String(rnd.int(100000, 999999)) + '-' + String(rnd.int(1000, 9999)), 20, 66, 3, ink);
  for (let i = 0; i < 8; i++) {
    const y = 96 + i * 18;
    c.rect(20, y, rnd.int(90, 250), 7, [110, 110, 118]);
  }
  for (let i = 0; i < 4; i++) {
    // Padding to two digits keeps the lines aligned and their length fixed: 22 characters at 12
    // pixels run from x = 20 to 284, inside the frame.
    const nums = Array.from({ length: 5 }, () => String(rnd.int(1, 35)).padStart(2, '0')).join(' ');
    c.text(`${i + 1}: ${nums} + ${String(rnd.int(1, 12)).padStart(2, '0')}`, 20, 250 + i * 26, 3, ink);
  }
  c.rect(20, 360, 260, 1, ink);
  let x = 22;
  // A bar starts at 275 at the latest and is at most 4 wide, so the code ends by 279, within the
  // rule above it.
  while (x < 276) {
    const w = rnd.int(1, 4);
    c.rect(x, 372, w, 56, ink);
    x += w + rnd.int(1, 3);
  }
  c.text(String(rnd.int(10000000, 99999999)), 60, 434, 3, ink);
  return c.png();
}

/** A plain photo-like picture for certification documents and shop pictures. */
export function documentPicture(seed: number, kind: 'door' | 'licence' | 'card' | 'hand' | 'notice'): Buffer {
  // Only licence, card and notice take numbers from rnd; door and hand look the same for every
  // seed.
  const rnd = new Random(seed);
  const c = new Canvas(320, 220, [226, 232, 240]);
  if (kind === 'door') {
    c.rect(0, 0, 320, 220, [180, 200, 220]);
    c.rect(20, 30, 280, 50, red);
    c.rect(40, 45, 240, 20, [250, 220, 90]);
    c.rect(40, 95, 110, 125, [90, 70, 60]);
    c.rect(170, 95, 110, 80, [150, 190, 210]);
  } else if (kind === 'licence') {
    c.rect(16, 16, 288, 188, [250, 246, 230]);
    c.frame(16, 16, 288, 188, 4, red);
    for (let i = 0; i < 6; i++) c.rect(40, 50 + i * 22, rnd.int(120, 230), 8, [120, 120, 128]);
    c.rect(230, 140, 50, 50, [220, 60, 60]);
  } else if (kind === 'card') {
    c.rect(30, 30, 260, 160, [236, 240, 250]);
    c.frame(30, 30, 260, 160, 2, [150, 160, 190]);
    c.rect(200, 50, 70, 90, [170, 180, 200]);
    for (let i = 0; i < 5; i++) c.rect(50, 55 + i * 20, rnd.int(70, 130), 7, [110, 110, 128]);
    c.text(String(rnd.int(100000, 999999)) + '********', 50, 160, 3, ink);
  } else if (kind === 'hand') {
    c.rect(0, 0, 320, 220, [200, 190, 180]);
    c.rect(110, 20, 100, 110, [230, 200, 170]);
    c.rect(70, 120, 180, 100, [60, 90, 140]);
    c.rect(90, 130, 140, 80, [250, 246, 230]);
  } else {
    c.rect(0, 0, 320, 220, [255, 240, 225]);
    c.rect(0, 0, 320, 40, red);
    for (let i = 0; i < 6; i++) c.rect(24, 60 + i * 24, rnd.int(160, 270), 9, [150, 90, 70]);
  }
  return c.png();
}
