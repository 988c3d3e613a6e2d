// The browser implementation of the port.
import { createApp, defineAsyncComponent, nextTick, type Component } from 'vue'
import { createEvents } from '../common/events'
import { pageOriginOf } from '../../../settings/origins'
import type { ClipboardPort, Platform, PurchaseQueue } from '../port'
import { ScreenStack } from '../screens/stack'
import type { RouteDef } from '../screens/types'
import { createWebCommTools } from './plugins/comm'
import type { WebFloatWindow } from './plugins/floatWindow'
import type { HiddenViews } from './hidden'
import type { LazyImages } from './pictures'
import { lazyGroup } from './lazy'
import { createWebClipboard, createWebPermissions } from './device'
import { viewUrl } from './photo/files'
import { createWebRuntime } from './runtime'
import { createWebStorage } from './storage'
import { createWebSystem, detectOs } from './system'
import { afterIdle, markReady } from './idle'
import { createWebUi, preloadUi } from './ui'

// Views a screen shows only after the user's step: their code comes after the start.
const HostedPage = defineAsyncComponent(() => import('./views/HostedPage.vue'))
const WebPhotoView = defineAsyncComponent(() => import('./plugins/WebPhotoView.vue'))
// The home screen renders the voice view at once, hidden: fetch it when the page is idle.
const WebSpeechView = defineAsyncComponent(() => afterIdle().then(() => import('./plugins/WebSpeechView.vue')))

const SENTINEL = { quenzil: 'back-guard' }

/** A page of the stand-in store (its purchase sheet, or a page beside it) for this phone's store account; "" when the build has none. */
function storeUrl(page?: string): string {
  const u = String(__QUENZIL_SETTINGS__.iapSheetUrl ?? '')
  try {
    const url = new URL(page ?? '', u.startsWith('/') ? pagesOrigin() + u : u)
    url.searchParams.set('account', storeAccount())
    return url.href
  } catch {
    return ''
  }
}

// The phone's store account: the store keeps what it charged under it, whatever becomes of the app's page.
const STORE_ACCOUNT = 'iap-store-account'
function storeAccount(): string {
  let id = localStorage.getItem(STORE_ACCOUNT)
  if (!id) localStorage.setItem(STORE_ACCOUNT, (id = crypto.randomUUID()))
  return id
}

// The stand-in provider, WeChat and store pages come from the simulator's second origin (in development, the
// serving loopback origin under the page host name), as they would from another party.
function pagesOrigin(): string {
  return pageOriginOf(location.origin, String(__QUENZIL_SETTINGS__.pageHostname ?? ''))
}

export interface WebPlatform {
  platform: Platform
  stack: ScreenStack
  /**
   * Mounts the shell; the app flags itself ready at `started` (the first screen rendered). Until then
   * the page stays white, the browser's own start screen: an element drawn for it would only delay
   * the first screen.
   */
  mountShell(shell: Component, props: Record<string, unknown>, started: Promise<unknown>): void
  /** Hardware back (history back) and app show/hide (page visibility) reach the stack. */
  bindWindow(): void
  /** Runs `task` once the app is ready and the page is idle. */
  whenIdle(task: () => void): void
}

export function createWebPlatform(routes: RouteDef[]): WebPlatform {
  // Inside a frame the app would share its storage with whoever framed it: it does not start.
  if (window.top !== window.self) throw new Error('Quenzil does not run inside a frame')
  const os = detectOs(location.search, navigator.userAgent)
  let leaving = false
  const onPop = () => {
    if (leaving) return
    history.pushState(SENTINEL, '')
    // At the provider's page, back returns to the app rather than working the app's screens.
    if (hidden.backPressed()) return
    stack.hardwareBack()
  }

  // The floating button takes the app to the background while it captures, and back. Its code
  // comes with its first use; every call waits for it, in order.
  let floatWindow: WebFloatWindow | null = null
  let floatLoading: Promise<WebFloatWindow> | null = null
  const loadFloat = () =>
    (floatLoading ??= import('./plugins/floatWindow').then(({ createWebFloatWindow }) => {
      floatWindow = createWebFloatWindow({ leave: () => stack.appHide(), back: () => stack.appShow() })
      return floatWindow
    }))
  const float = {
    checkLayerPow: (...a: Parameters<WebFloatWindow['checkLayerPow']>) => void loadFloat().then((f) => f.checkLayerPow(...a)),
    showSoutiPop: (...a: Parameters<WebFloatWindow['showSoutiPop']>) => void loadFloat().then((f) => f.showSoutiPop(...a)),
    hideSoutiPop: () => void floatLoading?.then((f) => f.hideSoutiPop()),
    openApplyCenter: (...a: Parameters<WebFloatWindow['openApplyCenter']>) => void loadFloat().then((f) => f.openApplyCenter(...a)),
    bringToFront: () => floatWindow?.bringToFront(),
    clipboard: (base: ClipboardPort): ClipboardPort => ({
      setText: (text) => base.setText(text),
      getText: () => (floatWindow ? floatWindow.clipboard(base).getText() : base.getText()),
    }),
  }
  const runtime = createWebRuntime(() => {
    // A browser tab cannot close itself: leave the app for the page before it.
    leaving = true
    window.removeEventListener('popstate', onPop)
    history.go(-2)
  }, () => float.bringToFront())

  const stack = new ScreenStack(routes, {
    flush: () => nextTick(),
    exit: () => runtime.exit(),
    onError: (err) => console.error(err),
  })

  // Leaving for a provider's page and coming back are the app going to the background and back.
  // Its code comes with the first provider page.
  let views: HiddenViews | null = null
  const hidden = {
    loadHidden(id: string, url: string, top: number) {
      void import('./hidden').then(({ createHiddenViews }) => {
        views ??= createHiddenViews({ leave: () => stack.appHide(), back: () => stack.appShow() })
        views.loadHidden(id, url, top)
      })
    },
    backPressed: () => views?.backPressed() ?? false,
    away: () => views?.away() ?? false,
  }

  // Created at the first call (a first start asks it for the device identity); the permission
  // states are read once the first screen is up.
  let comm: ReturnType<typeof createWebCommTools> | null = null
  const requireComm = () => (comm ??= createWebCommTools(String(__QUENZIL_SETTINGS__.storeChannel ?? ''), float, (run) => void afterIdle().then(run)))
  const ui = createWebUi()
  const clipboard = float.clipboard(createWebClipboard())
  const platform: Platform = {
    screens: stack,
    // The first request goes out after the first paint: its code comes with it.
    http: lazyGroup(() => import('./http').then((m) => m.createWebHttp()), ['request', 'upload', 'backgroundUpload']),
    clipboard,
    permissions: createWebPermissions(ui),
    images: {
      ...lazyGroup<LazyImages>(() => import('./pictures').then((m) => m.createWebImages()), ['chooseImage', 'base64ToFile', 'saveToAlbum', 'compressImage', 'canvasToFile', 'removeFile']),
      viewUrl,
    },
    webview: { HostedPage, loadHidden: hidden.loadHidden },
    wechat: lazyGroup(
      () =>
        import('./wechat').then(({ createWebWechat }) =>
          createWebWechat(() => {
            const u = String(__QUENZIL_SETTINGS__.wechatAuthorizeUrl ?? '')
            return u.startsWith('/') ? pagesOrigin() + u : u
          }, { clipboard, ui }),
        ),
      ['oauthProviders', 'authorize', 'share'],
    ),
    storage: createWebStorage(),
    // IndexedDB is opened only when something protected is stored; its code comes with that.
    secureStore: lazyGroup(() => import('./secureStore').then((m) => m.createWebSecureStore()), ['get', 'set', 'remove']),
    system: createWebSystem(os),
    ui,
    events: createEvents(),
    runtime,
    plugins: {
      requireComm,
      speechView: WebSpeechView,
      photoView: WebPhotoView,
      createPurchase: (onComplete) => {
        // The store sheet's code comes with the recharge screen that creates the view.
        const view = import('./plugins/purchase').then(({ createWebPurchase }) => createWebPurchase(() => storeUrl(), onComplete))
        return {
          requestPayment: (req) => void view.then((v) => v.requestPayment(req)),
          destroy: () => void view.then((v) => v.destroy()),
        }
      },
      // The queue's code and its store page come with the first listener, after the first paint.
      purchaseQueue: (() => {
        let queue: Promise<PurchaseQueue> | null = null
        const get = () =>
          (queue ??= import('./plugins/purchaseQueue').then(({ createWebPurchaseQueue }) =>
            createWebPurchaseQueue(() => storeUrl('queue.html')),
          ))
        return {
          listen(fn) {
            let stop: (() => void) | null = null
            let stopped = false
            void get().then((q) => {
              if (!stopped) stop = q.listen(fn)
            })
            return () => {
              stopped = true
              stop?.()
            }
          },
          finish: (id) => void get().then((q) => q.finish(id)),
        } satisfies PurchaseQueue
      })(),
    },
  }

  return {
    platform,
    stack,
    mountShell(shell, props, started) {
      document.documentElement.dataset.os = os
      createApp(shell, props).mount('#app')
      void started.then(() => {
        document.documentElement.dataset.ready = '1'
        markReady()
      })
      void afterIdle().then(() => {
        preloadUi()
        // Any sign-in or sign-out reaches the protected store: its code is in before that.
        void import('./secureStore')
      })
    },
    whenIdle(task) {
      void afterIdle().then(task)
    },
    bindWindow() {
      // One guard entry above the app's own: a back press pops it, and we decide what it means.
      history.pushState(SENTINEL, '')
      window.addEventListener('popstate', onPop)
      document.addEventListener('visibilitychange', () => {
        // Already away at a provider's page: the app is in the background until the user comes back.
        if (hidden.away()) return
        if (document.visibilityState === 'hidden') stack.appHide()
        else stack.appShow()
      })
    },
  }
}
