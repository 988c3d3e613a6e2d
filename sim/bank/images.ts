// The figures that questions show: small PNGs drawn here from shapes, made on first request.
import { encodePng, GLYPH_H, GLYPH_W, glyphRows, type Rgb } from '../png'

export const BANK_IMAGE_PATH = '/svc/bank/img'
/** A Hono route for `bankImage`. */
export const BANK_IMAGE_ROUTE = `${BANK_IMAGE_PATH}/:name`

/**
 * The numbers are part of the address: pictureUrl writes them into the path and bankImage reads
 * them back, so renumbering an entry changes what a link already handed out shows.
 */
export const PICTURES = {
  triangle: 1,
  parabola: 2,
  circuit: 3,
  speedGraph: 4,
  cell: 5,
  binaryTree: 6,
  rainforest: 7,
  oceanic: 8,
  mediterranean: 9,
  subtropicalMonsoon: 10,
  temperateMonsoon: 11,
} as const
export const PICTURE_COUNT = Object.keys(PICTURES).length

/** A picture is a number of the table above, or the name of a figure drawn for one question. */
export type PictureName = number | string

export const pictureUrl = (n: PictureName, origin: string) => `${origin}${BANK_IMAGE_PATH}/${n}.png`

/** The figure of a triangle ABC with these angles at A and B, its vertices labelled. */
export const trianglePicture = (a: number, b: number): string => `triangle-${a}-${b}`
/** The graph of y=(x-h)²+k, its vertex marked and labelled with its coordinates. */
export const parabolaPicture = (h: number, k: number): string => `parabola-${h}-${k}`
/** The v-t graph of a start from rest reaching v m/s at t s, then steady; t and v marked on the axes. */
export const speedPicture = (t: number, v: number): string => `vt-${t}-${v}`

/** `bb` bounds where `inside` can hold, so most samples skip most shapes. */
type Shape = { rgb: Rgb; inside: (x: number, y: number) => boolean; bb: [number, number, number, number] }

/**
 * Shape coordinates are pixels on this canvas, with y growing downwards. Most figures use absolute
 * positions, so changing W or H does not rescale them.
 */
const W = 240
const H = 160
const INK: Rgb = [0x33, 0x33, 0x33]
const BLUE: Rgb = [0x4a, 0x90, 0xd9]
const RED: Rgb = [0xd9, 0x3a, 0x2b]
const GREEN: Rgb = [0x3c, 0xa0, 0x5a]
const WHITE: Rgb = [255, 255, 255]

/**
 * Distance from point p to the segment a–b, found by projecting p onto the line and clamping t to
 * 0..1. For a = (0,0), b = (10,0), the point (5,3) gives t = 0.5 and 3, while (13,4) is clamped to
 * t = 1 and gives 5.
 */
function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  // The fallback of 1 covers a segment of zero length, where 0/0 would make t NaN; t becomes 0 and
  // the result is the distance to a.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

/**
 * The width counts on both sides of the centre line, so 1.2 draws a stroke about 2.4 pixels thick.
 * The bounds grow by the same amount, or the rounded ends would be cut off.
 */
const segment = (a: [number, number], b: [number, number], width: number, rgb: Rgb): Shape => ({
  rgb,
  inside: (x, y) => segDist(x, y, a[0], a[1], b[0], b[1]) <= width,
  bb: [Math.min(a[0], b[0]) - width, Math.min(a[1], b[1]) - width, Math.max(a[0], b[0]) + width, Math.max(a[1], b[1]) + width],
})
/**
 * Dropping the first point shifts the index by one, so pts[i] is the point before p. A closed
 * outline has to repeat its first point at the end.
 */
const line = (pts: [number, number][], width = 1.2, rgb = INK): Shape[] => pts.slice(1).map((p, i) => segment(pts[i], p, width, rgb))
/**
 * The offset from 1 in normalised radius is scaled by the smaller radius. That is the true
 * distance for a circle and an approximation for an oval.
 */
const ring = (cx: number, cy: number, rx: number, ry = rx, width = 1.2, rgb = INK): Shape => ({
  rgb,
  inside: (x, y) => Math.abs(Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry) <= width,
  bb: [cx - rx - width, cy - ry - width, cx + rx + width, cy + ry + width],
})
const disc = (cx: number, cy: number, rad: number, rgb = INK): Shape => ({ rgb, inside: (x, y) => Math.hypot(x - cx, y - cy) <= rad, bb: [cx - rad, cy - rad, cx + rad, cy + rad] })
/**
 * The bounds are the whole shape here, so inside is only meaningful after the bounds test that
 * render makes first.
 */
const box = (x0: number, y0: number, x1: number, y1: number, rgb: Rgb): Shape => ({ rgb, inside: () => true, bb: [x0, y0, x1, y1] })
const oval = (cx: number, cy: number, rx: number, ry: number, rgb: Rgb): Shape => ({
  rgb,
  inside: (x, y) => Math.hypot((x - cx) / rx, (y - cy) / ry) <= 1,
  bb: [cx - rx, cy - ry, cx + rx, cy + ry],
})

// Monthly mean temperature (°C) and rainfall (mm) of each climate chart.
const CLIMATES: Record<number, { temp: number[]; rain: number[] }> = {
  [PICTURES.rainforest]: { temp: [27, 27, 28, 28, 28, 27, 27, 27, 27, 27, 27, 27], rain: [250, 230, 260, 280, 270, 200, 180, 190, 210, 240, 260, 270] },
  [PICTURES.oceanic]: { temp: [5, 5, 7, 9, 12, 15, 17, 17, 14, 11, 8, 6], rain: [60, 45, 50, 45, 50, 45, 45, 50, 50, 65, 60, 60] },
  [PICTURES.mediterranean]: { temp: [8, 9, 11, 14, 18, 22, 25, 25, 22, 17, 13, 9], rain: [80, 75, 65, 60, 30, 15, 10, 20, 70, 110, 110, 95] },
  [PICTURES.subtropicalMonsoon]: { temp: [4, 6, 10, 15, 20, 24, 28, 28, 24, 18, 12, 6], rain: [50, 60, 90, 100, 120, 180, 150, 140, 130, 60, 50, 40] },
  [PICTURES.temperateMonsoon]: { temp: [-4, -1, 6, 14, 20, 25, 26, 25, 20, 13, 5, -2], rain: [3, 5, 9, 25, 35, 75, 180, 160, 50, 20, 10, 3] },
}

/**
 * n must be a key of CLIMATES, since a missing entry would throw on destructuring; shapesOf checks
 * this before calling.
 */
function climate(n: number): Shape[] {
  const { temp, rain } = CLIMATES[n]
  const base = H - 20
  const shapes: Shape[] = []
  // 300 mm fills 120 pixels, so 150 mm makes a bar 60 high. Bars are 10 wide and 16 apart.
  rain.forEach((mm, i) => shapes.push(box(34 + i * 16, base - (mm / 300) * 120, 44 + i * 16, base, BLUE)))
  // Three pixels a degree, with zero 40 above the base: 28° lands at y = 16 and -4° at y = 112. x
  // = 39 is the middle of the first bar, and pushing the curve after the bars keeps it visible.
  shapes.push(...line(temp.map((t, i): [number, number] => [39 + i * 16, base - 40 - t * 3]), 1.4, RED))
  return [...shapes, ...line([[28, 10], [28, base], [W - 12, base], [W - 12, 10]])]
}

const LABEL_SCALE = 2

// What graphs label beyond the capitals and digits of the shared font.
// prettier-ignore
const MATH_GLYPHS: Record<string, readonly string[]> = {
  x: ['00000', '00000', '10001', '01010', '00100', '01010', '10001'],
  y: ['00000', '00000', '10001', '10001', '01111', '00001', '01110'],
  v: ['00000', '00000', '10001', '10001', '10001', '01010', '00100'],
  t: ['01000', '01000', '11100', '01000', '01000', '01001', '00110'],
  '-': ['00000', '00000', '00000', '01110', '00000', '00000', '00000'],
  '(': ['00010', '00100', '01000', '01000', '01000', '00100', '00010'],
  ')': ['01000', '00100', '00010', '00010', '00010', '00100', '01000'],
  ',': ['00000', '00000', '00000', '00000', '00110', '00100', '01000'],
}

/** A character of the bitmap font as filled squares, its top left at x, y. */
function letter(ch: string, x: number, y: number, scale = LABEL_SCALE): Shape[] {
  const rows = glyphRows(ch) ?? MATH_GLYPHS[ch] ?? []
  return rows.flatMap((row, gy) => [...row].flatMap((dot, gx) => (dot === '1' ? [box(x + gx * scale, y + gy * scale, x + (gx + 1) * scale, y + (gy + 1) * scale, INK)] : [])))
}

const SMALL = 1.5
const textWidth = (text: string, scale = SMALL) => text.length * (GLYPH_W + 1) * scale - scale
/** A line of text, its top left at x, y, kept inside the picture. */
function label(text: string, x: number, y: number, scale = SMALL): Shape[] {
  const w = textWidth(text, scale)
  const left = Math.max(1, Math.min(W - w - 1, x))
  const top = Math.max(1, Math.min(H - GLYPH_H * scale - 1, y))
  return [...text].flatMap((ch, i) => letter(ch, left + i * (GLYPH_W + 1) * scale, top, scale))
}

/** Axes through the origin at ox, oy in picture coordinates, named and with an O at the origin. */
function namedAxes(ox: number, oy: number, xName: string, yName: string): Shape[] {
  return [
    ...line([[ox, H - 6], [ox, 6]]),
    ...line([[ox - 4, 12], [ox, 6], [ox + 4, 12]]),
    ...line([[6, oy], [W - 6, oy]]),
    ...line([[W - 12, oy - 4], [W - 6, oy], [W - 12, oy + 4]]),
    ...label(xName, W - 14, oy + 4),
    ...label(yName, ox + 5, 4),
    ...label('O', ox - 10, oy + 3),
  ]
}

function parabola(h: number, k: number): Shape[] {
  // The window: three units either side of the vertex, the origin always in it.
  const x0 = Math.min(h - 3, -1)
  const x1 = Math.max(h + 3, 1)
  const top = Math.max(9 + k, 1) + 0.5
  const bottom = Math.min(k, 0) - 2
  const px = (x: number) => 16 + ((x - x0) / (x1 - x0)) * (W - 36)
  const py = (y: number) => H - 14 - ((y - bottom) / (top - bottom)) * (H - 26)
  const pts: [number, number][] = []
  for (let x = x0; x <= x1 + 1e-9; x += (x1 - x0) / 80) {
    const y = (x - h) ** 2 + k
    if (y <= top) pts.push([px(x), py(y)])
  }
  const [vx, vy] = [px(h), py(k)]
  const name = `(${h},${k})`
  // Under the vertex, or under the x axis when the vertex lies close to it; on the side away from O.
  const under = Math.abs(k) <= 1 ? Math.max(vy, py(0)) + 6 : vy + 6
  const beside = h < 0 ? vx - textWidth(name) - 2 : vx + 2
  return [...namedAxes(px(0), py(0), 'x', 'y'), ...line(pts, 1.4, BLUE), disc(vx, vy, 2.5, RED), ...label(name, beside, under)]
}

function speedGraph(t: number, v: number): Shape[] {
  const [ox, oy] = [30, H - 22]
  const px = (s: number) => ox + (s / (t * 1.8)) * (W - 50)
  const py = (u: number) => oy - (u / (v * 1.25)) * (H - 42)
  const [tx, vy] = [px(t), py(v)]
  const dashes = (a: [number, number], b: [number, number]) => {
    const n = Math.max(1, Math.round(Math.hypot(b[0] - a[0], b[1] - a[1]) / 6))
    const out: Shape[] = []
    for (let i = 0; i < n; i += 2) {
      const at = (f: number): [number, number] => [a[0] + ((b[0] - a[0]) * f) / n, a[1] + ((b[1] - a[1]) * f) / n]
      out.push(segment(at(i), at(Math.min(i + 1, n)), 0.6, INK))
    }
    return out
  }
  return [
    ...namedAxes(ox, oy, 't', 'v'),
    ...line([[ox, oy], [tx, vy], [W - 14, vy]], 1.6, RED),
    ...dashes([tx, vy], [tx, oy]),
    ...dashes([tx, vy], [ox, vy]),
    ...label(String(t), tx - textWidth(String(t)) / 2, oy + 4),
    ...label(String(v), ox - 4 - textWidth(String(v)), vy - (GLYPH_H * SMALL) / 2),
  ]
}

export interface TriangleLayout {
  /** A, B, C in picture coordinates. */
  vertices: [number, number][]
  /** Top left of each vertex's label, in the same order. */
  labels: [number, number][]
}
export const LABEL_W = GLYPH_W * LABEL_SCALE
export const LABEL_H = GLYPH_H * LABEL_SCALE

/** Where the triangle with angles a at A and b at B sits: BC at the foot, scaled to fit with room for the labels. */
export function triangleLayout(a: number, b: number): TriangleLayout {
  const rad = Math.PI / 180
  const c = 180 - a - b
  // BC = 1; AB from the law of sines.
  const ab = Math.sin(c * rad) / Math.sin(a * rad)
  const raw: [number, number][] = [[Math.cos(b * rad) * ab, Math.sin(b * rad) * ab], [0, 0], [1, 0]]
  const xs = raw.map((p) => p[0])
  const ys = raw.map((p) => p[1])
  const [minX, maxX, maxY] = [Math.min(...xs), Math.max(...xs), Math.max(...ys)]
  const margin = { x: 30, y: 24 }
  const scale = Math.min((W - 2 * margin.x) / (maxX - minX), (H - 2 * margin.y) / maxY)
  const left = (W - (maxX - minX) * scale) / 2
  const foot = H - (H - maxY * scale) / 2
  const vertices = raw.map(([x, y]): [number, number] => [left + (x - minX) * scale, foot - y * scale])
  const [cx, cy] = [0, 1].map((k) => vertices.reduce((sum, v) => sum + v[k], 0) / 3)
  const labels = vertices.map(([x, y]): [number, number] => {
    const d = Math.hypot(x - cx, y - cy) || 1
    const lx = x + ((x - cx) / d) * 13 - LABEL_W / 2
    const ly = y + ((y - cy) / d) * 13 - LABEL_H / 2
    return [Math.round(Math.max(1, Math.min(W - LABEL_W - 1, lx))), Math.round(Math.max(1, Math.min(H - LABEL_H - 1, ly)))]
  })
  return { vertices, labels }
}

function triangle(a: number, b: number): Shape[] {
  const { vertices, labels } = triangleLayout(a, b)
  return [
    ...line([...vertices, vertices[0]], 1.4),
    ...vertices.map(([x, y]) => disc(x, y, 2.5)),
    ...labels.flatMap(([x, y], i) => letter('ABC'[i], x, y)),
  ]
}

/** The shapes of a named figure, or null when the name is none or its figure cannot be drawn. */
function namedShapes(name: string): Shape[] | null {
  const angles = triangleAngles(name)
  if (angles) return triangle(...angles)
  const graph = /^(parabola|vt)-(-?\d{1,2})-(-?\d{1,2})$/.exec(name)
  if (!graph) return null
  const [a, b] = [Number(graph[2]), Number(graph[3])]
  if (graph[1] === 'parabola') return Math.abs(a) <= 9 && Math.abs(b) <= 9 ? parabola(a, b) : null
  return a >= 1 && b >= 1 ? speedGraph(a, b) : null
}

/** The angles of a named triangle figure, or null when the name is none or no triangle has them. */
function triangleAngles(name: string): [number, number] | null {
  const m = /^triangle-(\d{1,3})-(\d{1,3})$/.exec(name)
  if (!m) return null
  const [a, b] = [Number(m[1]), Number(m[2])]
  return a >= 1 && b >= 1 && a + b <= 179 ? [a, b] : null
}

function shapesOf(name: PictureName): Shape[] | null {
  if (typeof name === 'string') {
    return /^\d{1,4}$/.test(name) ? shapesOf(Number(name)) : namedShapes(name)
  }
  const n = name
  if (!Number.isInteger(n)) return null
  switch (n) {
    case PICTURES.triangle:
      return triangle(60, 50)
    case PICTURES.parabola:
      return parabola(1, -2)
    case PICTURES.circuit:
      // Two resistors in series with a cell and a switch.
      return [
        ...line([[40, 40], [200, 40], [200, 120], [40, 120], [40, 40]]),
        ...[70, 130].flatMap((x) => [box(x, 33, x + 40, 47, WHITE), ...line([[x, 33], [x + 40, 33], [x + 40, 47], [x, 47], [x, 33]])]),
        box(34, 72, 46, 88, WHITE),
        ...line([[28, 74], [52, 74]], 1.4),
        ...line([[34, 84], [46, 84]], 2.2),
        box(110, 114, 140, 126, WHITE),
        ...line([[110, 120], [136, 108]], 1.4),
      ]
    case PICTURES.speedGraph:
      return speedGraph(4, 8)
    case PICTURES.cell:
      return [
        // Wall, nucleus, vacuole and chloroplasts of a plant cell.
        box(45, 25, 195, 135, [0xe8, 0xf5, 0xe0]),
        ...line([[42, 22], [198, 22], [198, 138], [42, 138], [42, 22]], 1.8, GREEN),
        disc(150, 70, 18, [0x8a, 0x6d, 0xb0]),
        ring(95, 95, 30, 20, 1, BLUE),
        ...[[70, 45], [175, 115], [60, 120], [120, 40]].map(([x, y]) => oval(x, y, 9, 5, GREEN)),
      ]
    case PICTURES.binaryTree: {
      const nodes: [number, number][] = [[120, 20], [70, 75], [170, 75], [45, 135], [95, 135], [145, 135], [195, 135]]
      const edges = [[0, 1], [0, 2], [1, 3], [1, 4], [2, 5], [2, 6]].flatMap(([a, b]) => line([nodes[a], nodes[b]]))
      return [...edges, ...nodes.map(([x, y]) => disc(x, y, 11, WHITE)), ...nodes.map(([x, y]) => ring(x, y, 11))]
    }
    default:
      return n in CLIMATES ? climate(n) : null
  }
}

/** RGB on white, 2×2 samples a pixel; a later shape paints over an earlier one. */
function render(shapes: Shape[]): Buffer {
  const rgb = new Uint8Array(W * H * 3)
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const sum = [0, 0, 0]
      for (let sy = 0; sy < 2; sy++)
        for (let sx = 0; sx < 2; sx++) {
          let colour: Rgb = WHITE
          // Samples sit at 0.25 and 0.75 of the pixel in each direction.
          const px = x + (sx + 0.5) / 2
          const py = y + (sy + 0.5) / 2
          // There is no early exit, because the last shape that contains the sample must win.
          for (const s of shapes) if (px >= s.bb[0] && px <= s.bb[2] && py >= s.bb[1] && py <= s.bb[3] && s.inside(px, py)) colour = s.rgb
          for (let k = 0; k < 3; k++) sum[k] += colour[k]
        }
      // The mean of four samples smooths edges: two of INK and two of white give (51 + 51 + 255 +
      // 255) / 4 = 153.
      for (let k = 0; k < 3; k++) rgb[(y * W + x) * 3 + k] = Math.round(sum[k] / 4)
    }
  }
  return encodePng(W, H, rgb)
}

const cache = new Map<string, Buffer>()
const CACHE_MAX = 512

/** The PNG of a picture, or null when there is none. */
export function pictureBytes(n: PictureName): Buffer | null {
  const key = String(n)
  const hit = cache.get(key)
  if (hit) return hit
  const shapes = shapesOf(n)
  if (!shapes) return null
  const bytes = render(shapes)
  // Any valid angles name a figure: keep the cache from growing without end.
  if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as string)
  cache.set(key, bytes)
  return bytes
}

/** The response for `/svc/bank/img/<name>`, where name is "3.png", "3" or a figure's name. */
export function bankImage(name: string | number): Response {
  const m = /^(\d{1,4}|triangle-\d{1,3}-\d{1,3}|(?:parabola|vt)-(?:-?\d{1,2})-(?:-?\d{1,2}))(?:\.png)?$/.exec(String(name))
  const bytes = m ? pictureBytes(/^\d+$/.test(m[1]) ? Number(m[1]) : m[1]) : null
  if (!bytes) return new Response('not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } })
  return new Response(new Uint8Array(bytes), { status: 200, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' } })
}
