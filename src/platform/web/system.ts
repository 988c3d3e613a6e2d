/*
 * Answers the app's questions about its device from browser APIs: system and model, window size,
 * network kind, keyboard and orientation. The system kind is passed in and the user agent is read
 * once at creation, while sizes and network state are read on each call. Both watchers return a
 * function that the caller must run to stop listening.
 */
import type { OsKind, SystemInfo, SystemPort } from '../port'

/** Android or iOS behaviour: `?os=` wins, then the user agent; a desktop browser acts as Android. */
export function detectOs(search: string, userAgent: string): OsKind {
  const forced = new URLSearchParams(search).get('os')
  if (forced === 'ios' || forced === 'android') return forced
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  return 'android'
}

function modelFromAgent(os: OsKind, ua: string): string {
  if (os === 'ios') return /iPad/i.test(ua) ? 'iPad' : 'iPhone'
  // "Android 14; Pixel 8)" has no "Build/" part, so the second pattern yields "Pixel 8"; a desktop
  // agent matches neither and becomes "Browser".
  const m = /;\s*([^;)]+?)\s+Build\//.exec(ua) ?? /Android [\d.]+;\s*([^;)]+)\)/.exec(ua)
  return m?.[1]?.trim() || 'Browser'
}

function systemFromAgent(os: OsKind, ua: string): string {
  if (os === 'ios') {
    // "OS 17_2" gives "iOS 17.2". The fallback serves an agent without such a version, as when
    // `?os=ios` is forced elsewhere.
    const m = /OS (\d+)_(\d+)/.exec(ua)
    return `iOS ${m ? `${m[1]}.${m[2]}` : '17.0'}`
  }
  const m = /Android ([\d.]+)/.exec(ua)
  return `Android ${m ? m[1] : '14'}`
}

export function createWebSystem(os: OsKind): SystemPort {
  const ua = navigator.userAgent
  return {
    os,
    origin: () => location.origin,
    getSystemInfo(): SystemInfo {
      return {
        system: systemFromAgent(os, ua),
        platform: os,
        model: modelFromAgent(os, ua),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        statusBarHeight: 0,
        pixelRatio: window.devicePixelRatio || 1,
      }
    },
    getNetworkType(cb, fail) {
      let type: string
      try {
        const c = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
        // Being offline outranks the connection details. "slow-2g" is reported as "2g", and a
        // browser that gives a speed class but no usable type counts as wifi.
        if (!navigator.onLine) type = 'none'
        else if (c?.type === 'wifi' || c?.type === 'ethernet') type = c.type
        else if (c?.type === 'cellular' && c.effectiveType) type = c.effectiveType.replace('slow-', '')
        else type = c?.effectiveType ? 'wifi' : 'unknown'
      } catch {
        return fail?.()
      }
      cb(type)
    },
    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
    onKeyboardHeightChange(cb) {
      const vv = window.visualViewport
      if (!vv) return () => {}
      // A window 800 high with 500 still visible gives 300; the floor of zero keeps a taller
      // viewport from reporting a negative height.
      const listener = () => cb(Math.max(0, Math.round(window.innerHeight - vv.height)))
      vv.addEventListener('resize', listener)
      return () => vv.removeEventListener('resize', listener)
    },
    watchOrientation(onReading, onError) {
      if (typeof window.DeviceOrientationEvent === 'undefined') {
        onError?.(new Error('watchOrientation:fail no sensor'))
        return () => {}
      }
      const listener = (e: DeviceOrientationEvent) => onReading({ alpha: e.alpha, beta: e.beta, gamma: e.gamma })
      window.addEventListener('deviceorientation', listener)
      // iOS Safari reports nothing until the page is allowed to; without a tap it may refuse.
      const ask = (DeviceOrientationEvent as unknown as { requestPermission?: () => Promise<string> }).requestPermission
      // The listener is already registered here, so readings can start once access is granted; a
      // refusal goes to `onError`.
      if (ask)
        ask().then(
          (state) => state !== 'granted' && onError?.(new Error('watchOrientation:fail ' + state)),
          (err: unknown) => onError?.(err),
        )
      return () => window.removeEventListener('deviceorientation', listener)
    },
  }
}
