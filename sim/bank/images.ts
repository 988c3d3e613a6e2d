// The figures that questions show: small PNGs drawn here from shapes, made on first request.
import { encodePng, GLYPH_H, GLYPH_W, glyphRows, type Rgb } from '../png'

export const BANK_IMAGE_PATH = '/svc/bank/img'
/** A Hono route for `bankImage`. */
export const BANK_IMAGE_ROUTE = `${BANK_IMAGE_PATH}/:name`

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

/** `bb` bounds where `inside` can hold, so most samples skip most shapes. */
type Shape = { rgb: Rgb; inside: (x: number, y: number) => boolean; bb: [number, number, number, number] }

const W = 240
const H = 160
const INK: Rgb = [0x33, 0x33, 0x33]
const BLUE: Rgb = [0x4a, 0x90, 0xd9]
const RED: Rgb = [0xd9, 0x3a, 0x2b]
const GREEN: Rgb = [0x3c, 0xa0, 0x5a]
const WHITE: Rgb = [255, 255, 255]

function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

const segment = (a: [number, number], b: [number, number], width: number, rgb: Rgb): Shape => ({
  rgb,
  inside: (x, y) => segDist(x, y, a[0], a[1], b[0], b[1]) <= width,
  bb: [Math.min(a[0], b[0]) - width, Math.min(a[1], b[1]) - width, Math.max(a[0], b[0]) + width, Math.max(a[1], b[1]) + width],
})
const line = (pts: [number, number][], width = 1.2, rgb = INK): Shape[] => pts.slice(1).map((p, i) => segment(pts[i], p, width, rgb))
const ring = (cx: number, cy: number, rx: number, ry = rx, width = 1.2, rgb = INK): Shape => ({
  rgb,
  inside: (x, y) => Math.abs(Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry) <= width,
  bb: [cx - rx - width, cy - ry - width, cx + rx + width, cy + ry + width],
})
const disc = (cx: number, cy: number, rad: number, rgb = INK): Shape => ({ rgb, inside: (x, y) => Math.hypot(x - cx, y - cy) <= rad, bb: [cx - rad, cy - rad, cx + rad, cy + rad] })
const box = (x0: number, y0: number, x1: number, y1: number, rgb: Rgb): Shape => ({ rgb, inside: () => true, bb: [x0, y0, x1, y1] })
const oval = (cx: number, cy: number, rx: number, ry: number, rgb: Rgb): Shape => ({
  rgb,
  inside: (x, y) => Math.hypot((x - cx) / rx, (y - cy) / ry) <= 1,
  bb: [cx - rx, cy - ry, cx + rx, cy + ry],
})

const axes = (ox: number, oy: number): Shape[] => [
  ...line([[ox, H - 10], [ox, 8]]),
  ...line([[ox - 4, 14], [ox, 8], [ox + 4, 14]]),
  ...line([[10, oy], [W - 8, oy]]),
  ...line([[W - 14, oy - 4], [W - 8, oy], [W - 14, oy + 4]]),
]

// Monthly mean temperature (°C) and rainfall (mm) of each climate chart.
const CLIMATES: Record<number, { temp: number[]; rain: number[] }> = {
  [PICTURES.rainforest]: { temp: [27, 27, 28, 28, 28, 27, 27, 27, 27, 27, 27, 27], rain: [250, 230, 260, 280, 270, 200, 180, 190, 210, 240, 260, 270] },
  [PICTURES.oceanic]: { temp: [5, 5, 7, 9, 12, 15, 17, 17, 14, 11, 8, 6], rain: [60, 45, 50, 45, 50, 45, 45, 50, 50, 65, 60, 60] },
  [PICTURES.mediterranean]: { temp: [8, 9, 11, 14, 18, 22, 25, 25, 22, 17, 13, 9], rain: [80, 75, 65, 60, 30, 15, 10, 20, 70, 110, 110, 95] },
  [PICTURES.subtropicalMonsoon]: { temp: [4, 6, 10, 15, 20, 24, 28, 28, 24, 18, 12, 6], rain: [50, 60, 90, 100, 120, 180, 150, 140, 130, 60, 50, 40] },
  [PICTURES.temperateMonsoon]: { temp: [-4, -1, 6, 14, 20, 25, 26, 25, 20, 13, 5, -2], rain: [3, 5, 9, 25, 35, 75, 180, 160, 50, 20, 10, 3] },
}

function climate(n: number): Shape[] {
  const { temp, rain } = CLIMATES[n]
  const base = H - 20
  const shapes: Shape[] = []
  rain.forEach((mm, i) => shapes.push(box(34 + i * 16, base - (mm / 300) * 120, 44 + i * 16, base, BLUE)))
  shapes.push(...line(temp.map((t, i): [number, number] => [39 + i * 16, base - 40 - t * 3]), 1.4, RED))
  return [...shapes, ...line([[28, 10], [28, base], [W - 12, base], [W - 12, 10]])]
}

const LABEL_SCALE = 2

/** A capital of the bitmap font as filled squares, its top left at x, y. */
function letter(ch: string, x: number, y: number): Shape[] {
  const rows = glyphRows(ch) ?? []
  return rows.flatMap((row, gy) =>
    [...row].flatMap((dot, gx) => (dot === '1' ? [box(x + gx * LABEL_SCALE, y + gy * LABEL_SCALE, x + (gx + 1) * LABEL_SCALE, y + (gy + 1) * LABEL_SCALE, INK)] : [])),
  )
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

/** The angles of a named triangle figure, or null when the name is none or no triangle has them. */
function triangleAngles(name: string): [number, number] | null {
  const m = /^triangle-(\d{1,3})-(\d{1,3})$/.exec(name)
  if (!m) return null
  const [a, b] = [Number(m[1]), Number(m[2])]
  return a >= 1 && b >= 1 && a + b <= 179 ? [a, b] : null
}

function shapesOf(name: PictureName): Shape[] | null {
  if (typeof name === 'string') {
    const angles = triangleAngles(name)
    return angles ? triangle(...angles) : /^\d{1,4}$/.test(name) ? shapesOf(Number(name)) : null
  }
  const n = name
  if (!Number.isInteger(n)) return null
  switch (n) {
    case PICTURES.triangle:
      return triangle(60, 50)
    case PICTURES.parabola: {
      const pts: [number, number][] = []
      for (let x = 40; x <= 200; x += 4) pts.push([x, 130 - ((x - 120) / 80) ** 2 * 110])
      return [...axes(60, 110), ...line(pts, 1.4, BLUE), disc(120, 130, 2.5, RED)]
    }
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
      return [...axes(40, 130), ...line([[40, 130], [120, 50], [210, 50]], 1.6, RED), ...line([[120, 50], [120, 130]], 0.6)]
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
          const px = x + (sx + 0.5) / 2
          const py = y + (sy + 0.5) / 2
          for (const s of shapes) if (px >= s.bb[0] && px <= s.bb[2] && py >= s.bb[1] && py <= s.bb[3] && s.inside(px, py)) colour = s.rgb
          for (let k = 0; k < 3; k++) sum[k] += colour[k]
        }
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
  const m = /^(\d{1,4}|triangle-\d{1,3}-\d{1,3})(?:\.png)?$/.exec(String(name))
  const bytes = m ? pictureBytes(/^\d+$/.test(m[1]) ? Number(m[1]) : m[1]) : null
  if (!bytes) return new Response('not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } })
  return new Response(new Uint8Array(bytes), { status: 200, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' } })
}
