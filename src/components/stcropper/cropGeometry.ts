// The cropper's layout: the picture fitted above the bottom bar, the default crop band, the
// frame's moves and corner drags inside the shown picture, and the cut region in picture pixels.

export const BAR_UNITS = 152
export const SIDE_UNITS = 62
export const BAND = 0.34
export const SHRINK = 0.95
export const MIN_SIDE = 20
export const ANIM_MS = 300

export interface Win {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface Size {
  width: number
  height: number
}

export interface Box extends Size {
  left: number
  top: number
}

/** The picture's box before turning, with the window it was laid out in. */
export interface ImageBox extends Box {
  sw: number
  wh: number
  st: number
}

export interface Region extends Size {
  x: number
  y: number
}

export type Corner = 'left-top' | 'left-bottom' | 'right-top' | 'right-bottom'
export type Handle = 'frame' | Corner

/** Turned a quarter (or three): the picture shows on its side. */
export const isQuarter = (rotate: number): boolean => ((rotate % 180) + 180) % 180 === 90

/** Width and height of the area above the bar and below the status bar. */
export function cropArea(win: Win): { aw: number; ah: number } {
  const k = win.windowWidth / 750
  return {
    aw: win.windowWidth - 2 * SIDE_UNITS * k,
    ah: win.windowHeight - BAR_UNITS * k - win.statusBarHeight,
  }
}

/**
 * Natural size when it fits; otherwise scaled to the bound of the longer side, then shrunk by
 * 0.95 until it lies strictly inside both bounds.
 */
export function fitSize(natural: Size, bw: number, bh: number): Size {
  const { width: w, height: h } = natural
  if (w <= bw && h <= bh) return { width: w, height: h }
  let width = w >= h ? bw : (w * bh) / h
  let height = w >= h ? (bw * h) / w : bh
  // A bound of 0 or less could never be met; one step is all such a window gets.
  do {
    width *= SHRINK
    height *= SHRINK
  } while ((width >= bw || height >= bh) && width > 1e-6)
  return { width, height }
}

export function fitImage(natural: Size, win: Win, rotate: number): ImageBox {
  const { aw, ah } = cropArea(win)
  const [bw, bh] = isQuarter(rotate) ? [ah, aw] : [aw, ah]
  const { width, height } = fitSize(natural, bw, bh)
  return {
    left: (win.windowWidth - width) / 2,
    top: (ah - height) / 2 + win.statusBarHeight,
    width,
    height,
    sw: win.windowWidth,
    wh: win.windowHeight,
    st: win.statusBarHeight,
  }
}

/** Where the picture shows: the box itself, or turned a quarter about its centre. */
export function shownBox(image: ImageBox, rotate: number): Box {
  if (!isQuarter(rotate)) return { left: image.left, top: image.top, width: image.width, height: image.height }
  const { ah } = cropArea({ windowWidth: image.sw, windowHeight: image.wh, statusBarHeight: image.st })
  return {
    left: (image.sw - image.height) / 2,
    top: (ah - image.width) / 2 + image.st,
    width: image.height,
    height: image.width,
  }
}

/** The band the frame starts as: across the middle, or down it for a phone held upright (1). */
export function defaultFrame(image: ImageBox, rotate: number, orientation: number): Box {
  if (isQuarter(rotate)) {
    const shown = shownBox(image, rotate)
    const height = BAND * image.width
    return { left: shown.left, top: shown.top + (image.width - height) / 2, width: image.height, height }
  }
  if (orientation === 1) {
    const width = Math.floor(BAND * image.width)
    return { left: image.left + (image.width - width) / 2, top: image.top, width, height: image.height }
  }
  const height = Math.floor(BAND * image.height)
  return { left: image.left, top: image.top + (image.height - height) / 2, width: image.width, height }
}

/** The whole frame moved; its far edges win over its near ones when it is larger than the bounds. */
export function moveFrame(start: Box, dx: number, dy: number, bounds: Box): Box {
  let left = Math.max(start.left + dx, bounds.left)
  let top = Math.max(start.top + dy, bounds.top)
  const right = bounds.left + bounds.width
  const bottom = bounds.top + bounds.height
  if (left + start.width > right) left = right - start.width
  if (top + start.height > bottom) top = bottom - start.height
  return { left, top, width: start.width, height: start.height }
}

/** One corner dragged: its two edges move, each kept inside on its outer side; sides stay 20 px or more. */
export function dragCorner(start: Box, corner: Corner, dx: number, dy: number, bounds: Box): Box {
  let L = start.left
  let T = start.top
  let R = start.left + start.width
  let B = start.top + start.height
  if (corner.startsWith('left')) L = Math.max(L + dx, bounds.left)
  else R = Math.min(R + dx, bounds.left + bounds.width)
  if (corner.endsWith('top')) T = Math.max(T + dy, bounds.top)
  else B = Math.min(B + dy, bounds.top + bounds.height)
  return { left: L, top: T, width: Math.max(MIN_SIDE, R - L), height: Math.max(MIN_SIDE, B - T) }
}

/** The framed part of the shown picture in pixels of the picture file, undoing the turn. */
export function cropRegion(image: ImageBox, frame: Box, real: Size, rotate: number): Region {
  const r = image.width / real.width
  const X = frame.left - image.left
  const Y = frame.top - image.top
  const fw = frame.width
  const fh = frame.height
  const { left: u, top: v } = shownBox(image, 90)
  switch (((rotate % 360) + 360) % 360) {
    case 90:
      return { x: (frame.top - v) / r, y: (image.height - (frame.left - u) - fw) / r, width: fh / r, height: fw / r }
    case 180:
      return { x: (image.width - X - fw) / r, y: (image.height - Y - fh) / r, width: fw / r, height: fh / r }
    case 270:
      return { x: (image.width - (frame.top - v) - fh) / r, y: (frame.left - u) / r, width: fh / r, height: fw / r }
    default:
      return { x: X / r, y: Y / r, width: fw / r, height: fh / r }
  }
}

/** The region cut down to the picture; null when nothing of the picture is left in it. */
export function clampRegion(region: Region, real: Size): Region | null {
  const clamp = (n: number, max: number) => Math.min(Math.max(Number.isFinite(n) ? n : 0, 0), max)
  const x0 = clamp(region.x, real.width)
  const y0 = clamp(region.y, real.height)
  const x1 = clamp(region.x + region.width, real.width)
  const y1 = clamp(region.y + region.height, real.height)
  if (x1 - x0 <= 0 || y1 - y0 <= 0) return null
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 }
}
