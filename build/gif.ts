// A small GIF89a encoder for the app's animated previews: one global palette of the frames' most
// frequent colours (the drawings are flat), LZW-coded frames, looping forever.

export interface GifFrame {
  /** RGBA pixels, width x height. */
  rgba: Uint8Array
  /** Delay after the frame, in hundredths of a second. */
  delay: number
}

function palette(frames: GifFrame[]): { colors: number[]; index: (rgb: number) => number } {
  const counts = new Map<number, number>()
  for (const f of frames)
    for (let i = 0; i < f.rgba.length; i += 4) {
      const rgb = (f.rgba[i]! << 16) | (f.rgba[i + 1]! << 8) | f.rgba[i + 2]!
      counts.set(rgb, (counts.get(rgb) ?? 0) + 1)
    }
  const colors = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 256).map(([c]) => c)
  const cache = new Map<number, number>()
  colors.forEach((c, i) => cache.set(c, i))
  const index = (rgb: number) => {
    const hit = cache.get(rgb)
    if (hit !== undefined) return hit
    let best = 0
    let bestD = Infinity
    for (let i = 0; i < colors.length; i++) {
      const c = colors[i]!
      const dr = ((c >> 16) & 255) - ((rgb >> 16) & 255)
      const dg = ((c >> 8) & 255) - ((rgb >> 8) & 255)
      const db = (c & 255) - (rgb & 255)
      const d = 2 * dr * dr + 4 * dg * dg + 3 * db * db
      if (d < bestD) {
        bestD = d
        best = i
      }
    }
    cache.set(rgb, best)
    return best
  }
  return { colors, index }
}

function lzw(indices: Uint8Array, minCode: number): number[] {
  const out: number[] = []
  const clear = 1 << minCode
  const eoi = clear + 1
  let cur = 0
  let bits = 0
  let size = minCode + 1
  let next = eoi + 1
  let dict = new Map<number, number>()
  // Widths follow the classic compress order: a code is written, then the width grows once the
  // table has outgrown it; a clear code is written at the old width and resets it.
  const emit = (code: number, reset = false) => {
    cur |= code << bits
    bits += size
    while (bits >= 8) {
      out.push(cur & 255)
      cur >>>= 8
      bits -= 8
    }
    if (reset) size = minCode + 1
    else if (next > (1 << size) - 1 && size < 12) size++
  }
  emit(clear, true)
  let prefix = indices[0]!
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]!
    const key = (prefix << 8) | k
    const found = dict.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    emit(prefix)
    if (next < 4096) dict.set(key, next++)
    else {
      dict = new Map()
      next = eoi + 1
      emit(clear, true)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (bits > 0) out.push(cur & 255)
  return out
}

export function encodeGif(width: number, height: number, frames: GifFrame[]): Buffer {
  const { colors, index } = palette(frames)
  const bytes: number[] = []
  const word = (n: number) => bytes.push(n & 255, (n >> 8) & 255)
  bytes.push(...Buffer.from('GIF89a'))
  word(width)
  word(height)
  bytes.push(0xf7, 0, 0) // global table of 256 colours
  for (let i = 0; i < 256; i++) {
    const c = colors[i] ?? 0
    bytes.push((c >> 16) & 255, (c >> 8) & 255, c & 255)
  }
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  for (const f of frames) {
    bytes.push(0x21, 0xf9, 4, 0x04)
    word(f.delay)
    bytes.push(0, 0)
    bytes.push(0x2c)
    word(0)
    word(0)
    word(width)
    word(height)
    bytes.push(0)
    const idx = new Uint8Array(width * height)
    for (let p = 0; p < idx.length; p++) idx[p] = index((f.rgba[p * 4]! << 16) | (f.rgba[p * 4 + 1]! << 8) | f.rgba[p * 4 + 2]!)
    bytes.push(8)
    const data = lzw(idx, 8)
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255)
      bytes.push(block.length, ...block)
    }
    bytes.push(0)
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}
