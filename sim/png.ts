// A small RGB canvas, a 5×7 bitmap font of capital letters and digits, and a PNG writer on node:zlib,
// for the pictures the simulator draws itself (captchas, the card notes banner).
import { deflateSync } from 'node:zlib'

/**
 * Draws on a byte array held in memory and encodes it as a PNG. Shapes and letters all end in
 * `Canvas.set`, which rounds and clips, so callers may draw past the edges; later drawing
 * overwrites earlier. `png` passes the pixels to `encodePng`, which lays out the rows, compresses
 * them and has `chunk` frame each part with its length and checksum. The font table serves both
 * `glyph` and `glyphRows`.
 */
export type Rgb = [number, number, number]

/**
 * Pixels lie row by row, three bytes each: on a canvas 10 wide, (2, 1) starts at byte (1 * 10 + 2)
 * * 3 = 36.
 */
export class Canvas {
  readonly px: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgb = [255, 255, 255],
  ) {
    this.px = new Uint8Array(width * height * 3)
    for (let i = 0; i < width * height; i++) this.px.set(fill, i * 3)
  }

  /** Off-canvas points are left out. */
  set(x: number, y: number, rgb: Rgb): void {
    // Rounding comes before the bounds check, so -0.4 lands in column 0 while `width` - 0.4 rounds
    // to `width` and is left out.
    x = Math.round(x)
    y = Math.round(y)
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    this.px.set(rgb, (y * this.width + x) * 3)
  }

  /**
   * Expects whole coordinates on the canvas; unlike `set` it neither rounds nor clips.
   */
  get(x: number, y: number): Rgb {
    const o = (y * this.width + x) * 3
    return [this.px[o], this.px[o + 1], this.px[o + 2]]
  }

  rect(x: number, y: number, w: number, h: number, rgb: Rgb): void {
    for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) this.set(x + i, y + j, rgb)
  }

  line(x0: number, y0: number, x1: number, y1: number, rgb: Rgb): void {
    // One step per pixel of length, rounded up, leaves no gaps: (0, 0) to (3, 4) is 5 long and
    // sets 6 points. The minimum of 1 avoids dividing by zero when both ends coincide.
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)))
    for (let t = 0; t <= steps; t++) this.set(x0 + ((x1 - x0) * t) / steps, y0 + ((y1 - y0) * t) / steps, rgb)
  }

  /** One character of the font, `scale` pixels a dot, its top leaning right by `lean` dots. */
  glyph(ch: string, x: number, y: number, scale: number, rgb: Rgb, lean = 0): void {
    const rows = FONT[ch]
    if (!rows) throw new Error(`no glyph for ${ch}`)
    rows.forEach((row, gy) => {
      // The top row moves by the full lean and the bottom row not at all. With `lean` 2 and
      // `scale` 3 the shifts are 6 pixels at the top, 3 in the middle row and 0 at the bottom.
      const shift = Math.round(lean * (GLYPH_H - 1 - gy) * scale / (GLYPH_H - 1))
      for (let gx = 0; gx < GLYPH_W; gx++) if (row[gx] === '1') this.rect(x + gx * scale + shift, y + gy * scale, scale, scale, rgb)
    })
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.px)
  }
}

/**
 * The slant and the column loop in `glyph` rely on these matching the rows of `FONT`.
 */
export const GLYPH_W = 5
export const GLYPH_H = 7

/** The rows of a character of the font, "1" for a dot; null for one it lacks. */
export const glyphRows = (ch: string): readonly string[] | null => FONT[ch] ?? null

// prettier-ignore
const FONT: Record<string, readonly string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  0: ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  1: ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  2: ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  3: ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  4: ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  5: ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  6: ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  7: ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  8: ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  9: ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
}

/**
 * The CRC-32 that PNG requires, worked out bit by bit without a table. Empty input gives 0.
 */
function crc32(buf: Uint8Array): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  // `~` yields a signed number; `>>> 0` makes it unsigned, as `writeUInt32BE` refuses negative
  // values.
  return ~c >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk such
 * as IEND is thus 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** An 8-bit RGB PNG of `rgb` (3 bytes a pixel, rows top to bottom). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3
  const raw = Buffer.alloc((stride + 1) * height)
  // Each row is preceded by a filter byte, left at 0 for "no filter". At width 2 the stride is 6,
  // so pixel data of rows 0 and 1 starts at bytes 1 and 8.
  for (let y = 0; y < height; y++) raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits a channel, then colour type 2 for RGB. The last three header bytes stay 0: standard
  // compression and filtering, no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
  // IHDR must come first and IEND last. `deflateSync` writes the zlib format that IDAT calls for.
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}
