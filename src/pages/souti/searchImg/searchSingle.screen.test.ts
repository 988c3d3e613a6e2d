// The photo search screen on the fake platform against the simulator, whose OCR reads what each
// test says the picture holds.
import { describe, expect, it, vi } from 'vitest'
import { createSimulator, type Simulator } from '../../../../sim/app'
import type { OcrLine, Recogniser } from '../../../../sim/ocr'
import type { SeedUser } from '../../../../sim/state'
import { loadSettings } from '../../../../settings/load'
import { boot, type Booted } from '../../../../test/support/boot'
import { fileStore, type FakeOptions } from '../../../../test/support/fakePlatform'
import { ok } from '../../../../test/support/hostScreen'
import { settle } from '../../../../test/support/scripted'
import ImgSearchResult from '../../../components/imgSearchResult/imgSearchResult.vue'
import Stcropper from '../../../components/stcropper/stcropper.vue'
import { CashKeys, setCash, setPageData, setUserInfo } from '../../../utils/cache'
import { NO_RIGHTS_TEXT, PICTURE_LOAD_MS, TEXTS, VIEW_PHOTO } from './searchSingle'

const ROUTE = 'pages/souti/searchImg/searchSingle'
/**
 * `start` both seeds the simulator with this user and signs the app in as it, so the id and token
 * agree on the two sides.
 */
const USER = { userId: 501, userName: 'photo', token: 'TK-501' }
/**
 * `atob` gives a string with one character per byte; the mapping turns it into the bytes that
 * `start` stores under `FILE`.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
const FILE = '/camera/shot.png'

/**
 * The corners run clockwise from the top left, with y growing downwards. The second line of
 * `PAGE`, at 100, 400, therefore spans x 100 to 500 and y 400 to 440, the numbers the box test
 * measures.
 */
const line = (text: string, x: number, y: number, w = 400, h = 40): OcrLine => ({
  text,
  box: [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ],
})
const PAGE = [line('1. 下列关于细胞膜的叙述正确的是', 100, 200), line('2. 我国古代四大发明不包括', 100, 400), line('3. 求函数的最小值是多少', 100, 600)]

/** Reads what the test sets; `hold` keeps the reply back until released. */
function reader(lines: OcrLine[] = PAGE) {
  // Does nothing until `hold` replaces it, so releasing a reader that was never held is harmless.
  let release: () => void = () => {}
  const r = {
    lines,
    calls: 0,
    held: null as Promise<void> | null,
    hold() {
      // A promise runs its executor at once, so `release` is already the new resolver when `hold`
      // returns. After the release `held` stays set but is resolved, and later readings pass
      // straight through.
      r.held = new Promise<void>((res) => (release = res))
    },
    // The arrow looks the variable up at the time of the call. Storing `release` itself here would
    // keep the first, empty function for good.
    release: () => release(),
    async recognise() {
      r.calls++
      // The lines are read after this wait, so a test may still change them while the reply is
      // held.
      if (r.held) await r.held
      return r.lines
    },
  }
  // Checks the object against `Recogniser` but keeps its own type, so tests can still reach
  // `lines`, `hold` and `release`.
  return r satisfies Recogniser
}

const flush = async (n = 15) => {
  // One settled step can start the next, so settling once is not enough for a chain of requests.
  // Tests with longer chains pass a larger count.
  for (let i = 0; i < n; i++) await settle()
}
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** The panel's sheet is put up 80 ms after it is shown. */
const sheetUp = async () => {
  // 120 ms leaves a margin over the 80 ms delay; the flush then lets the sheet render.
  await wait(120)
  await flush()
}

interface Start extends FakeOptions {
  ocr?: ReturnType<typeof reader>
  user?: Partial<SeedUser>
  /**
   * Placed in the page slot before the screen opens, as the floating button's hand-over.
   */
  gathInfo?: unknown
  below?: boolean
  /** A page recognition reply in place of the simulator's. */
  pager?: unknown
}

async function start({ ocr = reader(), user = {}, gathInfo, below = false, pager, ...opts }: Start = {}) {
  const sim = createSimulator(loadSettings(), { recogniser: ocr })
  // The test's own fields are spread last, so `askCount: 0` overrides the default of 20.
  sim.seed({ users: [{ ...USER, askCount: 20, ...user }] })
  const served: Simulator = pager === undefined ? sim : Object.assign(Object.create(sim) as Simulator, { fetch: (req: Request) => (req.url.endsWith('ask/recognizePager') ? ok(pager) : sim.fetch(req)) })
  const booted = await boot({ sim: served, privacy: true, ...opts })
  setUserInfo(USER)
  setCash(CashKeys.SOUTI_GUIDE, '1')
  fileStore.set(FILE, PNG)
  const p = booted.platform
  if (below) {
    p.screens.open('/pages/my/about/about')
    await p.screens.idle()
  }
  // Has to be in the slot before the route opens, because the screen decides on opening whether to
  // show the camera or go straight to the cropper.
  if (gathInfo) setPageData('gathInfo', gathInfo)
  p.screens.open('/' + ROUTE)
  await p.screens.idle()
  await flush()
  // The id of the photo screen itself, taken while it is on top. Overlay events carry such an id,
  // and the tests use it to send events as this screen or as another one.
  return { ...booted, ocr, sim, owner: p.screens.top()!.id }
}

const screenEl = (b: Booted) => b.shell.find(`[data-route="${ROUTE}"]`)
const cropper = (b: Booted) => b.shell.findComponent(Stcropper)
const panel = (b: Booted) => b.shell.findComponent(ImgSearchResult)
/**
 * Drops the service prefix, so `/svc/abc/ask/search` is compared as `ask/search`. A path without
 * that prefix is left whole.
 */
const paths = (b: Booted) => b.platform.sent.map((r) => new URL(r.url).pathname.replace(/^\/svc\/\w+\//, ''))
const texts = (b: Booted) => b.platform.toasts.map((t) => t.title)

/** A picture taken in the camera view, and the 10 ms until the cropper is made. */
async function capture(b: Booted, detail: Record<string, unknown>) {
  b.platform.photoCamera.capture(detail)
  // The first flush lets the screen handle the picture and start its 10 ms timer, the 20 ms wait
  // outlasts that timer, and the last flush renders the cropper.
  await flush()
  await wait(20)
  await flush()
}

/** The page picture's load event, as the view reports it. */
async function pictureLoads(b: Booted, width: number, height: number) {
  const img = screenEl(b).find('img.ss__picture')
  // `naturalWidth` and `naturalHeight` are read-only getters, so plain assignment would not change
  // them. They are defined before the event fires because the scale of the boxes depends on them.
  Object.defineProperty(img.element, 'naturalWidth', { value: width })
  Object.defineProperty(img.element, 'naturalHeight', { value: height })
  await img.trigger('load')
  await flush()
}

/** One log of toasts and loading calls, to see which came first. */
function timeline(b: Booted): string[] {
  const log: string[] = []
  const ui = b.platform.ui
  // The original functions are taken out before they are replaced. Wrappers that looked them up on
  // `ui` when called would call themselves without end.
  const { toast, showLoading, hideLoading } = ui
  // The comma expression logs first and then returns what the original returns, so callers see no
  // difference. Only calls made after `timeline` has run are logged.
  ui.toast = (t) => (log.push(`toast:${t.title}`), toast(t))
  ui.showLoading = (o) => (log.push(`show:${o?.title}`), showLoading(o))
  ui.hideLoading = () => (log.push('hide'), hideLoading())
  return log
}

describe('camera and overlay', () => {
  it('opens the camera for one question when its overlay is ready, and listens only to its own overlay', async () => {
    const b = await start()
    expect(b.platform.photoCamera.shows).toEqual([{ phoneType: 1, ocrType: 2, animation: 'up' }])
    // Another screen's overlay cannot hand this screen a picture or open its camera.
    b.platform.events.emit(VIEW_PHOTO, { owner: b.owner + 100, type: 'msg', data: { code: 'FINISHED', gatherType: 1, imgPath: FILE } })
    b.platform.events.emit(VIEW_PHOTO, { owner: b.owner + 100, type: 'init' })
    await flush()
    expect(cropper(b).exists()).toBe(false)
    // The one entry is the screen's own opening of the camera.
    expect(b.platform.photoCamera.shows).toHaveLength(1)
  })

  it.each([
    ['as the only screen, switches to the home tab', false, ['pages/souti/index/index']],
    ['over another screen, goes back to it', true, ['pages/souti/index/index', 'pages/my/about/about']],
  ])('closed by the user %s; its subscriptions end with it', async (_, below, left) => {
    const b = await start({ below })
    b.platform.photoCamera.close('photoGatherComplete')
    await b.platform.screens.idle()
    await flush()
    // Compares the whole stack and not just the top route, so a photo screen left underneath would
    // be noticed.
    expect(b.platform.screens.currentScreens().map((s) => s.route)).toEqual(left)
    // Nothing of the gone screen still listens.
    expect(() => b.platform.events.emit(VIEW_PHOTO, { owner: b.owner, type: 'init' })).not.toThrow()
    // Still carries the id of the closed screen, so a listener left behind would accept it and
    // open the camera a second time.
    b.platform.events.emit('subViewPhotoShow', { owner: b.owner, showType: 'single' })
    expect(b.platform.photoCamera.shows).toHaveLength(1)
  })
})

describe('one question', () => {
  it('crops, recognises and shows the results; the cropper stays under the panel', async () => {
    const b = await start({ ocr: reader([line('下列关于细胞膜的叙述正确的是', 0, 0)]) })
    await capture(b, { gatherType: 1, orientation: 1, imgPath: FILE })
    // Started after the capture, so the log begins with what the cropped picture sets off.
    const log = timeline(b)
    const c = cropper(b)
    expect(c.props()).toMatchObject({ tempUrl: `file://${FILE}`, orientation: 1 })
    // The address to display carries a numeric `v` query, while `tempUrl` remains the plain file
    // path.
    expect(c.props('url')).toMatch(new RegExp(`^file://${FILE}\\?v=\\d+$`))

    // Any data-URL prefix and every blank go before the upload.
    c.vm.$emit('changeImg', { base64: 'data:image/webp;base64,iVBORw0KGgo\r\nAAAA NSUhE UgAA' })
    // Upload, recognition and search each wait for the one before, hence the larger count.
    await flush(40)
    const upload = b.platform.sent.find((r) => r.url.endsWith('image/base64/upload')) as { formData: Record<string, string> }
    expect(upload.formData.base64Code).toBe('iVBORw0KGgoAAAANSUhEUgAA')
    expect(paths(b)).toEqual(expect.arrayContaining(['user/center/getUserInfo', 'ask/generalOCR', 'ask/search']))
    expect(log.slice(0, 2)).toEqual(['show:图片识别中', 'hide'])
    expect(cropper(b).exists()).toBe(true)
    // The results' text is in the sheet, which is not up yet when the search reply arrives.
    await sheetUp()
    expect(screenEl(b).text()).toContain('题目1')
  })

  it.each<[string, (b: Awaited<ReturnType<typeof start>>) => void, string]>([
    ['an upload that fails', (b) => b.sim.fault({ path: 'image/base64/upload', kind: 'http500' }), TEXTS.uploadFailed],
    ['a recognition the server refuses', (b) => b.sim.fault({ path: 'ask/generalOCR', kind: 'http500' }), TEXTS.notRecognised],
    ['a picture without text', (b) => (b.ocr.lines = []), TEXTS.noText],
  ])('after %s, closes the loading indicator before its toast, which stays', async (_, script, toast) => {
    const b = await start()
    await capture(b, { gatherType: 1, imgPath: FILE })
    // The fault is set after the capture, so the camera and cropper steps run normally and only
    // the requests that follow are affected.
    script(b)
    const log = timeline(b)
    cropper(b).vm.$emit('changeImg', { base64: 'iVBORw0KGgo=' })
    await flush(40)
    // Compares the full log, so a second `hide` after the toast, or a second toast, would fail as
    // well.
    expect(log).toEqual(['show:图片识别中', 'hide', `toast:${toast}`])
    expect(paths(b)).not.toContain('ask/search')
    expect(cropper(b).exists()).toBe(true)
  })

  it('uploads nothing when photo search is not allowed now; the gate offers the buy screen', async () => {
    const b = await start({ user: { askCount: 0 } })
    await capture(b, { gatherType: 1, imgPath: FILE })
    cropper(b).vm.$emit('changeImg', { base64: 'iVBORw0KGgo=' })
    await flush(30)
    expect(screenEl(b).text()).toContain(NO_RIGHTS_TEXT)
    expect(paths(b).some((p) => p.includes('upload'))).toBe(false)
  })

  it('starts the tilt watch with each cropper and stops it when the screen goes', async () => {
    const b = await start()
    await capture(b, { gatherType: 1, imgPath: FILE })
    expect(b.platform.orientation.watches).toBe(1)
    // The angle has the opposite sign to the tilt: -50 gives 90 and 50 gives -90. The 44 comes
    // last on purpose, since it shows a turned cropper going back to 0 and not merely starting
    // there. The turning point lies somewhere between 44 and 50 and is not pinned down further.
    for (const [gamma, angle] of [
      [-50, 90],
      [50, -90],
      [44, 0],
    ]) {
      b.platform.orientation.emit({ gamma })
      await flush(2)
      expect(cropper(b).vm.screenAngle).toBe(angle)
    }
    b.platform.screens.back(1)
    await b.platform.screens.idle()
    // The count of running watches returns to 0, so the watch does not outlive its screen.
    expect(b.platform.orientation.watches).toBe(0)
  })

  it('searches an edited text anew, without the picture, when the edit screen hands one back', async () => {
    const b = await start({ ocr: reader([line('原来识别的文字内容', 0, 0)]) })
    await capture(b, { gatherType: 1, imgPath: FILE })
    cropper(b).vm.$emit('changeImg', { base64: 'iVBORw0KGgo=' })
    await flush(40)
    b.platform.screens.open('/pages/souti/searchImg/seachInput')
    await b.platform.screens.idle()
    // Set only once the edit screen is open, because that screen empties the slot when it loads
    // and would wipe an earlier value. The photo screen picks the record up when it comes to the
    // front again.
    setPageData('searchInfo', { keyword: '改过的题目文字内容' })
    b.platform.screens.back(1)
    await b.platform.screens.idle()
    await flush(30)
    // Read from the simulator's log and not from `sent`, because the request bodies are compared
    // here.
    const searches = b.sim.log().filter((e) => e.path.endsWith('ask/search')).map((e) => e.body as Record<string, unknown>)
    expect(searches).toHaveLength(2)
    expect(searches[0]).toMatchObject({ type: 1, keyword: '原来识别的文字内容' })
    expect(searches[0].imageUrl).toBeTruthy()
    // An exact comparison, so an `imageUrl` left over from the first search would fail it. The
    // type also changes, from 1 for the recognised picture to 0 for the edited text.
    expect(searches[1]).toEqual({ pageNum: 1, pageSize: 5, type: 0, keyword: '改过的题目文字内容' })
  })
})

describe('a hand-over from the floating button', () => {
  it('opens the cropper at once, ignores the overlay, and goes back on cancel', async () => {
    const b = await start({ below: true, gathInfo: { gatherType: 1, data: ['data:image/png;base64,iVBORw0KGgo='] } })
    await wait(20)
    await flush()
    // Empty, unlike after a normal opening: a picture that was handed over replaces the camera.
    expect(b.platform.photoCamera.shows).toEqual([])
    expect(cropper(b).props()).toMatchObject({ url: 'data:image/png;base64,iVBORw0KGgo=', tempUrl: '' })
    cropper(b).vm.$emit('cancel', { type: 'cutback' })
    await b.platform.screens.idle()
    expect(b.platform.screens.currentRoute()).toBe('pages/my/about/about')
  })

  it('refuses a picture address it may not load, with no cropper', async () => {
    const b = await start({ gathInfo: { gatherType: 1, data: ['http://evil.example/x.png'] } })
    // Outlasts the 10 ms after which a cropper would be made, so its absence below is not just a
    // matter of looking too early.
    await wait(20)
    await flush()
    expect(cropper(b).exists()).toBe(false)
    expect(texts(b)).toEqual([TEXTS.uploadFailed])
  })
})

describe('a whole page', () => {
  it.each([
    ['the reply before the picture', true],
    ['the picture before the reply', false],
  ])('builds the boxes once both are in (%s)', async (_, replyFirst) => {
    const ocr = reader()
    const b = await start({ ocr })
    // Held before the capture, since the upload and the page recognition start with it.
    if (!replyFirst) ocr.hold()
    await capture(b, { gatherType: 2, imgPath: FILE })
    expect(b.platform.loading[0]).toBe('show:请稍等')
    if (replyFirst) {
      await flush(30)
      // The reply is in by now, but without the picture's size there is no scale to place boxes
      // with.
      expect(screenEl(b).findAll('.ss__box')).toHaveLength(0)
      await pictureLoads(b, 1000, 800)
    } else {
      await pictureLoads(b, 1000, 800)
      expect(screenEl(b).findAll('.ss__box')).toHaveLength(0)
      ocr.release()
      await flush(30)
    }
    const boxes = screenEl(b).findAll('.ss__box')
    expect(boxes).toHaveLength(3)
    // 375 px window: the picture is 0.95 × 300 wide; its scale 0.285.
    const style = boxes[1].attributes('style')!
    // Checked before the numbers are read: `px` matches digits only and would otherwise stop on a
    // null match, which says less about the cause.
    expect(style).not.toContain('NaN')
    const px = (k: string) => Number(new RegExp(`${k}: ([\\d.]+)px`).exec(style)![1])
    // The picture is centred, with (375 - 285) / 2 = 45 px on its left. The second line starts at
    // 100, which scales to 28.5, so its box begins at 73.5 px. Its top, 400 × 0.285, and its width
    // come to 114 px.
    expect(px('left')).toBeCloseTo((375 - 285) / 2 + 100 * 0.285, 3)
    expect(px('top')).toBeCloseTo(400 * 0.285, 3)
    expect(px('width')).toBeCloseTo(400 * 0.285, 3)
    // The first question is current before anything is tapped.
    expect(boxes[0].attributes('aria-current')).toBe('true')
    // A tap on a box makes its question current.
    await boxes[2].trigger('click')
    await flush()
    expect(screenEl(b).findAll('.ss__box')[2].attributes('aria-current')).toBe('true')
    expect(paths(b).filter((p) => p === 'ask/search').length).toBeGreaterThanOrEqual(1)
  })

  it.each(['phone', 'back'])('reopens the camera for a page after the panel asks for %s', async (type) => {
    const b = await start()
    await capture(b, { gatherType: 2, imgPath: FILE })
    await pictureLoads(b, 1000, 800)
    await flush(30)
    panel(b).vm.$emit('seachCancel', { type })
    await flush()
    // The first 1 comes from opening the screen; the 2 is the reopening, which asks for a page
    // again and not for one question.
    expect(b.platform.photoCamera.shows.map((s) => s.phoneType)).toEqual([1, 2])
    expect(screenEl(b).find('img.ss__picture').exists()).toBe(false)
  })

  it('searches the current question again with the text the edit screen hands back', async () => {
    const b = await start()
    await capture(b, { gatherType: 2, imgPath: FILE })
    await pictureLoads(b, 1000, 800)
    await flush(30)
    b.platform.screens.open('/pages/souti/searchImg/seachInput')
    await b.platform.screens.idle()
    setPageData('searchInfo', { keyword: '改过的第一题的题干文字' })
    b.platform.screens.back(1)
    await b.platform.screens.idle()
    await flush(30)
    const searched = b.sim.log().filter((e) => e.path.endsWith('ask/search')).map((e) => (e.body as Record<string, unknown>).keyword)
    // The first keyword has lost the `1. ` that the recognised line began with, so the question
    // number is not searched. The second is the edited text as handed back.
    expect(searched).toEqual(['下列关于细胞膜的叙述正确的是', '改过的第一题的题干文字'])
  })

  it('keeps an element without enough points as a question, without a box', async () => {
    // The first element has three points and gets a box; the second has a single point and gets
    // none. Both must still count as questions, or the numbering in the panel would no longer
    // match the page.
    const b = await start({
      pager: [{ subject_list: [{ text: '有框的题目内容', content_list_info: [{ pos: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }] }] }, { text: '没有框的题目内容', content_list_info: [{ pos: [{ x: 1, y: 1 }] }] }] }],
    })
    await capture(b, { gatherType: 2, imgPath: FILE })
    await pictureLoads(b, 100, 100)
    await flush(30)
    await sheetUp()
    expect(screenEl(b).findAll('.ss__box')).toHaveLength(1)
    // Two entries against one box: the panel lists questions by the reply and not by the boxes.
    expect(screenEl(b).findAll('.isr-pager__item').map((i) => i.text())).toEqual(['题目1', '2'])
  })

  it('takes the failure path when the picture never loads, and drops the reply that comes later', async () => {
    const ocr = reader()
    // Keeps the reply out until the picture has failed, so the failure is handled first and the
    // reply arrives at a page already given up.
    ocr.hold()
    const b = await start({ ocr })
    const log = timeline(b)
    await capture(b, { gatherType: 2, imgPath: FILE })
    await screenEl(b).find('img.ss__picture').trigger('error')
    await flush()
    // The upload's own indicator came and went; the toast comes after the last close.
    expect(log.slice(-2)).toEqual(['hide', 'toast:识别失败'])
    await sheetUp()
    expect(screenEl(b).text()).toContain('未搜索到相关内容')
    ocr.release()
    await flush(30)
    // The picture's failure has ended this page, so the late reply must not bring its boxes back.
    expect(screenEl(b).findAll('.ss__box')).toHaveLength(0)
  })

  it('gives up on a picture that neither loads nor fails in time, unless the screen has gone', async () => {
    // The fake clock also moves along with real time. Without `shouldAdvanceTime` the `wait`
    // inside `capture` would never end, as its timer is fake too. The clock is replaced before
    // `start` so that the screen's own timers run on it.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      const ocr = reader()
      ocr.hold()
      const b = await start({ ocr, below: true })
      await capture(b, { gatherType: 2, imgPath: FILE })
      // Part of the limit has already passed during `capture`, so advancing by the full limit is
      // sure to cross it.
      await vi.advanceTimersByTimeAsync(PICTURE_LOAD_MS)
      await flush()
      expect(texts(b)).toEqual([TEXTS.failed])
      expect(b.platform.loading.at(-1)).toBe('hide')
      // A second page, then the screen goes: its timer goes with it.
      await capture(b, { gatherType: 2, imgPath: FILE })
      b.platform.screens.back(1)
      await b.platform.screens.idle()
      await vi.advanceTimersByTimeAsync(PICTURE_LOAD_MS)
      await flush()
      // Still the one toast from the first page. A timer that outlived the screen would have added
      // a second.
      expect(texts(b)).toEqual([TEXTS.failed])
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers()
    }
  })

  it('offers the buy screen for a page the counts do not cover, in place of the photo screen', async () => {
    const b = await start({ below: true })
    // Emptied only after the screen has opened with 20 searches left, so the refusal has to come
    // from the count at the time of the page and not from the one at opening.
    b.sim.state.users.get(USER.userId)!.askCount = 0
    await capture(b, { gatherType: 2, imgPath: FILE })
    await pictureLoads(b, 1000, 800)
    await flush(30)
    expect(screenEl(b).text()).toContain(NO_RIGHTS_TEXT)
    expect(screenEl(b).text()).toContain('未搜索到相关内容')
    const confirm = screenEl(b).findAll('button').find((x) => x.text() === '立即购买')!
    await confirm.trigger('click')
    await b.platform.screens.idle()
    // The photo screen is missing from the stack, so going back from the buy screen leads to the
    // screen below it.
    expect(b.platform.screens.currentScreens().map((s) => s.route)).toEqual(['pages/souti/index/index', 'pages/my/about/about', 'pages/souti/askMember/askMember'])
  })

  it.each([
    ['the compressed copy of the captured file', false, 'file:///camera/shot-compressed.jpg'],
    ['the captured file itself when no copy can be made', true, `file://${FILE}`],
  ])('on iOS shows and sends %s', async (_, fails, sentPath) => {
    const b = await start({ os: 'ios' })
    // Set before the capture, because the copy is made as part of handling the picture.
    b.platform.compressFails = fails
    await capture(b, { gatherType: 2, imgPath: FILE })
    // A copy is tried in both rows; the failure only decides which file is used afterwards.
    expect(b.platform.compressions).toEqual([{ path: `file://${FILE}`, quality: 98 }])
    // Both sides of the condition equal `sentPath`, so the picture on screen is the same file that
    // is uploaded and the boxes fit what is shown.
    expect(screenEl(b).find('img.ss__picture').attributes('src')).toBe(fails ? `file://${FILE}` : sentPath)
    const upload = b.platform.sent.find((r) => r.url.endsWith('image/upload')) as { file: { path: string } }
    expect(upload.file.path).toBe(sentPath)
  })
})

describe('the floating search button (Android)', () => {
  it.each<[string, unknown, boolean]>([
    ['is shown again on leaving after a capture when it is set on', { pop: true }, true],
    ['stays hidden when it is set off', { pop: false }, false],
  ])('is hidden while the screen is in front and %s', async (_, set, shownAgain) => {
    const b = await start({ below: true })
    // Stored after the screen has opened and still decisive, so the setting counts as it stands
    // when the screen is left.
    setCash(CashKeys.USER_SET_LAYE, set)
    expect(b.platform.commCalls).toContain('hideSoutiWindow')
    await capture(b, { gatherType: 1, imgPath: FILE })
    b.platform.screens.back(1)
    await b.platform.screens.idle()
    expect(b.platform.commCalls.includes('showSoutiWindow')).toBe(shownAgain)
  })

  it('is not shown over the camera, is shown again when the screen is left from the camera, and is not asked for on iOS', async () => {
    const android = await start({ below: true })
    setCash(CashKeys.USER_SET_LAYE, { pop: true })
    // Covers the photo screen while its camera is showing. That alone must not bring the button
    // back; only the second `back` below, which removes the photo screen, may do so.
    android.platform.screens.open('/pages/my/about/about')
    await android.platform.screens.idle()
    expect(android.platform.commCalls).not.toContain('showSoutiWindow')
    android.platform.screens.back(1)
    await android.platform.screens.idle()
    android.platform.screens.back(1)
    await android.platform.screens.idle()
    // Counts the calls, since the button should be asked for once over the whole round trip.
    expect(android.platform.commCalls.filter((c) => c === 'showSoutiWindow')).toHaveLength(1)
    const ios = await start({ os: 'ios' })
    // The filter matches both the hide and the show call, so neither may be made on iOS.
    expect(ios.platform.commCalls.filter((c) => c.includes('Souti'))).toEqual([])
  })
})
