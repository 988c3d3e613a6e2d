/*
 * Checks the photo search's pure functions without booting a screen, from the geometry of the page
 * picture and its question boxes to the tilt angle and the form in which a capture is uploaded.
 * The fitted picture is the basis for the boxes: its size on screen divided by its natural size
 * gives the scale applied to the recognised points. Unusable input is part of each geometry check,
 * with null meaning that nothing can be placed yet or at all.
 */
import { describe, expect, it } from 'vitest'
import { capturePicture, captureOrientation, fitPage, hasBox, pageUpload, questionBoxes, tiltAngle, type ImgInfo } from './searchSingle'

/**
 * Compares just the keys listed in want, to four decimals, so a row may leave out values it does
 * not care about.
 */
const close = (got: Record<string, number> | null, want: Record<string, number>) => {
  expect(got).not.toBeNull()
  for (const [k, v] of Object.entries(want)) expect(got![k]).toBeCloseTo(v, 4)
}

describe('fitting the whole-page picture (window 360 × 640: bounds 288 × 592)', () => {
  // For 1000 × 800 the width bound gives 288 × 230.4, and one step of 0.95 makes 273.6 × 218.88,
  // centred at (360 - 273.6) / 2 = 43.2. For 1200 × 1600 the height bound gives 444 × 592; eight
  // steps still leave about 294.6, above 288, so a ninth is needed.
  it.each<[string, number, number, Record<string, number>]>([
    ['wide: scaled to the width, then one 0.95 step', 1000, 800, { width: 273.6, height: 218.88, left: 43.2, top: 0 }],
    ['tall: scaled to the height, then nine steps', 1200, 1600, { width: 279.8307, height: 373.1077, left: 40.0846, top: 0 }],
    ['fitting: natural size', 288, 100, { width: 288, height: 100, left: 36 }],
    ['exactly 0.8 of the width: natural size', 288, 592, { width: 288, height: 592 }],
    ['one pixel wider: 0.95 of the bound', 289, 100, { width: 273.6 }],
    ['one pixel higher than the bound', 100, 593, { height: 592 * 0.95 }],
  ])('%s', (_, W, H, want) => {
    close(fitPage(W, H, 360, 640) as unknown as Record<string, number>, want)
  })

  it.each([
    [0, 100],
    [100, Number.NaN],
    [-5, 10],
  ])('gives no box for a picture of size %s × %s', (W, H) => {
    expect(fitPage(W, H, 360, 640)).toBeNull()
  })

  it('gives no box for a window without room below its bar', () => {
    expect(fitPage(1000, 800, 750, 90)).toBeNull()
  })
})

describe('question boxes', () => {
  // Both directions scale by 0.2736, that is 273.6 / 1000 and 218.88 / 800.
  const img: ImgInfo = { left: 43.2, top: 0, width: 273.6, height: 218.88, realWidth: 1000, realHeight: 800 }
  const pos = (pts: [number, number][]) => ({ content_list_info: [{ pos: pts.map(([x, y]) => ({ x, y })) }] })

  it('scales each question from picture pixels to the picture on screen', () => {
    const list = questionBoxes(
      [
        { text: '第一题', ...pos([[100, 200], [600, 200], [600, 400], [100, 400]]) },
        { text: '第二题', ...pos([[0, 500], [1000, 500], [1000, 800]]) },
      ],
      img,
    )!
    expect(list.map(({ id, title, results, cIndex, isLoad }) => ({ id, title, results, cIndex, isLoad }))).toEqual([
      { id: 1, title: '第一题', results: null, cIndex: 0, isLoad: false },
      { id: 2, title: '第二题', results: null, cIndex: 0, isLoad: false },
    ])
    // The left edge is 43.2 + 100 × 0.2736 = 70.56 and the width 500 × 0.2736 = 136.8. The second
    // question gets its box from three points.
    close(list[0] as unknown as Record<string, number>, { left: 70.56, top: 54.72, width: 136.8, height: 54.72 })
    close(list[1] as unknown as Record<string, number>, { left: 43.2, top: 136.8, width: 273.6, height: 82.08 })
  })

  // A question that cannot be placed still gets an entry, so the list keeps one entry per
  // recognised question.
  it.each([
    ['no content_list_info', { text: '甲' }],
    ['two points', { text: '乙', ...pos([[1, 1], [5, 1]]) }],
    ['points without numbers', { text: '丙', content_list_info: [{ pos: [{ x: 'a', y: 1 }, { x: 2, y: 1 }, { x: 2, y: 3 }] }] }],
  ])('keeps an element with %s searchable, without a box', (_, subject) => {
    const [entry] = questionBoxes([subject as never], img)!
    expect(entry.title).toBe(subject.text)
    expect(hasBox(entry)).toBe(false)
  })

  it('waits for the picture size: no boxes while it is unknown', () => {
    // Null differs from an empty list here: it tells the caller to try again once the size is
    // known.
    expect(questionBoxes([{ text: 'x', ...pos([[0, 0], [1, 0], [1, 1]]) }], { ...img, width: 0, realWidth: 0 })).toBeNull()
  })
})

describe('tilt angle', () => {
  // The threshold is strict: exactly 45 either way counts as upright. A missing reading gives null
  // and not 0, so it can be told apart from an upright phone.
  it.each([
    [-50, 90],
    [50, -90],
    [44, 0],
    [-45, 0],
    [45, 0],
    [null, null],
    [Number.NaN, null],
  ])('gamma %s gives %s', (gamma, angle) => {
    expect(tiltAngle(gamma)).toBe(angle)
  })
})

describe('a capture\'s picture', () => {
  // A file path wins over data when both are present. Line breaks inside the data are removed on
  // iOS alone.
  it.each<[string, Parameters<typeof capturePicture>[0], boolean, ReturnType<typeof capturePicture>]>([
    ['a file', { imgPath: '/store/a.jpg', data: ['data:image/png;base64,AAA'] }, false, { tempImg: 'file:///store/a.jpg', text: '' }],
    ['data only', { data: ['data:image/png;base64,AA\r\nBB'] }, false, { tempImg: '', text: 'data:image/png;base64,AA\r\nBB' }],
    ['data only on iOS (CR LF pairs dropped)', { data: ['AA\r\nBB\r\n'] }, true, { tempImg: '', text: 'AABB' }],
    ['nothing', {}, false, { tempImg: '', text: '' }],
  ])('%s', (_, c, ios, want) => {
    expect(capturePicture(c, ios)).toEqual(want)
  })

  it.each([
    [undefined, 2],
    [0, 2],
    [1, 1],
    [2, 2],
  ])('orientation %s counts as %s', (o, want) => {
    expect(captureOrientation(o)).toBe(want)
  })

  // On Android the file goes up from tempImg, without the v parameter of the shown address; on iOS
  // the shown address is the one sent. Data loses its prefix and its blanks and line breaks.
  it.each<[string, string, string, boolean, ReturnType<typeof pageUpload>]>([
    ['a file on Android goes up as the capture', 'file:///a.jpg', 'file:///a.jpg?v=1', false, { kind: 'file', path: 'file:///a.jpg' }],
    ['a file on iOS goes up as the compressed copy', 'file:///a.jpg', 'file:///a-c.jpg', true, { kind: 'file', path: 'file:///a-c.jpg' }],
    ['data goes up as plain Base64', '', 'data:image/webp;base64,QU\n JD', false, { kind: 'base64', data: 'QUJD' }],
    ['an address goes up as a file', '', 'blob:http://x/1', false, { kind: 'file', path: 'blob:http://x/1' }],
  ])('%s', (_, tempImg, imgUrl, ios, want) => {
    expect(pageUpload(tempImg, imgUrl, ios)).toEqual(want)
  })
})
