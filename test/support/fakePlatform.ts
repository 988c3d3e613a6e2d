// The platform for tests: deterministic, in memory, and it records what the app asked of it.
import { nextTick } from 'vue'
import { createEvents } from '../../src/platform/common/events'
import { loadSettings } from '../../settings/load'
import { createSimulator, type Simulator } from '../../sim/app'
import type {
  AuthKind,
  CanvasDrawing,
  DownloadState,
  CommToolsPlugin,
  HttpFailure,
  HttpRequest,
  HttpUpload,
  DeviceInfoReply,
  PermissionAskReply,
  LayerPowReply,
  SoutiPopReply,
  ModalOptions,
  ModalResult,
  OsKind,
  Platform,
  SystemInfo,
  ToastOptions,
  WechatShare,
  PurchaseComplete,
  PurchaseQueue,
  PurchaseRequest,
  StoreTransaction,
} from '../../src/platform/port'
import { issueStoreReceipt } from '../../sim/endpoints/coins'
import { ScreenStack } from '../../src/platform/screens/stack'
import type { RouteDef } from '../../src/platform/screens/types'
import { ROUTES } from '../../src/pages'
import TestHostedPage from './TestHostedPage.vue'
import TestSpeechView from './TestSpeechView.vue'
import { speechLog } from './speechLog'
import TestPhotoView from './TestPhotoView.vue'
import { photoCamera } from './photoCamera'
import type { OrientationReading } from '../../src/platform/port'

export type PluginMode = 'ok' | 'fail' | 'missing'

export interface FakeOptions {
  os?: OsKind
  system?: Partial<SystemInfo>
  comm?: PluginMode
  device?: DeviceInfoReply
  routes?: RouteDef[]
  /** Storage and protected storage carried over from an earlier run (a restart). */
  storage?: Map<string, string>
  secure?: Map<string, string>
  sim?: Simulator
  /** Android: the runtime's privacy consent at start. */
  privacy?: boolean
  /** Files the runtime can download, by address. */
  remote?: FakePlatform['remoteFiles']
  /** How the protected store behaves from the start. */
  secureMode?: FakePlatform['secureMode']
  /** The store's unfinished transactions carried over from an earlier run (the store keeps them). */
  storeQueue?: StoreTransaction[]
}

/** Picture files that tests put on the fake device, by path. */
export const fileStore = new Map<string, Uint8Array<ArrayBuffer>>()

export interface FakePlatform extends Platform {
  screens: ScreenStack
  data: Map<string, string>
  secureData: Map<string, string>
  failReads: boolean
  failWrites: boolean
  commCalls: string[]
  /** Android permissions the comm plug-in reports as granted (CheckSinglePow answers 0). */
  pows: Set<string>
  /** The reply to every CheckPermissions; a granted reply adds the permission to `pows`. */
  nextAsk: PermissionAskReply
  /** Arguments of each CheckSinglePow and CheckPermissions call, in order. */
  powCalls: { op: 'CheckSinglePow' | 'CheckPermissions'; pows: string; powkey: string }[]
  restarts: number
  exits: number
  toasts: ToastOptions[]
  modals: ModalOptions[]
  modalAnswer: ModalResult
  /** Loading indicator calls, in order: "show:<title>" and "hide". */
  loading: string[]
  privacy: boolean | 'throws'
  speechLog: typeof speechLog
  /** The operator simulator that the http group reaches in-process. */
  sim: Simulator
  /** Every request sent, in order. */
  sent: (HttpRequest | HttpUpload)[]
  /** While set, no reply comes: every request fails as a dropped connection. */
  offline: boolean
  networkType: string
  clipboardText: string
  clipboardFails: boolean
  authStates: Partial<Record<AuthKind, number>>
  settingsOpened: number
  /** The next album pick: a file path, or null for a cancelled pick. */
  nextImage: string | null
  /** Files written from Base64 data, by name, and the files saved to the album. */
  savedFiles: Map<string, string>
  album: string[]
  /** Which step of saving a picture fails, if any. */
  imageFailure: 'decode' | 'album' | 'export' | null
  /** Canvas drawings exported to files, in order, and the temporary files not deleted yet. */
  drawings: CanvasDrawing[]
  tempFiles: Set<string>
  installedVersion: string
  /** Files the runtime can download, by address. */
  remoteFiles: Record<string, { size: number; status?: number; fails?: boolean; stalls?: boolean }>
  fileHashes: Record<string, string>
  downloadsAsked: string[]
  installs: { filePath: string; force: boolean }[]
  installFails: boolean
  /** Bytes the runtime reports as the app cache; `clearFails` makes clearing reject. */
  cacheBytes: number
  clearFails: boolean
  /** Loads of the hidden provider view. */
  hiddenLoads: { id: string; url: string; top: number }[]
  /** WeChat: present and answering, cancelling, or absent. */
  wechatMode: 'ok' | 'cancel' | 'missing'
  wechatCode: string
  shares: WechatShare[]
  /** The protected store answers, fails every call, answers only after 5000 ms, or never answers. */
  secureMode: 'ok' | 'fail' | 'slow' | 'hang'
  /** The network-type query answers, fails, or never answers. */
  networkTypeMode: 'ok' | 'fail' | 'hang'
  /** Floating window: the permissions that checkLayerPow reports now (the settings page's state). */
  layerPow: LayerPowReply
  /** While set, permission answers wait in `heldLayerPow` until a test releases them. */
  holdLayerPow: boolean
  heldLayerPow: (() => void)[]
  /** The ptype of each checkLayerPow, in order. */
  layerCalls: (number | string)[]
  /** The floating button while it is shown, with the app's use callback. */
  soutiPop: { operateType: 1 | 2; onUse: (res: SoutiPopReply) => void } | null
  /** The mode of each showSoutiPop, in order. */
  popShows: (1 | 2)[]
  /** The gtype of each permission settings page opened. */
  applyCenter: number[]
  /** Times the app brought itself to the front. */
  fronts: number
  /** The camera view: its shows, and captures and closes that tests raise. */
  photoCamera: typeof photoCamera
  /** Every `uniCropping` region asked for, and what the next crops answer. */
  crops: { x: number; y: number; width: number; height: number; imgPath: string }[]
  cropReply: string | undefined
  /** Compressions asked for; `compressFails` makes them reject. */
  compressions: { path: string; quality: number }[]
  compressFails: boolean
  /** Whether `hideSoutiWindow` was the last of the two calls. */
  soutiWindowHidden: boolean
  /** The orientation watch: readings go to every running watch; `fails` reports an error instead. */
  orientation: { watches: number; fails: boolean; emit(r: Partial<OrientationReading>): void }
  iap: FakePurchases
}

export type PurchaseOutcome = 'success' | 'cancel' | 'fail'

/** The in-app purchase view: what it was asked, and how the store answers. */
export interface FakePurchases {
  requests: PurchaseRequest[]
  /** How the next requests end; 'hold' leaves them open until `finish`. */
  next: PurchaseOutcome | 'hold'
  /** Views created and destroyed. */
  created: number
  destroyed: number
  /** Answers the requests held open, in order. */
  finish(outcome: PurchaseOutcome): void
  /** Every `paymentComplete` sent. */
  completions: PurchaseComplete[]
  /** The store's queue: charged transactions not finished yet, kept across restarts. */
  unfinished: StoreTransaction[]
  /** Transactions the app finished, in order. */
  finished: string[]
  /** Queue listeners the app holds. */
  listeners: number
}

/** Base64 of a 1×1 white PNG, with a line break inside as native crops give them. */
export const CROP_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4\r\n2P///38ABf4C/tzMWecAAAAASUVORK5CYII='

export function createFakePlatform(opts: FakeOptions = {}): FakePlatform {
  const os = opts.os ?? 'android'
  const commMode = opts.comm ?? 'ok'
  const device = opts.device ?? { deviceId: 'DEV-0001', channel: '' }
  speechLog.length = 0
  photoCamera.reset()
  const watchers = new Set<(r: OrientationReading) => void>()

  const fake = {} as FakePlatform
  const sim = opts.sim ?? createSimulator(loadSettings())
  const failure = (): HttpFailure => ({ errMsg: 'request:fail network error' })
  async function send(req: Request): Promise<Response> {
    if (fake.offline) throw failure()
    try {
      return await sim.fetch(req)
    } catch {
      // The simulator drops the connection by throwing.
      throw failure()
    }
  }
  async function multipart(req: HttpUpload) {
    fake.sent.push(req)
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
    if (req.file) {
      const bytes = fileStore.get(req.file.path) ?? fileStore.get(req.file.path.replace(/^file:\/\//, ''))
      if (!bytes) throw failure()
      form.append(req.file.field, new Blob([bytes], { type: 'image/png' }), 'image.png')
    }
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
    const res = await send(new Request(req.url, { method: 'POST', headers, body: form }))
    return { statusCode: res.status, data: await res.text() }
  }
  const secure = <T>(op: () => T): Promise<T> => {
    if (fake.secureMode === 'hang') return new Promise<T>(() => {})
    if (fake.secureMode === 'fail') return Promise.reject(new Error('keystore unavailable'))
    if (fake.secureMode === 'slow') return new Promise<T>((resolve) => setTimeout(() => resolve(op()), 5000))
    return Promise.resolve().then(op)
  }
  const unsupported = (name: string) => () => {
    fake.commCalls.push(name)
    throw new Error(`${name}: not scripted`)
  }
  const comm: CommToolsPlugin = {
    getDeviceInfo() {
      fake.commCalls.push('getDeviceInfo')
      if (commMode === 'fail') throw new Error('plug-in call failed')
      return { ...device }
    },
    CheckSinglePow({ pows, powkey }) {
      fake.commCalls.push('CheckSinglePow')
      fake.powCalls.push({ op: 'CheckSinglePow', pows, powkey })
      if (commMode === 'fail') throw new Error('plug-in call failed')
      return fake.pows.has(pows) ? 0 : -1
    },
    CheckPermissions({ pows, powkey }, cb) {
      fake.commCalls.push('CheckPermissions')
      fake.powCalls.push({ op: 'CheckPermissions', pows, powkey })
      if (commMode === 'fail') throw new Error('plug-in call failed')
      const reply = { ...fake.nextAsk }
      // The system prompt answers later, as on a device.
      void Promise.resolve().then(() => {
        if (reply.ispow) fake.pows.add(pows)
        cb(reply)
      })
    },
    hideSoutiWindow() {
      fake.commCalls.push('hideSoutiWindow')
      fake.soutiWindowHidden = true
    },
    showSoutiWindow() {
      fake.commCalls.push('showSoutiWindow')
      fake.soutiWindowHidden = false
    },
    uniCropping(region) {
      fake.commCalls.push('uniCropping')
      fake.crops.push({ ...region })
      return fake.cropReply
    },
    checkLayerPow({ ptype }, cb) {
      fake.commCalls.push('checkLayerPow')
      fake.layerCalls.push(ptype)
      if (commMode === 'fail') throw new Error('plug-in call failed')
      // The answer comes later, as from the native side.
      const answer = () => cb({ ...fake.layerPow })
      if (fake.holdLayerPow) fake.heldLayerPow.push(answer)
      else void Promise.resolve().then(answer)
    },
    showSoutiPop({ operateType }, cb) {
      fake.commCalls.push('showSoutiPop')
      if (commMode === 'fail') throw new Error('plug-in call failed')
      fake.popShows.push(operateType)
      // One button: showing it again changes its mode and its callback.
      fake.soutiPop = { operateType, onUse: cb }
    },
    hideSoutiPop() {
      fake.commCalls.push('hideSoutiPop')
      if (commMode === 'fail') throw new Error('plug-in call failed')
      fake.soutiPop = null
    },
    openApplyCenter({ gtype }) {
      fake.commCalls.push('openApplyCenter')
      if (commMode === 'fail') throw new Error('plug-in call failed')
      fake.applyCenter.push(gtype)
    },
  }

  const held: { req: PurchaseRequest; done: (outcome: PurchaseOutcome) => void }[] = []
  const iap: FakePurchases = {
    requests: [],
    next: 'success',
    created: 0,
    destroyed: 0,
    completions: [],
    unfinished: opts.storeQueue ?? [],
    finished: [],
    listeners: 0,
    finish(outcome) {
      for (const h of held.splice(0)) h.done(outcome)
    },
  }
  const queueListeners = new Set<(t: StoreTransaction) => void>()
  function charged(t: StoreTransaction): void {
    iap.unfinished.push(t)
    for (const fn of [...queueListeners]) fn(t)
  }
  const purchaseQueue: PurchaseQueue = {
    listen(fn) {
      queueListeners.add(fn)
      iap.listeners = queueListeners.size
      for (const t of [...iap.unfinished]) fn(t)
      return () => {
        queueListeners.delete(fn)
        iap.listeners = queueListeners.size
      }
    },
    finish(transactionId) {
      iap.finished.push(transactionId)
      const i = iap.unfinished.findIndex((t) => t.transactionId === transactionId)
      if (i >= 0) iap.unfinished.splice(i, 1)
    },
  }
  function createPurchase(onComplete: (e: PurchaseComplete) => void) {
    iap.created++
    const answer = (req: PurchaseRequest, outcome: PurchaseOutcome) => {
      // The store signs a receipt the simulator's payment service can check, and keeps the
      // transaction in its queue until the app finishes it.
      const issued = outcome === 'success' ? issueStoreReceipt(sim.state, req.productId) : null
      if (issued) charged({ ...issued, productId: req.productId, orderId: String(req.orderId) })
      const e: PurchaseComplete = issued
        ? { detail: { code: 'SUCCESS', msg: '购买成功', data: issued } }
        : { detail: { code: outcome === 'cancel' ? 'CANCEL' : 'FAIL', msg: outcome === 'cancel' ? '用户取消' : '购买失败' } }
      iap.completions.push(e)
      onComplete(e)
    }
    return {
      requestPayment(req: PurchaseRequest) {
        iap.requests.push({ ...req })
        if (iap.next === 'hold') held.push({ req, done: (o) => answer(req, o) })
        else {
          const outcome = iap.next
          void Promise.resolve().then(() => answer(req, outcome))
        }
      },
      destroy() {
        iap.destroyed++
      },
    }
  }

  const stack = new ScreenStack(opts.routes ?? ROUTES, {
    flush: () => nextTick(),
    exit: () => {
      fake.exits++
    },
    onError: (err) => {
      throw err
    },
  })

  Object.assign(fake, {
    data: opts.storage ?? new Map<string, string>(),
    secureData: opts.secure ?? new Map<string, string>(),
    failReads: false,
    failWrites: false,
    commCalls: [],
    pows: new Set<string>(),
    nextAsk: { isOperate: true, ispow: false },
    powCalls: [],
    restarts: 0,
    exits: 0,
    toasts: [],
    modals: [],
    modalAnswer: { confirm: true, cancel: false },
    loading: [],
    privacy: opts.privacy ?? false,
    speechLog,
    sim,
    sent: [],
    offline: false,
    networkType: 'wifi',
    clipboardText: '',
    clipboardFails: false,
    authStates: {},
    settingsOpened: 0,
    nextImage: null,
    savedFiles: new Map(),
    album: [],
    imageFailure: null,
    drawings: [],
    tempFiles: new Set<string>(),
    installedVersion: '1.1.5.100',
    remoteFiles: opts.remote ?? {},
    fileHashes: {},
    downloadsAsked: [],
    installs: [],
    installFails: false,
    cacheBytes: 0,
    clearFails: false,
    hiddenLoads: [],
    wechatMode: 'ok',
    wechatCode: 'WX-CODE-1',
    shares: [],
    secureMode: opts.secureMode ?? 'ok',
    networkTypeMode: 'ok',
    iap,
    layerPow: { alertPow: false, windowPow: false },
    holdLayerPow: false,
    heldLayerPow: [],
    layerCalls: [],
    soutiPop: null,
    popShows: [],
    applyCenter: [],
    fronts: 0,
    photoCamera,
    crops: [],
    cropReply: CROP_BASE64,
    compressions: [],
    compressFails: false,
    soutiWindowHidden: false,
    orientation: {
      watches: 0,
      fails: false,
      emit: (r: Partial<OrientationReading>) => watchers.forEach((w) => w({ alpha: null, beta: null, gamma: null, ...r })),
    },
    screens: stack,
    http: {
      async request(req: HttpRequest) {
        fake.sent.push(req)
        const res = await send(new Request(req.url, { method: 'POST', headers: req.headers, body: req.body || undefined }))
        const text = await res.text()
        let data: unknown = text
        try {
          data = JSON.parse(text)
        } catch {
          // not JSON: handed on as text
        }
        return { statusCode: res.status, data }
      },
      upload: multipart,
      backgroundUpload: multipart,
    },
    clipboard: {
      async setText(text: string) {
        if (fake.clipboardFails) throw new Error('clipboard write failed')
        fake.clipboardText = text
      },
      getText: async () => fake.clipboardText,
    },
    permissions: {
      authState: async (kind: AuthKind) => fake.authStates[kind],
      openAppSettings: () => void fake.settingsOpened++,
    },
    webview: {
      HostedPage: TestHostedPage,
      loadHidden: (id: string, url: string, top: number) => void fake.hiddenLoads.push({ id, url, top }),
    },
    wechat: {
      oauthProviders: async () => (fake.wechatMode === 'missing' ? [] : ['weixin']),
      async authorize() {
        if (fake.wechatMode !== 'ok') throw new Error('authorize:fail cancel')
        return { code: fake.wechatCode }
      },
      async share(opts: WechatShare) {
        fake.shares.push(opts)
        if (fake.wechatMode !== 'ok') throw new Error('share:fail')
      },
    },
    images: {
      async chooseImage() {
        if (!fake.nextImage) throw new Error('chooseImage:fail cancel')
        return { path: fake.nextImage }
      },
      async base64ToFile(base64: string, fileName: string) {
        if (fake.imageFailure === 'decode' || !base64) throw new Error('bitmap load failed')
        fake.savedFiles.set(fileName, base64)
        return fileName
      },
      async saveToAlbum(path: string) {
        if (fake.imageFailure === 'album') throw new Error('album refused')
        fake.album.push(path)
      },
      async canvasToFile(drawing: CanvasDrawing) {
        if (fake.imageFailure === 'export') throw new Error('canvas export failed')
        fake.drawings.push(structuredClone(drawing))
        const path = `_temp/canvas${fake.drawings.length}.png`
        fake.tempFiles.add(path)
        return path
      },
      async removeFile(path: string) {
        fake.tempFiles.delete(path)
      },
      async compressImage(path: string, quality: number) {
        fake.compressions.push({ path, quality })
        const bare = path.replace(/^file:\/\//, '')
        const bytes = fileStore.get(bare)
        if (fake.compressFails || !bytes) throw new Error('compressImage:fail')
        const copy = bare.replace(/(\.\w+)?$/, '-compressed.jpg')
        fileStore.set(copy, bytes)
        return copy
      },
      viewUrl: (address: string) => address,
    },
    storage: {
      get(key: string) {
        if (fake.failReads) throw new Error('storage read failed')
        return fake.data.get(key) ?? ''
      },
      set(key: string, value: string) {
        if (fake.failWrites) throw new Error('QuotaExceededError')
        fake.data.set(key, value)
      },
      remove(key: string) {
        fake.data.delete(key)
      },
    },
    secureStore: {
      get: (key: string) => secure(() => fake.secureData.get(key) ?? null),
      set: (key: string, value: string) => secure(() => void fake.secureData.set(key, value)),
      remove: (key: string) => secure(() => void fake.secureData.delete(key)),
    },
    system: {
      os,
      origin: () => 'http://127.0.0.1:5170',
      getSystemInfo: (): SystemInfo => ({
        system: os === 'ios' ? 'iOS 17.2' : 'Android 14',
        platform: os,
        model: os === 'ios' ? 'iPhone 15' : 'Pixel 8',
        windowWidth: 375,
        windowHeight: 812,
        screenWidth: 375,
        screenHeight: 812,
        statusBarHeight: 20,
        pixelRatio: 2,
        ...opts.system,
      }),
      getNetworkType: (cb: (t: string) => void, fail?: () => void) => {
        if (fake.networkTypeMode === 'hang') return
        setTimeout(() => (fake.networkTypeMode === 'fail' ? fail?.() : cb(fake.networkType)), 0)
      },
      hideKeyboard() {},
      onKeyboardHeightChange: () => () => {},
      watchOrientation(onReading: (r: OrientationReading) => void, onError?: (err: unknown) => void) {
        if (fake.orientation.fails) {
          onError?.(new Error('watchOrientation:fail'))
          return () => {}
        }
        fake.orientation.watches++
        watchers.add(onReading)
        return () => {
          if (watchers.delete(onReading)) fake.orientation.watches--
        }
      },
    },
    ui: {
      toast: (t: ToastOptions) => void fake.toasts.push(t),
      hideToast() {},
      modal: async (m: ModalOptions) => {
        fake.modals.push(m)
        return fake.modalAnswer
      },
      showLoading: (o?: { title?: string }) => void fake.loading.push(`show:${o?.title ?? ''}`),
      hideLoading: () => void fake.loading.push('hide'),
    },
    events: createEvents(),
    runtime: {
      version: () => ({ name: fake.installedVersion, code: 115100 }),
      resourceVersion: () => fake.installedVersion,
      async download(url: string, onState: (s: DownloadState) => void) {
        const file = fake.remoteFiles[url]
        fake.downloadsAsked.push(url)
        if (!file || file.fails) throw new Error('download failed')
        onState({ state: 1, downloadedSize: 0, totalSize: 0 })
        onState({ state: 2, downloadedSize: 0, totalSize: file.size })
        // A stalled transfer: connected, then nothing more, ever.
        if (file.stalls) return new Promise<never>(() => {})
        onState({ state: 3, downloadedSize: file.size / 2, totalSize: file.size })
        onState({ state: 3, downloadedSize: file.size, totalSize: file.size })
        onState({ state: 4, downloadedSize: file.size, totalSize: file.size, statusCode: file.status ?? 200 })
        return { statusCode: file.status ?? 200, filePath: `_downloads/${url.split('/').pop()}` }
      },
      fileSha256: async (filePath: string) => fake.fileHashes[filePath] ?? 'aa'.repeat(32),
      async install(filePath: string, opts: { force: boolean }) {
        if (fake.installFails) throw new Error('install failed')
        fake.installs.push({ filePath, force: opts.force })
      },
      cacheSize: async () => fake.cacheBytes,
      async clearCache() {
        if (fake.clearFails) throw new Error('clear failed')
        fake.cacheBytes = 0
      },
      restart: () => void fake.restarts++,
      exit: () => void fake.exits++,
      isPrivacyAgreed() {
        if (fake.privacy === 'throws') throw new Error('runtime unavailable')
        return fake.privacy
      },
      agreePrivacy: () => void (fake.privacy = true),
      bringToFront: () => void fake.fronts++,
    },
    plugins: {
      requireComm() {
        if (commMode === 'missing') throw new Error('plug-in not found')
        return comm
      },
      speechView: TestSpeechView,
      createPurchase,
      purchaseQueue,
      photoView: TestPhotoView,
    },
  })
  return fake
}
