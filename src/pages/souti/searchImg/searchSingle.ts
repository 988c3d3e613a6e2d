// The photo search screen's rules: the whole-page picture's fit, the question boxes laid over
// it, the tilt angle handed to the cropper, where a capture's picture is, and the screen's flow
// from the camera to the result panel.
import { reactive, type Ref } from 'vue'
import { cleanBase64, isPictureAddress } from '../../../components/stcropper/picture'
import type { PhotoQuestion, SingleInfo } from '../../../components/imgSearchResult/imgSearchResult'
import type { ConfirmOptions } from '../../../components/confirmDialog/confirmDialog.vue'
import { platform } from '../../../platform'
import type { OrientationReading, PhotoCaptureDetail } from '../../../platform/port'
import { api } from '../../../utils/api'
import { CashKeys, getCash, getPageData, getSystemInfo } from '../../../utils/cache'
import type { PostReply, RequestLayer } from '../../../utils/request'
import { layer, type Util } from '../../../utils/util'

export const HOME_ROUTE = '/pages/souti/index/index'
export const BUY_ROUTE = '/pages/souti/askMember/askMember'
export const NO_RIGHTS_TEXT = '对不起，您的搜题次数已用尽或权限不足，如需使用请先购买搜题卡'
export const TEXTS = {
  wait: '请稍等',
  recognising: '图片识别中',
  uploadFailed: '图片上传失败，请重试',
  notRecognised: '图片未识别',
  noText: '未识别到文字',
  failed: '识别失败',
} as const

/** How long a whole-page picture may take to load before it counts as failed. */
export const PICTURE_LOAD_MS = 15000
/** The cropper is created anew this long after a capture, so it starts from the new picture. */
export const CROPPER_DELAY_MS = 10

export type ShowType = '' | 'single' | 'more'

/** The whole-page picture on screen (px) and its natural size. */
export interface ImgInfo {
  left: number
  top: number
  width: number
  height: number
  realWidth: number
  realHeight: number
}

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)

/**
 * The whole-page picture fitted into 0.8 of the window's width and the window's height less 100
 * design units: kept at natural size when it fits, else scaled to the bound of its longer side
 * and shrunk by 0.95 until it lies strictly inside both bounds. Null for a size that is no size.
 */
export function fitPage(W: number, H: number, windowWidth: number, windowHeight: number): Box | null {
  if (!finite(W) || !finite(H) || W <= 0 || H <= 0 || !(windowWidth > 0) || !(windowHeight > 0)) return null
  const bw = 0.8 * windowWidth
  const bh = windowHeight - (100 * windowWidth) / 750
  // A window with no room left would never let the 0.95 steps end.
  if (!(bh > 0)) return null
  let width = W
  let height = H
  if (W > bw || H > bh) {
    if (W >= H) {
      width = bw
      height = (bw * H) / W
    } else {
      height = bh
      width = (W * bh) / H
    }
    while (width >= bw || height >= bh) {
      width *= 0.95
      height *= 0.95
    }
  }
  return { left: (windowWidth - width) / 2, top: 0, width, height }
}

/** One element of `subject_list` as the page recognition answers it. */
export interface PageSubject {
  text?: unknown
  content_list_info?: { pos?: { x?: unknown; y?: unknown }[] }[]
}

/** The corner points when there are at least three with numbers. */
function corners(s: PageSubject): { x: number; y: number }[] | null {
  const pos = Array.isArray(s?.content_list_info) ? s.content_list_info[0]?.pos : undefined
  if (!Array.isArray(pos) || pos.length < 3) return null
  const pts = pos.slice(0, 3).map((p) => ({ x: Number(p?.x), y: Number(p?.y) }))
  return pts.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y)) ? pts : null
}

/**
 * A question per element, in order, with its box in screen px; an element whose points do not
 * make a box stays a question (it can be searched) without a box. Null until the picture's size
 * is known.
 */
export function questionBoxes(subjects: readonly PageSubject[], img: ImgInfo): PhotoQuestion[] | null {
  const q = img.width / img.realWidth
  if (!finite(q) || q <= 0) return null
  return subjects.map((s, n) => {
    const entry: PhotoQuestion = { id: n + 1, title: typeof s?.text === 'string' ? s.text : String(s?.text ?? ''), results: null, cIndex: 0, isLoad: false }
    const p = corners(s)
    if (p) {
      entry.left = img.left + p[0].x * q
      entry.top = p[0].y * q
      entry.width = (p[1].x - p[0].x) * q
      entry.height = (p[2].y - p[0].y) * q
    }
    return entry
  })
}

export const hasBox = (a: PhotoQuestion): a is PhotoQuestion & Box =>
  finite(a.left) && finite(a.top) && finite(a.width) && finite(a.height) && a.width > 0 && a.height > 0

/** The angle the cropper turns its controls to for a left-right tilt; null for no reading. */
export function tiltAngle(gamma: number | null | undefined): 0 | 90 | -90 | null {
  if (!finite(gamma)) return null
  if (gamma < -45) return 90
  if (gamma > 45) return -90
  return 0
}

/** `orientation` of a capture: 2 when absent or 0. */
export const captureOrientation = (o: unknown): number => Number(o) || 2

/** A capture's picture: the file it brought, or its first picture text. */
export function capturePicture(c: Pick<PhotoCaptureDetail, 'imgPath' | 'data'>, isIos: boolean): { tempImg: string; text: string } {
  if (c.imgPath) return { tempImg: 'file://' + c.imgPath, text: '' }
  const first = Array.isArray(c.data) ? c.data[0] : undefined
  const text = typeof first === 'string' ? first : ''
  return { tempImg: '', text: isIos ? text.split('\r\n').join('') : text }
}

/** Picture data goes up as Base64; an address of a picture (a file, a blob) goes up as a file. */
export type UploadPlan = { kind: 'file'; path: string } | { kind: 'base64'; data: string }
export function pageUpload(tempImg: string, imgUrl: string, isIos: boolean): UploadPlan | null {
  if (tempImg) return { kind: 'file', path: isIos ? imgUrl : tempImg }
  if (!imgUrl) return null
  if (/^data:/i.test(imgUrl) || !/^[a-z][a-z0-9+.-]*:/i.test(imgUrl)) {
    const data = cleanBase64(imgUrl)
    return data ? { kind: 'base64', data } : null
  }
  return { kind: 'file', path: imgUrl }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

// ---- the screen ----

export interface PanelHandle {
  show(mode: 'single' | 'more', data: SingleInfo | PhotoQuestion[]): void
  refresh(info: { keyword: string; stype?: number }): void
  changeAsk(index: number): void
  checkMediaPow(callback: (ok: true) => void): void
}
export interface CropperHandle {
  setScreenAngle(angle: 0 | 90 | -90): void
}
export interface DialogHandle {
  show(options: ConfirmOptions): void
}

export interface PhotoSearchDeps {
  req: RequestLayer
  util: Util
  /** The screen instance: app-wide events name it, so each photo screen hears only its own overlay. */
  owner: number
  cropper: Ref<CropperHandle | null | undefined>
  panel: Ref<PanelHandle | null | undefined>
  dialog: Ref<DialogHandle | null | undefined>
}

export interface OverlayMessage {
  owner?: number
  type?: string
  data?: PhotoCaptureDetail
}

export const VIEW_PHOTO = 'subViewPhoto'
export const VIEW_PHOTO_SHOW = 'subViewPhotoShow'

export function createPhotoSearch({ req, util, owner, cropper, panel, dialog }: PhotoSearchDeps) {
  const p = platform()
  const isIos = getSystemInfo().isIos
  const state = reactive({
    showType: '' as ShowType,
    isLayerSouti: false,
    gathInfo: null as PhotoCaptureDetail | null,
    imgUrl: '',
    tempImg: '',
    orientation: 2,
    isShowCropp: false,
    imgInfo: { left: 0, top: 0, width: 0, height: 0, realWidth: 0, realHeight: 0 } as ImgInfo,
    askList: [] as PhotoQuestion[],
    cAsk: {} as Partial<PhotoQuestion>,
  })
  let cropTimer: ReturnType<typeof setTimeout> | undefined
  let loadTimer: ReturnType<typeof setTimeout> | undefined
  let stopWatch: (() => void) | null = null
  let gone = false
  /** One whole-page capture: its picture size and recognition reply meet here. */
  let page: { picture: 'loading' | 'loaded' | 'failed'; subjects: PageSubject[] | null; done: boolean } | null = null
  /** Bumped by every capture and every camera opening: an older picture's events are stale. */
  let capture = 0

  const loading = (title: string) => p.ui.showLoading({ title, mask: true })
  const hideLoading = () => p.ui.hideLoading()
  const comm = (op: 'hideSoutiWindow' | 'showSoutiWindow') => {
    if (p.system.os !== 'android') return
    try {
      p.plugins.requireComm()[op]()
    } catch {
      // no floating button on this device
    }
  }

  // ---- start ----

  function onMessage(payload: unknown) {
    if (gone || !isRecord(payload)) return
    const msg = payload as OverlayMessage
    if (msg.owner !== owner) return
    if (msg.type === 'init') {
      if (!state.isLayerSouti) photoShow()
    } else if (msg.type === 'msg') {
      if (isRecord(msg.data)) openWindow(msg.data)
    } else if (msg.type === 'back') {
      state.showType = 'single'
      navback()
    }
  }

  function load() {
    const info = getPageData<PhotoCaptureDetail>('gathInfo', true)
    if (isRecord(info) && (info.data || info.imgPath)) {
      state.gathInfo = info
      state.isLayerSouti = true
    }
    p.events.on(VIEW_PHOTO, onMessage)
  }

  function ready() {
    if (state.isLayerSouti && state.gathInfo) openWindow(state.gathInfo)
  }

  function photoShow() {
    state.isShowCropp = false
    const mode = state.showType || 'single'
    capture++
    page = null
    clearTimeout(cropTimer)
    clearTimeout(loadTimer)
    state.showType = ''
    state.imgUrl = ''
    state.imgInfo.width = 0
    state.cAsk = {}
    state.askList = []
    p.events.emit(VIEW_PHOTO_SHOW, { owner, showType: mode })
  }

  // ---- a capture ----

  function openWindow(c: PhotoCaptureDetail) {
    const mine = ++capture
    const single = Number(c.gatherType) === 1
    state.showType = single ? 'single' : 'more'
    state.orientation = captureOrientation(c.orientation)
    clearTimeout(cropTimer)
    clearTimeout(loadTimer)
    state.imgUrl = ''
    state.imgInfo = { left: 0, top: 0, width: 0, height: 0, realWidth: 0, realHeight: 0 }
    state.askList = []
    state.cAsk = {}
    if (single) {
      page = null
      // The old cropper goes now; a new one is made for the new picture.
      state.isShowCropp = false
    } else {
      state.isShowCropp = false
      page = { picture: 'loading', subjects: null, done: false }
      loading(TEXTS.wait)
      loadTimer = setTimeout(() => mine === capture && pictureFailed(), PICTURE_LOAD_MS)
    }
    const go = (ok: boolean) => {
      if (mine !== capture || gone) return
      if (!ok) return unusablePicture()
      if (single) cropTimer = setTimeout(() => (state.isShowCropp = true), CROPPER_DELAY_MS)
      else uploadPage(mine)
    }
    // Only the iOS copy waits; otherwise the page goes up before the view redraws.
    const ready = setImgUrl(c, mine)
    if (typeof ready === 'boolean') go(ready)
    else void ready.then(go)
  }

  /** Sets `tempImg` and `imgUrl`; false when the capture brought no picture the app may show. */
  function setImgUrl(c: PhotoCaptureDetail, mine: number): boolean | Promise<boolean> {
    const { tempImg, text } = capturePicture(c, isIos)
    state.tempImg = tempImg
    if (!tempImg) {
      if (!isPictureAddress(text)) return false
      state.imgUrl = text
      return true
    }
    if (!isIos) {
      state.imgUrl = `${tempImg}?v=${Date.now()}`
      return true
    }
    return p.images.compressImage(tempImg, 98).then(
      (copy) => {
        if (mine !== capture || gone) return false
        // The compressed copy is a file too.
        state.imgUrl = /^[a-z]+:/i.test(copy) ? copy : 'file://' + copy
        return true
      },
      () => {
        if (mine !== capture || gone) return false
        // A copy that cannot be made leaves the original file to show and send.
        state.imgUrl = tempImg
        return true
      },
    )
  }

  /** A capture whose picture cannot be used: whole page as a failed recognition, one question as a failed upload. */
  function unusablePicture() {
    if (state.showType === 'more') return pictureFailed()
    layer.info(TEXTS.uploadFailed)
  }

  // ---- one question ----

  function cropperReady() {
    closeOrientation()
    try {
      stopWatch = p.system.watchOrientation(onReading, () => {})
    } catch {
      stopWatch = null
    }
  }

  function onReading(r: OrientationReading) {
    const angle = tiltAngle(r?.gamma)
    if (angle !== null && state.isShowCropp) cropper.value?.setScreenAngle(angle)
  }

  function closeOrientation() {
    stopWatch?.()
    stopWatch = null
  }

  function changeImg(e: { base64?: unknown }) {
    const data = typeof e?.base64 === 'string' ? cleanBase64(e.base64) : ''
    panel.value?.checkMediaPow(() => {
      loading(TEXTS.recognising)
      const fail = () => {
        hideLoading()
        layer.info(TEXTS.uploadFailed)
      }
      if (!data) return fail()
      req.uploadBase64(data, (url) => (url ? phoneRec(url) : fail()), fail)
    })
  }

  function phoneRec(imageUrl: string) {
    req.post(api.Ask.GENERALOCR, { imageUrl }, (res: PostReply) => {
      hideLoading()
      if (gone) return
      const reply: Record<string, unknown> = isRecord(res) ? res : {}
      if (reply.resultCode !== 'SUCCESS' || !isRecord(reply.model)) return layer.info(TEXTS.notRecognised)
      const info = { ...(reply.model as Record<string, unknown>), imageUrl, stype: 1 } as SingleInfo & Record<string, unknown>
      showSingle(info)
    })
  }

  function showSingle(info: SingleInfo) {
    if (!info.keyword) return layer.info(TEXTS.noText)
    panel.value?.show('single', info)
  }

  // ---- a whole page ----

  function uploadPage(mine: number) {
    const plan = pageUpload(state.tempImg, state.imgUrl, isIos)
    const fail = () => mine === capture && recFail()
    const ok = (url: string) => (mine !== capture ? undefined : url ? recAskTxt(url, mine) : recFail())
    if (!plan) return fail()
    if (plan.kind === 'file') req.upload(plan.path, ok, fail)
    else req.uploadBase64(plan.data, ok, fail)
  }

  function recAskTxt(imageUrl: string, mine: number) {
    req.post(api.Ask.REC_PAGER, { imageUrl }, (res: PostReply) => {
      if (mine !== capture || !page || page.done) return
      hideLoading()
      if (gone) return
      const reply: Record<string, unknown> = isRecord(res) ? res : {}
      const model: unknown = reply.model
      if (Array.isArray(model) && model.length) {
        const first: unknown = model[0]
        const list = isRecord(first) && Array.isArray(first.subject_list) ? (first.subject_list as PageSubject[]) : []
        page.subjects = list
        return pageReady()
      }
      page.done = true
      if (String(reply.resultCode) === '401') {
        dialog.value?.show({
          content: NO_RIGHTS_TEXT,
          confirmText: '立即购买',
          cancelText: '取消',
          confirmCB: () => util.toUrl(BUY_ROUTE, 1),
          cancelFn: () => {},
        })
      }
      panel.value?.show('more', [])
    })
  }

  /** Boxes need both the picture's size and the reply; whichever comes second builds them. */
  function pageReady() {
    if (!page || page.done || !page.subjects || page.picture !== 'loaded') return
    const boxes = questionBoxes(page.subjects, state.imgInfo)
    if (!boxes) return
    page.done = true
    state.askList = boxes
    state.cAsk = boxes[0] ?? {}
    panel.value?.show('more', state.askList)
  }

  /** The loading indicator goes first: closing it after the toast would take the toast with it. */
  function recFail() {
    if (page) page.done = true
    hideLoading()
    layer.info(TEXTS.failed)
    panel.value?.show('more', [])
  }

  function imageLoad(natural: { width: number; height: number }) {
    if (!page || page.picture !== 'loading') return
    const sys = getSystemInfo()
    const box = fitPage(natural.width, natural.height, Number(sys.windowWidth), Number(sys.windowHeight))
    if (!box) return pictureFailed()
    clearTimeout(loadTimer)
    state.imgInfo = { ...box, realWidth: natural.width, realHeight: natural.height }
    page.picture = 'loaded'
    pageReady()
  }

  /** The page picture did not load: no boxes can be drawn, so the recognition is given up. */
  function pictureFailed() {
    clearTimeout(loadTimer)
    if (!page || page.done) return
    page.picture = 'failed'
    recFail()
  }

  function setCAsk(index: number) {
    const a = state.askList[index]
    if (!a) return
    state.cAsk = a
    panel.value?.changeAsk(index)
  }

  function panelChangeAsk(index: number) {
    const a = state.askList[index]
    if (a) state.cAsk = a
  }

  // ---- back from the edit screen, cancel, leave ----

  function getNewTxt() {
    const info = getPageData<{ keyword?: string; stype?: number }>('searchInfo', true)
    if (!isRecord(info)) return
    const keyword = typeof info.keyword === 'string' ? info.keyword : ''
    if (state.showType === 'single') showSingle({ ...info, keyword, stype: 0 })
    else if (state.showType === 'more') panel.value?.refresh({ ...info, keyword, stype: 1 })
  }

  function cancel(e: { type?: string }) {
    if (e?.type === 'phone') {
      state.isLayerSouti = false
      return photoShow()
    }
    if (state.isLayerSouti) p.screens.back(1)
    else photoShow()
  }

  function navback() {
    if (p.screens.currentScreens().length > 1) p.screens.back(1)
    else util.toUrl(HOME_ROUTE)
  }

  /** `leaving`: the screen is closing, camera and all, so nothing is left for the button to cover. */
  function setPop(leaving = false) {
    const set = getCash<{ pop?: unknown }>(CashKeys.USER_SET_LAYE)
    if ((leaving || state.showType !== '') && isRecord(set) && set.pop === true) comm('showSoutiWindow')
  }

  return {
    state,
    load,
    ready,
    show() {
      getNewTxt()
      comm('hideSoutiWindow')
    },
    hide: () => setPop(),
    unload() {
      gone = true
      capture++
      clearTimeout(cropTimer)
      clearTimeout(loadTimer)
      closeOrientation()
      p.events.off(VIEW_PHOTO, onMessage)
      // Left by a back press while the camera was up, the button would stay hidden for the run.
      setPop(true)
    },
    cropperReady,
    changeImg,
    cancel,
    imageLoad,
    pictureFailed,
    setCAsk,
    panelChangeAsk,
    /** For the view: where an <img> loads the picture from. */
    viewUrl: (address: string) => (address ? p.images.viewUrl(address) : ''),
  }
}

export type PhotoSearch = ReturnType<typeof createPhotoSearch>
