// The app object: one per run, its global data shared by every screen and component.
import { platform } from '../platform'
import type { ChannelRecord } from '../utils/config'
import { initCash, type SysInfo } from '../utils/cache'

export interface GlobalData {
  sysInfo: SysInfo | Record<string, never>
  userCash: Record<string, unknown>
  pageCash: Record<string, unknown>
  appInfo?: ChannelRecord
  /** The server menus; typed by the remote configuration. */
  appMunus: unknown
  isHotRestart: boolean
  isHideMark: boolean
  isAllowPow?: boolean
  isOpenAlert?: boolean
  goPay?: boolean
  isAutoPay?: boolean
}

export interface AppObject {
  globalData: GlobalData
  onLaunch(): void
  onShow(): void
  onHide(): void
}

let current: AppObject | null = null

export function createAppObject(): AppObject {
  const app: AppObject = {
    globalData: {
      sysInfo: {},
      userCash: {},
      pageCash: {},
      appMunus: null,
      isHotRestart: false,
      isHideMark: false,
    },
    onLaunch() {
      initCash(app)
    },
    onShow() {
      restartCheck(app)
    },
    onHide() {},
  }
  current = app
  return app
}

export function getApp(): AppObject {
  if (!current) throw new Error('app object not created')
  return current
}

/** A patch waits for a return to the foreground, unless voice input was up when the app left. */
export function restartCheck(app: AppObject): void {
  const g = app.globalData
  if (g.isHotRestart && !g.isHideMark) {
    g.isHotRestart = false
    platform().runtime.restart()
  }
  g.isHideMark = false
}
