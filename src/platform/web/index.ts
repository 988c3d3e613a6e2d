// The browser implementation of the port.
import { createApp, nextTick, type Component } from 'vue'
import { createEvents } from '../common/events'
import type { Platform } from '../port'
import { ScreenStack } from '../screens/stack'
import type { RouteDef } from '../screens/types'
import { createWebCommTools } from './plugins/comm'
import WebSpeechView from './plugins/WebSpeechView.vue'
import WebPhotoView from './plugins/WebPhotoView.vue'
import HostedPage from './views/HostedPage.vue'
import { loadHidden } from './hidden'
import { createWebWechat } from './wechat'
import { createWebClipboard, createWebImages, createWebPermissions } from './device'
import { createWebHttp } from './http'
import { createWebRuntime } from './runtime'
import { createWebSecureStore } from './secureStore'
import { createWebStorage } from './storage'
import { createWebSystem, detectOs } from './system'
import { createWebUi, preloadUi } from './ui'

const SENTINEL = { quenzil: 'back-guard' }

export interface WebPlatform {
  platform: Platform
  stack: ScreenStack
  /** Mounts the shell; the start screen stays up until `started` (the first screen rendered). */
  mountShell(shell: Component, props: Record<string, unknown>, started: Promise<unknown>): void
  /** Hardware back (history back) and app show/hide (page visibility) reach the stack. */
  bindWindow(): void
  /** Simulator builds only: a handle for browser tests to drive and inspect the app. */
  exposeForTests(handle: Record<string, unknown>): void
}

export function createWebPlatform(routes: RouteDef[]): WebPlatform {
  const os = detectOs(location.search, navigator.userAgent)
  let leaving = false
  const onPop = () => {
    if (leaving) return
    history.pushState(SENTINEL, '')
    stack.hardwareBack()
  }

  const runtime = createWebRuntime(() => {
    // A browser tab cannot close itself: leave the app for the page before it.
    leaving = true
    window.removeEventListener('popstate', onPop)
    history.go(-2)
  })

  const stack = new ScreenStack(routes, {
    flush: () => nextTick(),
    exit: () => runtime.exit(),
    onError: (err) => console.error(err),
  })

  const comm = createWebCommTools(String(__QUENZIL_SETTINGS__.storeChannel ?? ''))
  const ui = createWebUi()
  const platform: Platform = {
    screens: stack,
    http: createWebHttp(),
    clipboard: createWebClipboard(),
    permissions: createWebPermissions(ui),
    images: createWebImages(),
    webview: { HostedPage, loadHidden },
    wechat: createWebWechat(() => {
      const u = String(__QUENZIL_SETTINGS__.wechatAuthorizeUrl ?? '')
      return u.startsWith('/') ? location.origin + u : u
    }),
    storage: createWebStorage(),
    secureStore: createWebSecureStore(),
    system: createWebSystem(os),
    ui,
    events: createEvents(),
    runtime,
    plugins: { requireComm: () => comm, speechView: WebSpeechView, photoView: WebPhotoView },
  }

  return {
    platform,
    stack,
    mountShell(shell, props, started) {
      document.documentElement.dataset.os = os
      createApp(shell, props).mount('#app')
      void started.then(() => {
        document.getElementById('splash')?.remove()
        document.documentElement.dataset.ready = '1'
        setTimeout(preloadUi, 0)
      })
    },
    exposeForTests(handle) {
      ;(window as unknown as { __quenzil: unknown }).__quenzil = { screens: stack, ...handle }
    },
    bindWindow() {
      // One guard entry above the app's own: a back press pops it, and we decide what it means.
      history.pushState(SENTINEL, '')
      window.addEventListener('popstate', onPop)
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') stack.appHide()
        else stack.appShow()
      })
    },
  }
}
