// Draws the app's small icons (run once with `npx tsx build/icons.ts`; the PNGs are committed).
import { mkdirSync, writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

/**
 * Bitwise CRC-32 with the reflected polynomial 0xedb88320, the checksum PNG wants on each chunk.
 * The register starts as all ones and is inverted at the end, so an empty buffer gives 0. The
 * closing >>> 0 turns the signed result into 0..4294967295, since writeUInt32BE throws on negative
 * numbers.
 */
function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    // The lowest bit leaves first, and a 1 leaving folds the polynomial in. The shift must be >>>,
    // because >> would copy the sign bit into the top.
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

/**
 * Frames data as a PNG chunk: length, four-letter type, data, checksum. The length counts the data
 * alone, while the checksum covers type and data but not the length. With empty data, as for IEND,
 * the result is still 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * Renders a one-colour icon from a predicate that says whether a point is inside the shape. Only
 * the alpha varies between pixels. The predicate gets pixel coordinates from 0 to SIZE, so a shape
 * built for another size must be passed together with that size.
 */
function png(inside: (x: number, y: number) => boolean, rgb: [number, number, number], SIZE = 72): Buffer {
  // Each row is one filter byte followed by its RGBA pixels: at 72 pixels a row takes 289 bytes
  // and the image 20808.
  const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE)
  for (let y = 0; y < SIZE; y++) {
    // Filter type 0 means the row's bytes are stored as they are.
    raw[y * (SIZE * 4 + 1)] = 0
    for (let x = 0; x < SIZE; x++) {
      // 4x4 supersampling for smooth edges
      let hits = 0
      // The 16 sample points sit at .125, .375, .625 and .875 of the pixel in both directions, so
      // none falls on the pixel's border.
      for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++
      const o = y * (SIZE * 4 + 1) + 1 + x * 4
      raw[o] = rgb[0]
      raw[o + 1] = rgb[1]
      raw[o + 2] = rgb[2]
      // Coverage becomes opacity: 8 hits of 16 give 127.5, rounded to 128. The colour above is
      // written unscaled, since PNG alpha is not premultiplied.
      raw[o + 3] = Math.round((hits / 16) * 255)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  // Eight bits per sample and colour type 6, which is RGBA. The last three header bytes stay 0:
  // standard compression, standard filtering, no interlace.
  ihdr[8] = 8
  ihdr[9] = 6
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
  // Readers need the signature first, then IHDR, then IEND last. deflateSync writes the zlib
  // wrapper that IDAT requires, so a raw deflate would not do.
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * The tab icons are designed on a grid of 24 units, 3 pixels each. This fits png's default of 72
 * only; home and me would be cut off or too small at another SIZE.
 */
const s = 72 / 24
/**
 * Distance from a point to a segment. The point is projected onto the line and t is clamped to
 * 0..1, so beyond an end the distance is to that end. For (0,0) to (10,0) and the point (13,4), t
 * is 1.3, clamped to 1, and the distance is 5. The two ends must differ, or t becomes 0/0.
 */
function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}
const home = (filled: boolean) => (x: number, y: number) => {
  // Two strokes meeting at the ridge (12, 3); a reach of 1.1 units to each side makes them 2.2
  // units thick with round ends.
  const roof =
    Math.min(segDist(x, y, 2.5 * s, 11.5 * s, 12 * s, 3 * s), segDist(x, y, 12 * s, 3 * s, 21.5 * s, 11.5 * s)) <= 1.1 * s
  // The triangle under the strokes, used by the filled icon alone. It widens by 1.1 for every step
  // down from the ridge, so at 11 units it reaches 8.8 units to each side.
  const inRoof = y >= 4 * s && y <= 11 * s && Math.abs(x - 12 * s) <= (y - 3 * s) * 1.1
  const body = x >= 5 * s && x <= 19 * s && y >= 10 * s && y <= 21 * s
  // Starts at the same height as the body, so the outline has side walls and a floor 2 units thick
  // but no top wall; the roof strokes close it.
  const hollow = x >= 7 * s && x <= 17 * s && y >= 10 * s && y <= 19 * s
  const door = x >= 10 * s && x <= 14 * s && y >= 14 * s && y <= 21 * s
  // The door is a gap in the filled house but a solid block in the outlined one.
  if (filled) return roof || inRoof || (body && !door)
  return roof || (body && (!hollow || door))
}
const me = (filled: boolean) => (x: number, y: number) => {
  const head = Math.hypot(x - 12 * s, y - 8 * s)
  // The outlined head is a band 1.7 units thick, between the radii 2.8 and 4.5.
  const ring = filled ? head <= 4.5 * s : head <= 4.5 * s && head >= 2.8 * s
  const by = y - 21 * s
  // The upper half of an ellipse with radii of 8 and 7.5 units. Dividing by the bare radii leaves
  // pixels, hence the comparison with s, one unit, instead of 1.
  const shoulders = Math.hypot((x - 12 * s) / 8, by / 7.5) <= s && by <= 0
  const inner = Math.hypot((x - 12 * s) / 6.2, (y - 21.5 * s) / 5.8) <= s
  // In the outline the inner ellipse is cut out, except below 20 units, where a bar one unit high
  // closes the shoulders at the bottom.
  return ring || (shoulders && (filled || !inner || y > 20 * s))
}

// The confirm dialog's close icon: two strokes corner to corner, small beside the title.
const cross = (size: number) => (x: number, y: number) =>
  Math.min(segDist(x, y, size * 0.25, size * 0.25, size * 0.75, size * 0.75), segDist(x, y, size * 0.75, size * 0.25, size * 0.25, size * 0.75)) <=
  size * 0.045
// The web page host's back arrow.
const chevron = (size: number) => (x: number, y: number) =>
  Math.min(segDist(x, y, size * 0.62, size * 0.2, size * 0.32, size * 0.5), segDist(x, y, size * 0.32, size * 0.5, size * 0.62, size * 0.8)) <=
  size * 0.05

const grey: [number, number, number] = [0x99, 0x99, 0x99]
const black: [number, number, number] = [0x33, 0x33, 0x33]
const yellow: [number, number, number] = [0xff, 0xd0, 0x00]
/**
 * The trailing slash matters: without it, paths resolved against this URL would replace the last
 * folder instead of going below it.
 */
const images = new URL('../src/static/images/', import.meta.url)
// The size is given twice, once to scale the shape and once for the canvas, and both must agree.
writeFileSync(new URL('souti/mtest_kdlb_close.png', images), png(cross(48), grey, 48))
mkdirSync(new URL('comm/', images), { recursive: true })
writeFileSync(new URL('comm/lec_back.png', images), png(chevron(48), black, 48))
/**
 * Unlike comm/ and my/, this folder is not created here, so it has to exist before the script
 * runs.
 */
const dir = new URL('tabbar/', images)
// Each tab has a pair: a grey outline, and under the _s name the filled shape in yellow.
writeFileSync(new URL('tabel_home.png', dir), png(home(false), grey))
writeFileSync(new URL('tabel_home_s.png', dir), png(home(true), yellow))
writeFileSync(new URL('tabel_me.png', dir), png(me(false), grey))
writeFileSync(new URL('tabel_me_s.png', dir), png(me(true), yellow))

// ---- the sign-in screen's pictures: several colours, painted in layers ----

type Shape = (x: number, y: number) => boolean
/**
 * One step of a painting. Layers are listed from bottom to top, and an erasing layer affects those
 * before it, not those after. Without alpha a layer is fully opaque; with erase set, rgb is
 * ignored but the type still asks for it.
 */
interface Layer {
  shape: Shape
  rgb: [number, number, number]
  alpha?: number
  /** Cuts the shape out of what lies below. */
  erase?: boolean
}

/**
 * Wraps finished RGBA pixels as a PNG that need not be square.
 */
function encode(w: number, h: number, rgba: Buffer): Buffer {
  const raw = Buffer.alloc((w * 4 + 1) * h)
  // Shifts each row by one more byte to leave room for its filter byte, which stays 0 from the
  // allocation. At a width of 48, row 1 moves from offset 192 to 194.
  for (let y = 0; y < h; y++) rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Paints layers on a transparent canvas and returns the PNG. Each pixel goes through the whole
 * list, so the order of the layers decides what covers what.
 */
function paint(w: number, h: number, layers: Layer[]): Buffer {
  const out = Buffer.alloc(w * h * 4)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // premultiplied colour, composed layer over layer
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (const l of layers) {
        let hits = 0
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (l.shape(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++
        // Edge coverage and the layer's own opacity multiply: 8 hits of 16 at alpha 0.8 give 0.4.
        const c = (hits / 16) * (l.alpha ?? 1)
        if (!c) continue
        // Colour and alpha shrink by the same factor, so what remains keeps its hue and just
        // becomes more transparent. Full coverage brings all four to 0.
        if (l.erase) {
          r *= 1 - c
          g *= 1 - c
          b *= 1 - c
          a *= 1 - c
          continue
        }
        // Source-over blending. White at c = 0.5 on opaque yellow (255, 208, 0) gives (255, 231.5,
        // 127.5), with alpha still 1.
        r = l.rgb[0] * c + r * (1 - c)
        g = l.rgb[1] * c + g * (1 - c)
        b = l.rgb[2] * c + b * (1 - c)
        a = c + a * (1 - c)
      }
      const o = (y * w + x) * 4
      // Divides the alpha back out, because PNG stores plain colour. A fully transparent pixel
      // would give 0/0, so it is written as black with alpha 0.
      out[o] = a ? Math.round(r / a) : 0
      out[o + 1] = a ? Math.round(g / a) : 0
      out[o + 2] = a ? Math.round(b / a) : 0
      out[o + 3] = Math.round(a * 255)
    }
  return encode(w, h, out)
}

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => Math.hypot(x - cx, y - cy) <= r
const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
/**
 * r is the outer radius and the thickness t goes inwards from it.
 */
const ring = (cx: number, cy: number, r: number, t: number): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= r && d >= r - t
}
/**
 * dx and dy tell how far a point lies beyond the centre of the nearest corner circle, and are 0 in
 * the straight middle part. In a square of 160 with r = 36, the point (5, 5) has 31 and 31; 1922
 * exceeds 1296, so it is outside.
 */
const rrect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
  return dx * dx + dy * dy <= r * r
}
/**
 * A polyline with round ends and joints, because it takes in all points within half the width of a
 * segment. A single point has no segment and draws nothing.
 */
const line = (pts: [number, number][], width: number): Shape => (x, y) => {
  for (let i = 1; i < pts.length; i++) if (segDist(x, y, ...pts[i - 1], ...pts[i]) <= width / 2) return true
  return false
}
const all = (...shapes: Shape[]): Shape => (x, y) => shapes.every((f) => f(x, y))
const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y)

const iconGrey: [number, number, number] = [0x99, 0x99, 0x99]
const white: [number, number, number] = [0xff, 0xff, 0xff]
const wechatGreen: [number, number, number] = [0x07, 0xc1, 0x60]
const dark: [number, number, number] = [0x33, 0x33, 0x33]
const orange: [number, number, number] = [0xff, 0x9a, 0x3c]

// An eye as the meeting of two circles: 36 wide, 20 high, centred.
const almond = (inset: number): Shape => all(circle(24, 35.2, 21.2 - inset), circle(24, 12.8, 21.2 - inset))
/**
 * Straight sides down to y = 24, then half an ellipse to the tip. With inset 0, y = 36 gives t =
 * 0.6 and a half width of 12.8. The inset moves every edge inwards, so subtracting a shield with a
 * larger inset leaves an outline. Math.max keeps rounding at the tip from putting a negative
 * number under the root.
 */
const shield = (inset: number): Shape => (x, y) => {
  const half = 16 - inset
  if (y < 5 + inset || y > 44 - inset) return false
  if (y <= 24) return Math.abs(x - 24) <= half
  const t = (y - 24) / (20 - inset)
  return Math.abs(x - 24) <= half * Math.sqrt(Math.max(0, 1 - t * t))
}

const my = new URL('my/', images)
mkdirSync(my, { recursive: true })
/**
 * File names with their finished bytes. All the pictures are painted while this object is built,
 * before the loop below writes the first of them.
 */
const pictures: Record<string, Buffer> = {
  'icon.png': paint(160, 160, [
    { shape: rrect(0, 0, 160, 160, 36), rgb: yellow },
    { shape: ring(78, 76, 42, 15), rgb: dark },
    { shape: line([[92, 92], [122, 124]], 16), rgb: dark },
  ]),
  'wechat.png': paint(64, 64, [
    { shape: ellipse(26, 26, 21, 17), rgb: white },
    { shape: line([[15, 38], [11, 47], [22, 41]], 4), rgb: white },
    { shape: ellipse(42, 40, 19.5, 16.5), rgb: white, erase: true },
    { shape: ellipse(42, 40, 17, 14), rgb: white },
    { shape: line([[50, 50], [54, 57], [45, 53]], 3.5), rgb: white },
    { shape: circle(19, 21, 2.8), rgb: white, erase: true },
    { shape: circle(33, 21, 2.8), rgb: white, erase: true },
    { shape: circle(36, 37, 2.3), rgb: white, erase: true },
    { shape: circle(48, 37, 2.3), rgb: white, erase: true },
  ]),
  'radio_checked.png': paint(48, 48, [
    { shape: circle(24, 24, 22), rgb: yellow },
    { shape: line([[14, 24.5], [21, 31.5], [34, 17]], 4.2), rgb: white },
  ]),
  'mtest_xq_fx3.png': paint(48, 48, [{ shape: ring(24, 24, 21.5, 2.8), rgb: [0xbb, 0xbb, 0xbb] }]),
  'login_sjh.png': paint(48, 48, [
    { shape: minus(rrect(13, 4, 35, 44, 5.5), rrect(16.5, 7.5, 31.5, 40.5, 2.5)), rgb: iconGrey },
    { shape: line([[20, 35.5], [28, 35.5]], 3), rgb: iconGrey },
  ]),
  'login_mm_1.png': paint(48, 48, [
    { shape: all(ring(24, 18, 9.5, 3.6), (_x, y) => y <= 21), rgb: iconGrey },
    { shape: rrect(10, 20, 38, 43, 4.5), rgb: iconGrey },
    { shape: circle(24, 29.5, 3), rgb: white, erase: true },
    { shape: line([[24, 30], [24, 36]], 2.6), rgb: white, erase: true },
  ]),
  'login_eye_1.png': paint(48, 48, [
    { shape: minus(almond(0), almond(3.2)), rgb: iconGrey },
    { shape: circle(24, 24, 5.5), rgb: iconGrey },
  ]),
  'login_eye_pass_1.png': paint(48, 48, [
    { shape: all(ring(24, 12.8, 21.2, 3.2), (_x, y) => y >= 22), rgb: iconGrey },
    { shape: line([[24, 33], [24, 39.5]], 3), rgb: iconGrey },
    { shape: line([[14.5, 30], [11.5, 35.5]], 3), rgb: iconGrey },
    { shape: line([[33.5, 30], [36.5, 35.5]], 3), rgb: iconGrey },
  ]),
  'login_yzm.png': paint(48, 48, [
    { shape: minus(shield(0), shield(3.5)), rgb: iconGrey },
    { shape: line([[17, 24], [22, 29], [31, 19]], 3.5), rgb: iconGrey },
  ]),
  'login_dia_top.png': paint(600, 220, [
    { shape: () => true, rgb: yellow },
    { shape: circle(540, 20, 120), rgb: [0xff, 0xe1, 0x4d], alpha: 0.8 },
    { shape: circle(30, 190, 80), rgb: [0xff, 0xe7, 0x66], alpha: 0.8 },
    { shape: circle(110, 46, 10), rgb: white, alpha: 0.45 },
    { shape: circle(486, 150, 7), rgb: white, alpha: 0.45 },
    { shape: ellipse(300, 300, 440, 108), rgb: white },
  ]),
}
for (const [name, data] of Object.entries(pictures)) writeFileSync(new URL(name, my), data)
writeFileSync(
  new URL('souti/so_q_tsa.png', images),
  paint(32, 32, [
    { shape: circle(16, 16, 15), rgb: orange },
    { shape: line([[16, 8.5], [16, 18.5]], 3.4), rgb: white },
    { shape: circle(16, 23.8, 2), rgb: white },
  ]),
)

// ---- record headers, about, deletion and radio marks ----

const warnOrange: [number, number, number] = [0xff, 0x99, 0x00]
const radioGrey: [number, number, number] = [0xcc, 0xcc, 0xcc]
const soutiPictures: Record<string, Buffer> = {
  'vip_radio.png': paint(48, 48, [{ shape: ring(24, 24, 21.5, 2.8), rgb: radioGrey }]),
  'vip_radio_check.png': paint(48, 48, [
    { shape: circle(24, 24, 22), rgb: yellow },
    { shape: line([[14, 24.5], [21, 31.5], [34, 17]], 4.2), rgb: white },
  ]),
}
// These names go below souti/, while the next group is written to my/, created earlier.
for (const [name, data] of Object.entries(soutiPictures)) writeFileSync(new URL(`souti/${name}`, images), data)

const morePictures: Record<string, Buffer> = {
  'back.png': paint(48, 48, [{ shape: line([[30, 8], [14, 24], [30, 40]], 4.4), rgb: dark }]),
  'mrva_about.png': paint(160, 160, [
    { shape: rrect(0, 0, 160, 160, 36), rgb: yellow },
    { shape: ring(78, 76, 42, 15), rgb: dark },
    { shape: line([[92, 92], [122, 124]], 16), rgb: dark },
    { shape: circle(64, 62, 8), rgb: white, alpha: 0.85 },
  ]),
  'warning.png': paint(100, 100, [
    { shape: circle(50, 50, 48), rgb: warnOrange },
    { shape: line([[50, 24], [50, 58]], 10), rgb: white },
    { shape: circle(50, 74, 6), rgb: white },
  ]),
}
for (const [name, data] of Object.entries(morePictures)) writeFileSync(new URL(name, my), data)
