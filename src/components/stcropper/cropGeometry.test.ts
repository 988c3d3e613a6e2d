/*
 * Pins the cropper's layout arithmetic with worked numbers for one 360 × 640 window and one 1200 ×
 * 1600 picture. The suites follow the way results feed each other: the window gives an area, the
 * area a fitted picture, the picture a shown box and a default frame, and the frame, once moved or
 * dragged, a region in picture pixels. The functions under test return new objects and leave their
 * arguments alone, so the suites can share inputs and run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  clampRegion,
  cropArea,
  cropRegion,
  defaultFrame,
  dragCorner,
  fitImage,
  fitSize,
  moveFrame,
  shownBox,
  type Box,
  type Corner,
} from './cropGeometry'

/**
 * One layout unit is 360 / 750 = 0.48 px, so the area is 360 − 2 × 62 × 0.48 = 300.48 wide and 640
 * − 152 × 0.48 − 24 = 543.04 high. The fitted sizes below all rest on these two numbers.
 */
const win = { windowWidth: 360, windowHeight: 640, statusBarHeight: 24 }
const real = { width: 1200, height: 1600 }
/**
 * toEqual compares floats exactly, so numbers are cut to d decimals first; other values pass
 * through unchanged.
 */
const round = (o: object, d = 4) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, typeof v === 'number' ? Number(v.toFixed(d)) : v]))

describe('fit', () => {
  it('leaves the area above the bar and inside the side margins', () => {
    expect(round(cropArea(win))).toEqual({ aw: 300.48, ah: 543.04 })
  })

  // A side equal to its bound still fits, but a scaled picture must end strictly inside. 301 × 100
  // is scaled to 300.48 wide and shrunk once to 285.456; the upright 1200 × 1600 starts at 407.28
  // × 543.04 and needs six steps of 0.95 to get under 300.48.
  it.each([
    // [natural, bounds, fitted]
    [{ width: 300, height: 543 }, [300.48, 543.04], { width: 300, height: 543 }],
    [{ width: 300.48, height: 100 }, [300.48, 543.04], { width: 300.48, height: 100 }],
    [{ width: 301, height: 100 }, [300.48, 543.04], { width: 285.456, height: 94.8359 }],
    [{ width: 100, height: 544 }, [300.48, 543.04], { width: 94.8324, height: 515.888 }],
    [real, [300.48, 543.04], { width: 299.3882, height: 399.1843 }],
    [real, [543.04, 300.48], { width: 214.092, height: 285.456 }],
  ])('%j within %j is %j', (natural, [bw, bh], fitted) => {
    expect(round(fitSize(natural, bw, bh))).toEqual(fitted)
  })

  // Turning swaps the bounds before fitting, which is why the turned picture is smaller. Its shown
  // box swaps the sides about the same centre: left (360 − 285.456) / 2 = 37.272, top (543.04 −
  // 214.092) / 2 + 24 = 188.474.
  it('places the unturned and the turned picture about the centre of the area', () => {
    const flat = fitImage(real, win, 0)
    expect(round(flat)).toEqual({ left: 30.3059, top: 95.9278, width: 299.3882, height: 399.1843, sw: 360, wh: 640, st: 24 })
    const turned = fitImage(real, win, 90)
    expect(round(turned)).toMatchObject({ width: 214.092, height: 285.456 })
    expect(round(shownBox(turned, 90))).toEqual({ left: 37.272, top: 188.474, width: 285.456, height: 214.092 })
    // 360 reads as 0, 270 as a quarter.
    expect(fitImage(real, win, 360)).toEqual(flat)
    expect(fitImage(real, win, 270)).toEqual(turned)
  })
})

// Unturned bands are floored to whole pixels: 0.34 × 399.1843 = 135.72 gives 135, and 0.34 ×
// 299.3882 = 101.79 gives 101.
describe('default frame', () => {
  const flat = fitImage(real, win, 0)
  it.each([
    [0, 2, { left: 30.3059, top: 228.02, width: 299.3882, height: 135 }],
    [0, 1, { left: 129.5, top: 95.9278, width: 101, height: 399.1843 }],
    [360, 2, { left: 30.3059, top: 228.02, width: 299.3882, height: 135 }],
  ])('turn %d, orientation %d: %j', (rotate, orientation, frame) => {
    expect(round(defaultFrame(fitImage(real, win, rotate), rotate, orientation))).toEqual(frame)
  })

  it('is a horizontal band across a turned picture, whatever the orientation', () => {
    const turned = fitImage(real, win, 90)
    const band = round(defaultFrame(turned, 90, 1))
    // 0.34 × 214.092 = 72.79128, not rounded.
    expect(band).toEqual({ left: 37.272, top: 259.1244, width: 285.456, height: 72.7913 })
    expect(defaultFrame(turned, 270, 2)).toEqual(defaultFrame(turned, 90, 2))
    expect(flat.width).toBeGreaterThan(0)
  })
})

describe('frame moves', () => {
  const bounds: Box = { left: 30, top: 100, width: 300, height: 400 }
  const frame: Box = { left: 100, top: 200, width: 100, height: 50 }
  // The far edges are 330 and 500, so the furthest a 100 × 50 frame can go is left 230, top 450.
  it.each([
    [10, 20, { left: 110, top: 220 }],
    [-500, -500, { left: 30, top: 100 }],
    [500, 500, { left: 230, top: 450 }],
  ])('by %d, %d stops at the edges: %j', (dx, dy, at) => {
    expect(moveFrame(frame, dx, dy, bounds)).toEqual({ ...at, width: 100, height: 50 })
  })

  it('a band as wide as the picture moves only up and down', () => {
    const band = { left: 30, top: 200, width: 300, height: 135 }
    expect(moveFrame(band, 80, -40, bounds)).toEqual({ ...band, top: 160 })
    expect(moveFrame(band, -80, 40, bounds)).toEqual({ ...band, top: 240 })
  })

  // 30 + 320 = 350 passes the right edge at 330, so left is pulled back to 10, outside the near
  // edge.
  it('a frame larger than the bounds keeps to their far edges', () => {
    expect(moveFrame({ left: 30, top: 100, width: 320, height: 420 }, 0, 0, bounds)).toMatchObject({ left: 10, top: 80 })
  })

  it('stops at the turned picture too', () => {
    const turned = fitImage(real, win, 90)
    const shown = shownBox(turned, 90)
    const band = defaultFrame(turned, 90, 2)
    const up = moveFrame(band, 0, -1000, shown)
    const down = moveFrame(band, 0, 1000, shown)
    expect(up.top).toBeCloseTo(188.474, 3)
    expect(down.top + down.height).toBeCloseTo(188.474 + 214.092, 3)
    expect(moveFrame(band, 50, 0, shown).left).toBeCloseTo(37.272, 3)
  })

  // Only the two edges of the named corner move. For right-top by 20, −500 the top stops at 100
  // while the bottom stays at 250, giving a height of 150.
  it.each<[Corner, number, number, Box]>([
    ['left-top', -20, -30, { left: 80, top: 170, width: 120, height: 80 }],
    ['left-bottom', 10, 10, { left: 110, top: 200, width: 90, height: 60 }],
    ['right-top', 20, -500, { left: 100, top: 100, width: 120, height: 150 }],
    ['right-bottom', 500, 500, { left: 100, top: 200, width: 230, height: 300 }],
    ['left-top', -500, 0, { left: 30, top: 200, width: 170, height: 50 }],
    // Across the opposite edge: the side stays 20 px.
    ['left-top', 150, 100, { left: 250, top: 300, width: 20, height: 20 }],
    ['right-bottom', -95, -45, { left: 100, top: 200, width: 20, height: 20 }],
  ])('%s by %d, %d: %j', (corner, dx, dy, out) => {
    expect(dragCorner(frame, corner, dx, dy, bounds)).toEqual(out)
  })
})

describe('crop region', () => {
  // The scale is 299.3882 / 1200 = 0.2495, so the band's offset of 132.0922 becomes 529.4483
  // picture pixels and its height of 135 becomes 541.1034.
  it('cuts the default band of the example', () => {
    const image = fitImage(real, win, 0)
    expect(round(cropRegion(image, defaultFrame(image, 0, 2), real, 0))).toEqual({ x: 0, y: 529.4483, width: 1200, height: 541.1034 })
  })

  // A frame over the same part of the picture, in each turn, gives the same region.
  const image = fitImage(real, win, 90)
  // Screen pixels per picture pixel, 214.092 / 1200 = 0.1784. It comes from the unturned width, so
  // it holds for 90 and 270 alike.
  const r = image.width / real.width
  const part = { x: 100, y: 300, width: 400, height: 200 } // picture pixels
  const shown = shownBox(image, 90)
  it.each([
    // Turned 90 clockwise, picture x runs down and picture y runs right-to-left.
    [90, { left: shown.left + (real.height - part.y - part.height) * r, top: shown.top + part.x * r, width: part.height * r, height: part.width * r }],
    // Turned 270, picture x runs up and picture y left-to-right.
    [270, { left: shown.left + part.y * r, top: shown.top + (real.width - part.x - part.width) * r, width: part.height * r, height: part.width * r }],
  ])('turned %d', (rotate, frame) => {
    expect(round(cropRegion(image, frame, real, rotate), 6)).toEqual(part)
  })

  // Upside down, offsets count from the opposite edges: x 100 with width 400 is framed at 1200 −
  // 100 − 400 = 700.
  it.each([0, 180])('unturned and upside down, %d', (rotate) => {
    const flat = fitImage(real, win, 0)
    const q = flat.width / real.width
    const frame =
      rotate === 0
        ? { left: flat.left + part.x * q, top: flat.top + part.y * q, width: part.width * q, height: part.height * q }
        : {
            left: flat.left + (real.width - part.x - part.width) * q,
            top: flat.top + (real.height - part.y - part.height) * q,
            width: part.width * q,
            height: part.height * q,
          }
    expect(round(cropRegion(flat, frame, real, rotate), 6)).toEqual(part)
  })

  // Both ends are clamped separately, so a region from −10 to 90 keeps a width of 90. One wholly
  // outside collapses to zero width, and NaN counts as 0 at both ends, so each of those gives
  // null.
  it.each([
    [{ x: -10, y: 5, width: 100, height: 50 }, { x: 0, y: 5, width: 90, height: 50 }],
    [{ x: 1150, y: 1580, width: 100, height: 50 }, { x: 1150, y: 1580, width: 50, height: 20 }],
    [{ x: 1300, y: 0, width: 20, height: 20 }, null],
    [{ x: Number.NaN, y: 0, width: 20, height: 20 }, null],
  ])('clamps %j to the picture: %j', (region, out) => {
    expect(clampRegion(region, real)).toEqual(out)
  })
})
