// The payment view in a browser. On a phone, loading a provider's page hands the payment to the
// provider's app: the user leaves our app, pays or gives up there, and comes back to it. Here the
// page is shown full screen over the app as that other app would be, and the app is hidden
// meanwhile; "完成"/"返回商家" on the page, the return bar, or a back press bring the user back,
// and the app shows again (so the screen below runs its show hook, as on a phone).
//
// The page may run scripts and forms but never navigate the app, nor land on the app's origin
// (`frames.ts`).
import { sandboxFor, watchFrame } from './frames'

export interface HiddenViewHooks {
  /** The user has left the app for the provider's page. */
  leave(): void
  /** The user is back in the app. */
  back(): void
}

export interface HiddenViews {
  loadHidden(id: string, url: string, top: number): void
  /** A back press while the provider's page is up brings the user back; true when it did. */
  backPressed(): boolean
  /** The user is at a provider's page: the app is not in front, whatever the browser says. */
  away(): boolean
}

export const RETURN_LABEL = '返回Quenzil'

function originOf(url: string): string {
  try {
    return new URL(url, location.href).origin
  } catch {
    return ''
  }
}

export function createHiddenViews(hooks: HiddenViewHooks): HiddenViews {
  const views = new Map<string, { box: HTMLDivElement; frame: HTMLIFrameElement | null }>()
  let shown: { box: HTMLDivElement; frame: HTMLIFrameElement; origin: string; historyAt: number } | null = null

  function onMessage(e: MessageEvent): void {
    if (!shown || e.source !== shown.frame.contentWindow || e.origin !== shown.origin) return
    const data = e.data as { providerReturn?: unknown } | null
    if (data && data.providerReturn === true) comeBack()
  }

  function view(id: string) {
    let v = views.get(id)
    if (v) return v
    const box = document.createElement('div')
    box.id = id
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-label', '支付')
    // The provider's page is another app in front of ours: a touch-blocking mask the app left up
    // (its loading indicator locks every element of the page) must not reach it.
    box.style.cssText = 'position:fixed;inset:0;z-index:10000;display:none;flex-direction:column;background:#fff;pointer-events:auto'
    const bar = document.createElement('button')
    bar.type = 'button'
    bar.className = 'pay-view__return'
    bar.textContent = '◀ ' + RETURN_LABEL
    bar.style.cssText = 'flex:none;height:28px;padding:0 12px;border:0;background:#f2f2f2;color:#1677ff;font-size:13px;text-align:left;pointer-events:auto'
    bar.addEventListener('click', () => comeBack())
    box.appendChild(bar)
    document.body.appendChild(box)
    v = { box, frame: null }
    views.set(id, v)
    return v
  }

  function comeBack(): void {
    if (!shown) return
    const { box, historyAt } = shown
    shown = null
    window.removeEventListener('message', onMessage)
    box.style.display = 'none'
    // Pages the provider went through are its history, not the app's: a back press after paying
    // must reach the app's screens.
    const added = history.length - historyAt
    if (added > 0) history.go(-added)
    hooks.back()
  }

  return {
    loadHidden(id, url) {
      const v = view(id)
      // A new frame for each page: its first load adds no history entry, as a reused one would.
      const frame = document.createElement('iframe')
      frame.title = '支付'
      frame.setAttribute('sandbox', sandboxFor(url, location.origin))
      frame.setAttribute('referrerpolicy', 'no-referrer')
      frame.style.cssText = 'flex:1;width:100%;border:0;background:#fff;pointer-events:auto'
      watchFrame(frame)
      frame.src = url
      v.frame?.remove()
      v.frame = frame
      v.box.appendChild(frame)
      const wasShown = !!shown
      if (!wasShown) window.addEventListener('message', onMessage)
      shown = { box: v.box, frame, origin: originOf(url), historyAt: shown?.historyAt ?? history.length }
      v.box.style.display = 'flex'
      if (!wasShown) hooks.leave()
    },
    backPressed() {
      if (!shown) return false
      comeBack()
      return true
    },
    away: () => !!shown,
  }
}
