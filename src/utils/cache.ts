// The persisted cache (one storage entry, mirrored in memory), device and channel records,
// sign-in state, page-data slots and privacy consent.
import { getApp, type AppObject, type SysInfo } from '../app/globalData'
import { platform } from '../platform'
import type { SystemInfo } from '../platform/port'
import { CHANNELS, config, type ChannelRecord } from './config'

export const CashKeys = {
  USER_CASH: 'USER_CASH',
  USER_INFO: 'USER_INFO',
  DEVICE_INFO: 'DEVICE_INFO',
  TEMP_ACCOUNT: 'TEMP_ACCOUNT',
  LAST_ASKID: 'LAST_ASKID',
  SOUTI_GUIDE: 'SOUTI_GUIDE',
  USER_SET_LAYE: 'USER_SET_LAYE',
  FIRSTR_USE_MEDIA: 'FIRSTR_USE_MEDIA',
  EXAM_CLASS: 'EXAM_CLASS',
} as const

export interface UserInfo {
  userId: number
  userName: string
  token: string
  oldUserId: number
}

export interface DeviceInfo {
  deviceId: string
  channel: string
}

export interface TempAccount {
  username: string
  password: string
  orderid: string
  ckTotal: number
}

export type { SysInfo }

const PASSWORD_ENTRY = 'TEMP_ACCOUNT.password'
const PRIVACY_ENTRY = 'welcometk'
const LOGIN_ROUTE = '/pages/main/login/login'

// The generated account's password lives in protected storage; this is its memory copy, loaded
// before launch so that getCash stays synchronous.
let protectedPassword: string | null = null

export async function loadProtectedCache(): Promise<void> {
  protectedPassword = null
  // Opening the protected store costs start-up time; it holds nothing without a stored account.
  if (!readStored()[CashKeys.TEMP_ACCOUNT]) return
  try {
    protectedPassword = await platform().secureStore.get(PASSWORD_ENTRY)
  } catch {
    protectedPassword = null
  }
}

function readStored(): Record<string, unknown> {
  let text = ''
  try {
    text = platform().storage.get(CashKeys.USER_CASH)
  } catch {
    return {}
  }
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function memory(): Record<string, unknown> {
  return getApp().globalData.userCash
}

function has(obj: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key)
}

export function getCash<T = unknown>(key: string): T | null {
  const mem = memory()
  let value: unknown
  if (has(mem, key)) value = mem[key]
  else {
    const stored = readStored()
    if (!has(stored, key)) return null
    // Only the missing key comes over: the memory copy may hold newer values than storage.
    mem[key] = stored[key]
    value = stored[key]
  }
  if (key === CashKeys.TEMP_ACCOUNT && value && typeof value === 'object')
    return { ...(value as object), password: protectedPassword ?? '' } as T
  return (value ?? null) as T | null
}

export function setCash(key: string, value: unknown): void {
  const g = getApp().globalData
  let stored = value
  if (key === CashKeys.TEMP_ACCOUNT) {
    const record = value && typeof value === 'object' ? (value as Partial<TempAccount>) : null
    protectedPassword = record ? String(record.password ?? '') : null
    if (record) {
      const { password: _password, ...rest } = record
      stored = rest
    } else stored = null
    const store = platform().secureStore
    const write = protectedPassword === null ? store.remove(PASSWORD_ENTRY) : store.set(PASSWORD_ENTRY, protectedPassword)
    write.catch(() => {})
  }
  const mem = { ...g.userCash, [key]: stored ?? null }
  g.userCash = mem
  try {
    platform().storage.set(CashKeys.USER_CASH, JSON.stringify(mem))
  } catch {
    // Quota or a broken store: the memory copy holds it, and the next write stores it all again.
  }
}

export function getSystemInfo(): SysInfo {
  return getApp().globalData.sysInfo as SysInfo
}

export function getAppInfo(): ChannelRecord {
  return getApp().globalData.appInfo as ChannelRecord
}

export function getDeviceId(): string {
  return getCash<DeviceInfo>(CashKeys.DEVICE_INFO)?.deviceId ?? 'NO_IDEN'
}

export function buildSysInfo(raw: SystemInfo): SysInfo {
  const model = String(raw.model ?? '').replace(/\s/g, '')
  const system = String(raw.system ?? '').toLowerCase()
  const plat = String(raw.platform ?? '').toLowerCase()
  return {
    ...raw,
    model,
    isIPhoneX: model === 'iPhoneX',
    isIos: !(system.includes('android') || plat === 'android'),
  }
}

export function chooseChannel(channel: string, table: readonly ChannelRecord[] = config.appInfo): ChannelRecord {
  return table.find((r) => r.channel === channel) ?? table[0] ?? CHANNELS[0]
}

export function initCash(app: AppObject): void {
  const g = app.globalData
  const stored = readStored()
  if (Object.keys(stored).length) g.userCash = stored

  let raw: SystemInfo
  try {
    raw = platform().system.getSystemInfo()
  } catch {
    raw = { system: '', platform: '', model: '', windowWidth: 0, windowHeight: 0, screenWidth: 0, screenHeight: 0, statusBarHeight: 0, pixelRatio: 1 }
  }
  const sys = buildSysInfo(raw)
  g.sysInfo = sys

  let device: DeviceInfo | null = getCash<DeviceInfo>(CashKeys.DEVICE_INFO)
  if (!device) {
    device = { deviceId: 'NO_IDEN', channel: sys.isIos ? 'ios' : 'allpt' }
    try {
      const reply = platform().plugins.requireComm().getDeviceInfo()
      device = { deviceId: String(reply.deviceId), channel: sys.isIos ? 'ios' : String(reply.channel ?? '') }
    } catch {
      // The plug-in is missing or failed: the defaults are stored and kept.
    }
    setCash(CashKeys.DEVICE_INFO, device)
  }
  g.appInfo = chooseChannel(device.channel)
}

export function isLogin(callback?: (token: string | null) => void, open?: boolean): void {
  const record = getCash<UserInfo>(CashKeys.USER_INFO)
  const token = record ? record.token : null
  callback?.(token)
  if (open && !token && !record) platform().screens.open(LOGIN_ROUTE)
}

export function isLoginSync(open?: boolean): string | null | undefined {
  const record = getCash<UserInfo>(CashKeys.USER_INFO)
  const token = record ? record.token : null
  if (open && !token) platform().screens.open(LOGIN_ROUTE)
  return token
}

export function loginOut(): void {
  setCash(CashKeys.USER_INFO, null)
}

export function setUserInfo(source: Partial<UserInfo> & Record<string, unknown>): void {
  const record: UserInfo = {
    userId: Number(source.userId) || 0,
    userName: source.userName ? String(source.userName) : '',
    token: source.token as string,
    oldUserId: Number(source.oldUserId) || 0,
  }
  setCash(CashKeys.USER_INFO, record)
}

export function getUserInfo(): UserInfo | null {
  return getCash<UserInfo>(CashKeys.USER_INFO)
}

export function setPageData(name: string, value: unknown): void {
  getApp().globalData.pageCash[name] = value
}

export function getPageData<T = unknown>(name: string, consume?: boolean): T | null {
  const slots = getApp().globalData.pageCash
  if (!has(slots, name)) return null
  const value = slots[name]
  if (!consume) return (value ?? null) as T | null
  slots[name] = null
  if (value === undefined || value === null) return null
  return JSON.parse(JSON.stringify(value)) as T
}

export function isAgreePrivacy(): boolean {
  try {
    if (getSystemInfo().isIos) return platform().storage.get(PRIVACY_ENTRY) === '1'
    return platform().runtime.isPrivacyAgreed()
  } catch {
    return false
  }
}

export function agreePrivacy(): void {
  try {
    if (getSystemInfo().isIos) platform().storage.set(PRIVACY_ENTRY, '1')
    else platform().runtime.agreePrivacy()
  } catch {
    // Consent is asked again at the next start.
  }
}
