// Draws the app's small icons (run once with `npx tsx build/icons.ts`; the PNGs are committed).
import { mkdirSync, writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function png(inside: (x: number, y: number) => boolean, rgb: [number, number, number], SIZE = 72): Buffer {
  const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE)
  for (let y = 0; y < SIZE; y++) {
    raw[y * (SIZE * 4 + 1)] = 0
    for (let x = 0; x < SIZE; x++) {
      // 4x4 supersampling for smooth edges
      let hits = 0
      for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++
      const o = y * (SIZE * 4 + 1) + 1 + x * 4
      raw[o] = rgb[0]
      raw[o + 1] = rgb[1]
      raw[o + 2] = rgb[2]
      raw[o + 3] = Math.round((hits / 16) * 255)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

const s = 72 / 24
function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}
const home = (filled: boolean) => (x: number, y: number) => {
  const roof =
    Math.min(segDist(x, y, 2.5 * s, 11.5 * s, 12 * s, 3 * s), segDist(x, y, 12 * s, 3 * s, 21.5 * s, 11.5 * s)) <= 1.1 * s
  const inRoof = y >= 4 * s && y <= 11 * s && Math.abs(x - 12 * s) <= (y - 3 * s) * 1.1
  const body = x >= 5 * s && x <= 19 * s && y >= 10 * s && y <= 21 * s
  const hollow = x >= 7 * s && x <= 17 * s && y >= 10 * s && y <= 19 * s
  const door = x >= 10 * s && x <= 14 * s && y >= 14 * s && y <= 21 * s
  if (filled) return roof || inRoof || (body && !door)
  return roof || (body && (!hollow || door))
}
const me = (filled: boolean) => (x: number, y: number) => {
  const head = Math.hypot(x - 12 * s, y - 8 * s)
  const ring = filled ? head <= 4.5 * s : head <= 4.5 * s && head >= 2.8 * s
  const by = y - 21 * s
  const shoulders = Math.hypot((x - 12 * s) / 8, by / 7.5) <= s && by <= 0
  const inner = Math.hypot((x - 12 * s) / 6.2, (y - 21.5 * s) / 5.8) <= s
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
const images = new URL('../src/static/images/', import.meta.url)
writeFileSync(new URL('souti/mtest_kdlb_close.png', images), png(cross(48), grey, 48))
mkdirSync(new URL('comm/', images), { recursive: true })
writeFileSync(new URL('comm/lec_back.png', images), png(chevron(48), black, 48))
const dir = new URL('tabbar/', images)
writeFileSync(new URL('tabel_home.png', dir), png(home(false), grey))
writeFileSync(new URL('tabel_home_s.png', dir), png(home(true), yellow))
writeFileSync(new URL('tabel_me.png', dir), png(me(false), grey))
writeFileSync(new URL('tabel_me_s.png', dir), png(me(true), yellow))
