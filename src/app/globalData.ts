// The app object's shape and the one that runs, apart from the app object's hooks, so the
// cache can reach global data without importing the app that initialises it.
import type { SystemInfo } from '../platform/port'
import type { ChannelRecord } from '../utils/config'

export type SysInfo = SystemInfo & { isIPhoneX: boolean; isIos: boolean }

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

export function holdApp(app: AppObject): void {
  current = app
}

export function getApp(): AppObject {
  if (!current) throw new Error('app object not created')
  return current
}
