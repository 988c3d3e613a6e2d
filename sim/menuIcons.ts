// Icons of the menu entries the operator added after the app shipped: the app has no bundled
// picture for them, so the configuration names these addresses, as an operator's console would.
import { Canvas, type Rgb } from './png'

export const MENU_ICON_PATH = '/svc/web/icons'
/** A Hono route for `menuIcon`. */
export const MENU_ICON_ROUTE = `${MENU_ICON_PATH}/:name`

const S = 48
const WHITE: Rgb = [255, 255, 255]

function disc(c: Canvas, cx: number, cy: number, r: number, rgb: Rgb): void {
  for (let y = Math.floor(cy - r); y <= cy + r; y++) for (let x = Math.floor(cx - r); x <= cx + r; x++) if (Math.hypot(x - cx, y - cy) <= r) c.set(x, y, rgb)
}

function thick(c: Canvas, x0: number, y0: number, x1: number, y1: number, w: number, rgb: Rgb): void {
  for (let d = -w / 2; d <= w / 2; d += 0.5) {
    const len = Math.hypot(x1 - x0, y1 - y0) || 1
    const [nx, ny] = [(-(y1 - y0) / len) * d, ((x1 - x0) / len) * d]
    c.line(x0 + nx, y0 + ny, x1 + nx, y1 + ny, rgb)
  }
}

const DRAW: Record<string, (c: Canvas) => void> = {
  // A ticket with notched sides and a dashed tear line.
  coupon(c) {
    const orange: Rgb = [0xff, 0x69, 0x00]
    c.rect(6, 13, 36, 22, orange)
    disc(c, 6, 24, 4, WHITE)
    disc(c, 42, 24, 4, WHITE)
    for (let y = 15; y < 34; y += 4) c.rect(30, y, 2, 2, WHITE)
    c.rect(12, 19, 13, 3, WHITE)
    c.rect(12, 26, 9, 3, WHITE)
  },
  // A sheet with lines and a tick: the reports the user made.
  corrections(c) {
    const blue: Rgb = [0x4a, 0x90, 0xd9]
    c.rect(10, 6, 28, 36, blue)
    c.rect(13, 9, 22, 30, WHITE)
    for (const y of [14, 20, 26]) c.rect(16, y, 16, 2, blue)
    thick(c, 17, 33, 21, 37, 2.5, [0x1f, 0xb5, 0x6b])
    thick(c, 21, 37, 32, 28, 2.5, [0x1f, 0xb5, 0x6b])
  },
  // A pencil: report a fault in a question.
  correct(c) {
    const red: Rgb = [0xef, 0x4c, 0x69]
    thick(c, 14, 34, 34, 14, 8, red)
    thick(c, 34, 14, 37, 11, 8, [0x99, 0x99, 0x99])
    thick(c, 9, 39, 14, 34, 3, [0x33, 0x33, 0x33])
  },
}

export const MENU_ICONS = Object.keys(DRAW)

const cache = new Map<string, Buffer>()

/** The response for `/svc/web/icons/<name>.png`. */
export function menuIcon(file: string): Response {
  const m = /^([a-z]+)\.png$/.exec(file)
  const draw = m ? DRAW[m[1]] : undefined
  if (!m || !draw) return new Response('not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } })
  let bytes = cache.get(m[1])
  if (!bytes) {
    const c = new Canvas(S, S)
    draw(c)
    cache.set(m[1], (bytes = c.png()))
  }
  return new Response(new Uint8Array(bytes), { headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' } })
}

export const menuIconUrl = (origin: string, name: string) => `${origin}${MENU_ICON_PATH}/${name}.png`
