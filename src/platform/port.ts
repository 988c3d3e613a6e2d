// What the app needs from a phone, and nothing more. The browser build, the tests and a device
// shell each implement this; app code sees only these interfaces.
import type { Component } from 'vue'

export type OsKind = 'android' | 'ios'

/** Result of a screen operation, in the phone toolkit's callback form. */
export interface NavResult {
  errMsg: string
}
export interface NavCallbacks {
  success?: (res: NavResult) => void
  fail?: (res: NavResult) => void
  complete?: (res: NavResult) => void
}

export interface ScreenInfo {
  /** Route without the leading "/", e.g. "pages/souti/search/search". */
  route: string
  /** Query values exactly as they stood in the address (not decoded). */
  query: Record<string, string>
}

export interface ScreensPort {
  open(url: string, cb?: NavCallbacks): void
  replace(url: string, cb?: NavCallbacks): void
  switchTab(url: string, cb?: NavCallbacks): void
  relaunch(url: string, cb?: NavCallbacks): void
  back(delta?: number, cb?: NavCallbacks): void
  /** Route of the screen in front, "" before the first screen opens. */
  currentRoute(): string
  /** The open screens, bottom first, the screen in front last. */
  currentScreens(): ScreenInfo[]
  showTabBar(): void
  hideTabBar(): void
}

/** Synchronous key-value storage of text; reads give "" for a missing key; failures throw. */
export interface StoragePort {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

/** Keychain or keystore: values are kept protected at rest. */
export interface SecureStorePort {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** The platform's system information record, before the app extends it. */
export interface SystemInfo {
  system: string
  platform: string
  model: string
  brand?: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  [key: string]: unknown
}

export interface SystemPort {
  os: OsKind
  /** Origin the app is served from; hosts given as paths are joined to it. */
  origin(): string
  getSystemInfo(): SystemInfo
  /** "wifi", "2g", "3g", "4g", "5g", "ethernet", "unknown" or "none"; `fail` when the query fails. */
  getNetworkType(cb: (type: string) => void, fail?: () => void): void
  hideKeyboard(): void
  onKeyboardHeightChange(cb: (height: number) => void): () => void
  /**
   * Device orientation readings (degrees) until the returned function is called. `onError` when
   * the device has no orientation sensor or refuses to report it.
   */
  watchOrientation(onReading: (r: OrientationReading) => void, onError?: (err: unknown) => void): () => void
}

/** One reading of the device's orientation, in degrees; null where the sensor gives none. */
export interface OrientationReading {
  alpha: number | null
  beta: number | null
  /** Left-right tilt, -90 to 90. */
  gamma: number | null
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiPort {
  toast(opts: ToastOptions): void
  hideToast(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
}

export type EventHandler = (payload?: unknown) => void
export interface EventsPort {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: EventHandler): void
  off(name: string, handler?: EventHandler): void
}

/** A reply that came: the body parsed as JSON when it parses, else its text. */
export interface HttpReply {
  statusCode: number
  data: unknown
}
/** No reply came (no connection, time-out, refused); the rejection value of the http group. */
export interface HttpFailure {
  errMsg: string
}
export interface HttpRequest {
  url: string
  /** Sent in this order. */
  headers: Record<string, string>
  body: string
  timeout: number
}
export interface HttpUpload {
  url: string
  headers: Record<string, string>
  /** Form fields, in this order. */
  formData: Record<string, string>
  /** A picked file (as the images group names it) and its field name; absent for fields only. */
  file?: { path: string; field: string }
  timeout: number
}

/** POST only: the operator's services take nothing else. */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpReply>
  /** Multipart POST of a file; the reply's text comes back unparsed. */
  upload(req: HttpUpload): Promise<{ statusCode: number; data: string }>
  /** The platform's background uploader: multipart form fields only. */
  backgroundUpload(req: HttpUpload): Promise<{ statusCode: number; data: string }>
}

export interface ClipboardPort {
  setText(text: string): Promise<void>
  getText(): Promise<string>
}

/** iOS authorisation kinds of the permission table. */
export type AuthKind = 'camera' | 'album' | 'record' | 'clipboard'

export interface PermissionsPort {
  /** iOS: 1 authorised, another number refused or restricted, undefined when never asked. */
  authState(kind: AuthKind): Promise<number | undefined>
  openAppSettings(): void
}

export interface ChooseImageOptions {
  count: 1
  sizeType: ('compressed' | 'original')[]
  sourceType: ('album' | 'camera')[]
}
export interface ImagesPort {
  /** Resolves with a file path the http group can upload; rejects on cancel or failure. */
  chooseImage(opts: ChooseImageOptions): Promise<{ path: string }>
  /** Decodes Base64 image data into a PNG file of that name in the app's documents; rejects on failure. */
  base64ToFile(base64: string, fileName: string): Promise<string>
  /** Saves an image file to the photo album; rejects on failure. */
  saveToAlbum(path: string): Promise<void>
  /**
   * Compresses a picture file (a path, with or without "file://") at a quality of 0 to 100 into a
   * new JPEG file; resolves with the new file's path, rejects when the file cannot be read.
   */
  compressImage(path: string, quality: number): Promise<string>
  /**
   * The address under which the view layer shows a picture: a device file ("file://" address or
   * bare path, a "?v=" cache-buster allowed) becomes what an <img> can load; other addresses
   * come back unchanged.
   */
  viewUrl(address: string): string
  /** Draws on an off-screen canvas of that size and exports it whole to a temporary PNG file; rejects on failure. */
  canvasToFile(drawing: CanvasDrawing): Promise<string>
  /** Deletes a temporary file that the images group wrote; a file already gone is no error. */
  removeFile(path: string): Promise<void>
}

/** One step of a canvas drawing, painted over what the steps before it left. */
export type CanvasStep =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string }
  /** A line of text at its alphabetic baseline `y`; `x` is where `align` puts it. */
  | { kind: 'text'; text: string; x: number; y: number; fontSize: number; color: string; align: 'left' | 'center' | 'right' }

export interface CanvasDrawing {
  width: number
  height: number
  steps: CanvasStep[]
}

/** What a hosted page posted, as the web view hands it on: the messages in `detail.data`. */
export interface HostedPageMessage {
  detail: { data: unknown[] }
}

/**
 * Hosted web pages. `HostedPage` shows `src` and emits `message` (HostedPageMessage) for each
 * message that the page it loaded posts, when that page's origin is in `trustedOrigins`; a
 * message from any other sender never arrives. Without `messages` it emits nothing. The page
 * may run scripts and send forms, but never navigates the app.
 */
export interface WebviewPort {
  HostedPage: Component
  /**
   * Loads an address into the never-shown view of that id, creating it the first time (placed
   * `top` px from the window's top); the view lives until the app ends.
   */
  loadHidden(id: string, url: string, top: number): void
}

export interface WechatShare {
  scene: 'WXSceneSession' | 'WXSenceTimeline'
  href: string
  title: string
  summary: string
  imageUrl?: string
}

export interface WechatPort {
  /** The OAuth providers the platform offers ("weixin" when WeChat is there). */
  oauthProviders(): Promise<string[]>
  /** An authorisation code only (no profile); rejects when cancelled or failed. */
  authorize(): Promise<{ code: string }>
  /** Shares a web page; rejects when it fails or is cancelled. */
  share(opts: WechatShare): Promise<void>
}

/** A download task's state change: 1 started, 2 connected, 3 receiving, 4 finished. */
export interface DownloadState {
  state: 1 | 2 | 3 | 4
  downloadedSize: number
  totalSize: number
  /** With state 4: the HTTP status of the reply. */
  statusCode?: number
}

export interface DownloadResult {
  statusCode: number
  /** The downloaded file, for `install` and `fileSha256`. */
  filePath: string
}

export interface RuntimePort {
  /** Installed app version name and code. */
  version(): { name: string; code: number }
  /** Version of the installed resources: the app version, raised by an installed patch. */
  resourceVersion(): string
  /** A fresh start of the app (loads an installed patch). */
  restart(): void
  /** Leaves the app (the hardware back button on a tab screen). */
  exit(): void
  /** Android: the platform's first-start privacy consent; throws when it cannot be asked. */
  isPrivacyAgreed(): boolean
  agreePrivacy(): void
  /**
   * GET into a local file, reporting state changes; rejects when it cannot start, no reply comes,
   * or it has not ended within `timeout` ms.
   */
  download(url: string, onState: (s: DownloadState) => void, opts?: { timeout?: number }): Promise<DownloadResult>
  /** Lower-case hexadecimal SHA-256 of a downloaded file. */
  fileSha256(filePath: string): Promise<string>
  /** Installs a downloaded package or patch; rejects when the install fails. */
  install(filePath: string, opts: { force: boolean }): Promise<void>
  /** Bytes the app's cache holds (downloads, cached responses; not the user's stored data). */
  cacheSize(): Promise<number>
  /** Empties the app's cache; rejects when it could not. */
  clearCache(): Promise<void>
  /** Android: brings the app to the front (its launcher activity, single top). */
  bringToFront(): void
}

// ---- Native plug-in family ----

export interface DeviceInfoReply {
  deviceId: string
  channel: string
}
export interface PermissionAskReply {
  isOperate: boolean
  ispow: boolean
}
export interface LayerPowReply {
  alertPow: boolean
  windowPow: boolean
}
export interface SoutiPopReply {
  imgUrl?: string
  imgPath?: string
}

/** KESTO-TOOLS_COMM_API. Every operation may throw; callers catch. */
export interface CommToolsPlugin {
  getDeviceInfo(): DeviceInfoReply
  CheckSinglePow(opts: { pows: string; powkey: string }): number
  CheckPermissions(opts: { pows: string; powkey: string }, cb: (res: PermissionAskReply) => void): void
  hideSoutiWindow(): void
  showSoutiWindow(): void
  uniCropping(opts: { x: number; y: number; width: number; height: number; imgPath: string }): string | undefined
  checkLayerPow(opts: { ptype: number | string }, cb: (res: LayerPowReply) => void): void
  showSoutiPop(opts: { operateType: 1 | 2 }, cb: (res: SoutiPopReply) => void): void
  hideSoutiPop(): void
  openApplyCenter(opts: { gtype: 1 | 2 }): void
}

/** Event detail of `speechComplete`. */
export interface SpeechCompleteDetail {
  code: string
  msg: string
}

/**
 * KESTO-TOOLS_BAIDU_SPEECH: a view mounted over the whole window. Its component exposes
 * `show(settings)` and `destroy()` and emits `speechStart`, `speechCancle` and
 * `speechComplete` ({ detail: SpeechCompleteDetail }).
 */
export interface SpeechViewHandle {
  show(settings: unknown): void
  destroy(): void
}

/** `show` of the camera view: `phoneType` 1 one question, 2 a whole page. */
export interface PhotoShowOptions {
  phoneType: 1 | 2
  ocrType: number
  animation: string
}

/**
 * Event detail of `photoRecComplete` and `photoGatherComplete`: `code` "CLOSE" (closed by the
 * user) or "FINISHED" (a picture was taken: `gatherType` 1 one question, else a page;
 * `orientation` how the phone was held; the picture as `imgPath`, a file path without a scheme,
 * or as `data`, picture texts such as data URLs).
 */
export interface PhotoCaptureDetail {
  code: string
  gatherType?: number
  orientation?: number
  imgPath?: string
  data?: string[]
}

/**
 * KESTO-TOOLS_PHOTO_REC: the camera view, placed window-sized in the photo screen's overlay
 * window. Its component exposes `show(opts)` and emits `photoRecComplete` and
 * `photoGatherComplete` ({ detail: PhotoCaptureDetail }); it closes itself after either.
 */
export interface PhotoViewHandle {
  show(opts: PhotoShowOptions): void
}

export const PLUGIN_COMM = 'KESTO-TOOLS_COMM_API'
export const PLUGIN_SPEECH = 'KESTO-TOOLS_BAIDU_SPEECH'
export const PLUGIN_PHOTO = 'KESTO-TOOLS_PHOTO_REC'
export const PLUGIN_IAP = 'KESTO-TOOLS_PAY_NEIGOU'

/** What `requestPayment` of the in-app purchase view takes. */
export interface PurchaseRequest {
  /** The store's product id of the package. */
  productId: string
  /** The coin order the purchase pays for. */
  orderId: string | number
}

/** Event `paymentComplete`: `code` "SUCCESS" when the store charged the user, with its transaction and receipt. */
export interface PurchaseComplete {
  detail: {
    code: string
    msg?: string
    data?: { transactionId: string; receiptData: string }
  }
}

/**
 * KESTO-TOOLS_PAY_NEIGOU: the store's purchase view. Each `requestPayment` ends in exactly one
 * `paymentComplete`; `destroy` releases the view: a purchase the user has not confirmed ends as
 * cancelled, one the store is charging goes on (and waits in the store's queue as well).
 */
export interface PurchaseView {
  requestPayment(req: PurchaseRequest): void
  destroy(): void
}

/** A purchase the store has charged: it stays in the store's queue until the app finishes it. */
export interface StoreTransaction {
  transactionId: string
  receiptData: string
  productId: string
  /** The `orderId` of the `requestPayment` that started it. */
  orderId: string
}

/**
 * The store's queue of charged, unfinished transactions, as a phone's store keeps one: every
 * listener is handed each of them at start and each new one as it is charged, over and over
 * (across restarts) until the app calls `finish`.
 */
export interface PurchaseQueue {
  /** Returns the function that stops listening. */
  listen(onTransaction: (t: StoreTransaction) => void): () => void
  finish(transactionId: string): void
}

export interface PluginsPort {
  /** The native module of that name; throws when it cannot be loaded. */
  requireComm(): CommToolsPlugin
  /** The voice-input view component. */
  speechView: Component
  /** Places an in-app purchase view; `onComplete` is its `paymentComplete` event. */
  createPurchase(onComplete: (e: PurchaseComplete) => void): PurchaseView
  /** The store's queue of transactions the app has not finished yet. */
  purchaseQueue: PurchaseQueue
  /** The camera view component (PhotoViewHandle). */
  photoView: Component
}

export interface Platform {
  screens: ScreensPort
  http: HttpPort
  clipboard: ClipboardPort
  permissions: PermissionsPort
  images: ImagesPort
  webview: WebviewPort
  wechat: WechatPort
  storage: StoragePort
  secureStore: SecureStorePort
  system: SystemPort
  ui: UiPort
  events: EventsPort
  runtime: RuntimePort
  plugins: PluginsPort
}
