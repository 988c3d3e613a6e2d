// Photo recognition: grouping a page's lines into questions, the rights and costs of the two
// endpoints, and (once, with a generous time-out) the real OCR engine on rendered Chinese text.
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { createSimulator } from './app'
import { PHOTO_COST } from './endpoints/photo'
import { groupQuestions, isNumbered, paddleOcr, type OcrLine, type Recogniser } from './ocr'
import { DAY } from './rights'
import type { SeedUser } from './state'
import { ALICE, call, ORIGIN, settings, TOKEN } from './testRequests'
import type { JsonRecord } from './wire'

/**
 * Builds an OCR line whose box is an upright rectangle, its corners running clockwise from the top
 * left. `line('a', 20, 100)` spans x 20 to 320 and y 100 to 124.
 */
const line = (text: string, x: number, y: number, w = 300, h = 24): OcrLine => ({
  text,
  box: [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ],
})

describe('grouping a page into questions', () => {
  // A number counts only with a separator or brackets and some text after it. A bare `1.` has no
  // question to start, `A.` marks an option, and the digits of a year run straight into the
  // sentence.
  it.each([
    ['1.', false],
    ['2、下列说法正确的是', true],
    ['3．求值', true],
    ['（4）计算', true],
    ['(5) 计算', true],
    ['A.细胞膜', false],
    ['2022年我国', false],
  ])('%s counts as numbered: %s', (text, want) => {
    expect(isNumbered(text)).toBe(want)
  })

  it('starts a question at each number, keeps option lines with theirs and boxes them all', () => {
    // Given out of page order on purpose: question 2 comes before question 1, so the grouping has
    // to sort by position first. The heading at y 10 stands above the first number and belongs to
    // no question.
    const lines = [
      line('期末测试卷', 100, 10),
      line('2、我国古代四大发明不包括', 20, 200),
      line('A.造纸术 B.地动仪', 20, 230, 260),
      line('1. 下列关于细胞膜的叙述，正确的是', 20, 100, 440),
      line('（3）求函数的最小值', 40, 300, 250, 27),
    ]
    // Numbers are stripped from the text, and each box is the smallest rectangle around all the
    // lines of its question. For the second, the right edge is the larger of 20 + 300 and 20 +
    // 260, so 320, and the bottom is 230 + 24 = 254.
    expect(groupQuestions(lines)).toEqual([
      { text: '下列关于细胞膜的叙述，正确的是', pos: [{ x: 20, y: 100 }, { x: 460, y: 100 }, { x: 460, y: 124 }, { x: 20, y: 124 }] },
      { text: '我国古代四大发明不包括A.造纸术 B.地动仪', pos: [{ x: 20, y: 200 }, { x: 320, y: 200 }, { x: 320, y: 254 }, { x: 20, y: 254 }] },
      { text: '求函数的最小值', pos: [{ x: 40, y: 300 }, { x: 290, y: 300 }, { x: 290, y: 327 }, { x: 40, y: 327 }] },
    ])
  })

  it('reads a row left to right and takes an unnumbered page as one question', () => {
    // The tops at 20 and 21 differ by one pixel and must still count as one row, which is then
    // read by x. Sorting by y and x alone would work here too, but only because the left piece is
    // also the higher one.
    const q = groupQuestions([line('第二行', 20, 60), line('右边', 340, 21), line('左边', 20, 20)])
    expect(q).toHaveLength(1)
    expect(q[0].text).toBe('左边右边第二行')
    expect(groupQuestions([])).toEqual([])
  })
})

// A recogniser that reads what the test says the picture holds.
function scripted(lines: OcrLine[] | Error): Recogniser & { calls: number } {
  // Kept in a variable so that the method can count on the very object the test holds; `calls`
  // therefore stays current after the simulator has used it.
  const r = {
    calls: 0,
    async recognise() {
      // Counted before the failure is thrown, so an attempt that fails is counted as well.
      r.calls++
      if (lines instanceof Error) throw lines
      return lines
    },
  }
  return r
}

/**
 * `atob` gives a string with one character a byte, and the mapping turns those characters back
 * into bytes.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))

/**
 * Goes through the real upload endpoint, because recognition accepts only the addresses of
 * pictures the simulator has stored. The address returned is the one to pass as `imageUrl`.
 */
async function uploaded(sim: ReturnType<typeof createSimulator>, bytes: Uint8Array = PNG): Promise<string> {
  const body = new FormData()
  for (const [k, v] of Object.entries({ appId: '2', appSecret: settings.uploadSecret, prefix: 'mrvcn', module: 'photo' })) body.append(k, v)
  body.append('imgfile', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'image.png')
  // No content type is set by hand: the request derives it from the form, including the boundary
  // that separates the fields.
  const reply = (await (await sim.fetch(new Request(`${ORIGIN}/svc/upload/image/upload`, { method: 'POST', body }))).json()) as JsonRecord
  return String((reply.model as JsonRecord).accessUrl)
}

/**
 * `over` replaces the whole default and is not merged with it, so a test that passes its own
 * fields has to give `askCount` too if the count matters.
 */
function simWith(recogniser: Recogniser, over: Partial<SeedUser> = { askCount: 10 }) {
  const sim = createSimulator(settings, { recogniser })
  sim.seed({ users: [{ ...ALICE, ...over }] })
  return sim
}

describe('recognition endpoints', () => {
  const PAGE = [line('1. 第一题的题干', 10, 10), line('2. 第二题的题干', 10, 60)]

  it('reads one question as its keyword and a page as its questions, each costing its counts', async () => {
    const sim = simWith(scripted(PAGE))
    const url = await uploaded(sim)
    // The keyword joins the lines as they were read, numbers included, while the page endpoint
    // below splits them into questions and drops the numbers.
    expect(await call(sim, 'ask/generalOCR', { imageUrl: url }, { token: TOKEN })).toMatchObject({
      resultCode: 'SUCCESS',
      model: { keyword: '1. 第一题的题干2. 第二题的题干' },
    })
    expect(sim.state.users.get(ALICE.userId)!.askCount).toBe(10 - PHOTO_COST.single)
    const page = await call(sim, 'ask/recognizePager', { imageUrl: url }, { token: TOKEN })
    expect(page).toMatchObject({
      resultCode: 'SUCCESS',
      model: [
        {
          subject_list: [
            { text: '第一题的题干', content_list_info: [{ pos: [{ x: 10, y: 10 }, { x: 310, y: 10 }, { x: 310, y: 34 }, { x: 10, y: 34 }] }] },
            { text: '第二题的题干' },
          ],
        },
      ],
    })
    // Both charges come off the same count, one after the other, so the second check includes the
    // cost of the first call.
    expect(sim.state.users.get(ALICE.userId)!.askCount).toBe(10 - PHOTO_COST.single - PHOTO_COST.page)
    const timings = (await (await sim.fetch(new Request(`${ORIGIN}/__sim/photo-timings`))).json()) as JsonRecord[]
    // Lists the recognitions in the order they were made. The upload before them leaves no timing.
    expect(timings.map((t) => t.path)).toEqual(['ask/generalOCR', 'ask/recognizePager'])
  })

  it.each<[string, Partial<SeedUser>, number]>([
    ['no counts', { askCount: 0 }, 0],
    ['a frozen account', { askCount: 5, frozen: true }, 5],
  ])('answers 401 for %s, without reading the picture', async (_, seed, left) => {
    // Kept in a variable to read its call count afterwards: zero proves that the rights are
    // checked before the slow engine is started.
    const ocr = scripted(PAGE)
    const sim = simWith(ocr, seed)
    const url = await uploaded(sim)
    // This refusal is the number 401, not a string code as in the other replies.
    for (const path of ['ask/generalOCR', 'ask/recognizePager']) expect((await call(sim, path, { imageUrl: url }, { token: TOKEN })).resultCode).toBe(401)
    expect(ocr.calls).toBe(0)
    expect(sim.state.users.get(ALICE.userId)!.askCount).toBe(left)
  })

  it('lets a card holder recognise without spending counts, and charges nothing for an empty picture', async () => {
    // An expiry one day ahead makes the card valid now, so the three counts beside it must stay
    // untouched.
    const sim = simWith(scripted([]), { askCount: 3, cardExpireAt: Date.now() + DAY })
    const url = await uploaded(sim)
    expect((await call(sim, 'ask/generalOCR', { imageUrl: url }, { token: TOKEN })).model).toEqual({ keyword: '' })
    // A page without text still has its one outer entry, with an empty question list inside.
    expect((await call(sim, 'ask/recognizePager', { imageUrl: url }, { token: TOKEN })).model).toEqual([{ subject_list: [] }])
    expect(sim.state.users.get(ALICE.userId)!.askCount).toBe(3)
  })

  // The second address has the right host and folder but names a file that was never uploaded, so
  // looking like an upload is not enough.
  it.each([
    ['no address', {}, 'PARAM_ERROR'],
    ['an address it did not store', { imageUrl: `${ORIGIN}/svc/upload/files/999.png` }, 'PARAM_ERROR'],
    ['an address elsewhere', { imageUrl: 'https://example.com/a.png' }, 'PARAM_ERROR'],
  ])('refuses %s', async (_, body, code) => {
    const sim = simWith(scripted(PAGE))
    expect((await call(sim, 'ask/recognizePager', body, { token: TOKEN })).resultCode).toBe(code)
  })

  it('needs somebody signed in and reports an engine failure as a failure', async () => {
    const sim = simWith(scripted(new Error('engine down')))
    const url = await uploaded(sim)
    // The recogniser would throw if it were reached, so this answer also shows that the sign-in
    // check comes first.
    expect((await call(sim, 'ask/generalOCR', { imageUrl: url })).resultCode).toBe('NOT_LOGIN')
    expect((await call(sim, 'ask/generalOCR', { imageUrl: url }, { token: TOKEN })).resultCode).toBe('OCR_ERROR')
  })
})

describe('the OCR engine', () => {
  it('reads rendered Chinese exam lines with their boxes', { timeout: 60_000 }, async () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="760" height="200"><rect width="100%" height="100%" fill="#fff"/>
      <text x="20" y="60" font-size="30" font-family="Noto Sans CJK SC">1. 下列关于细胞膜的叙述</text>
      <text x="20" y="150" font-size="30" font-family="Noto Sans CJK SC">2、我国古代四大发明</text></svg>`
    // Rasterises the SVG, since the recogniser takes the bytes of a picture.
    const png = new Uint8Array(await sharp(Buffer.from(svg)).png().toBuffer())
    const lines = await paddleOcr.recognise(png)
    const questions = groupQuestions(lines)
    expect(questions).toHaveLength(2)
    // Tolerant of a misread character: most of each line must come through.
    const share = (got: string, want: string) => [...want].filter((ch) => got.includes(ch)).length / want.length
    expect(share(questions[0].text, '下列关于细胞膜的叙述')).toBeGreaterThan(0.8)
    expect(share(questions[1].text, '我国古代四大发明')).toBeGreaterThan(0.8)
    // The first line stands above the second, where it was drawn.
    expect(questions[0].pos[0].y).toBeLessThan(70)
    // Text is drawn upwards from its baseline, here y 150 at size 30, so the box should start
    // somewhere above 120 or so and end shortly below 150. The limits of 100 and 170 leave room
    // for the engine's margins.
    expect(questions[1].pos[0].y).toBeGreaterThan(100)
    expect(questions[1].pos[2].y).toBeLessThan(170)
  })
})
