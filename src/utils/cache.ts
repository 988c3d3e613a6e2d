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
  /** null while unknown: the protected store could not be read at this start. */
  password: string | null
  orderid: string
  ckTotal: number
}

export type { SysInfo }

const PASSWORD_ENTRY = 'TEMP_ACCOUNT.password'
const TOKEN_ENTRY = 'USER_INFO.token'
const PRIVACY_ENTRY = 'welcometk'
const LOGIN_ROUTE = '/pages/main/login/login'
/** A protected-store read that takes longer no longer holds up the start. */
export const PROTECTED_READ_TIMEOUT = 3000

/** A value of the protected store as memory holds it; unknown after a read that failed or was too slow. */
type Protected = { known: true; value: string | null } | { known: false }
const NONE: Protected = Object.freeze({ known: true, value: null })

// The generated account's password and the session token live in protected storage; these are
// their memory copies, loaded before launch so that getCash stays synchronous.
let protectedPassword: Protected = NONE
let protectedToken: Protected = NONE

/** The longest stored value sent as a header (a session token): servers refuse much larger headers. */
export const MAX_HEADER_VALUE = 2048
/** The longest device identity kept: ids that plug-ins report are a few dozen characters. */
export const MAX_DEVICE_ID = 128

/** A text that can travel as an HTTP header value: printable ASCII, no blanks at its ends, at most `max` long. */
export function isHeaderValue(value: unknown, max = MAX_HEADER_VALUE): value is string {
  return typeof value === 'string' && value.length <= max && /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/.test(value)
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Settles within the time-out: the value, or nothing when the store failed or did not answer. */
function withinDeadline<T>(work: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false }), PROTECTED_READ_TIMEOUT)
    new Promise<T>((r) => r(work())).then(
      (value) => {
        clearTimeout(timer)
        resolve({ ok: true, value })
      },
      () => {
        clearTimeout(timer)
        resolve({ ok: false })
      },
    )
  })
}

// Writes of one entry run in the order they were made: a sign-out right after a sign-in must
// not be overtaken by the sign-in's slower write.
const writes = new Map<string, Promise<unknown>>()
function writeProtected(entry: string, value: string | null): Promise<boolean> {
  const store = platform().secureStore
  const run = (writes.get(entry) ?? Promise.resolve())
    .catch(() => {})
    .then(() => (value === null ? store.remove(entry) : store.set(entry, value)))
  writes.set(entry, run)
  return run.then(
    () => true,
    () => false,
  )
}

/** Reads an entry into memory; a late answer is taken only while nothing was written since. */
async function readProtected(entry: string, set: (p: Protected) => void, get: () => Protected): Promise<void> {
  let late: ((value: string | null) => void) | null = null
  let answer: { value: string | null } | null = null
  const read = () =>
    platform()
      .secureStore.get(entry)
      .then((value) => {
        answer = { value }
        late?.(value)
        return value
      })
  const result = await withinDeadline(read)
  if (result.ok) return set({ known: true, value: result.value })
  const unknown: Protected = { known: false }
  set(unknown)
  late = (value) => {
    if (get() === unknown) set({ known: true, value })
  }
  // It may have answered between the deadline and now.
  const early = answer as { value: string | null } | null
  if (early) late(early.value)
}

/** Today's layout kept the token in USER_CASH: it moves to the protected store, and only then leaves. */
async function moveToken(stored: Record<string, unknown>, user: Record<string, unknown>): Promise<void> {
  const { token, ...rest } = user
  const value = typeof token === 'string' && token ? token : null
  protectedToken = { known: true, value }
  const moved = await withinDeadline(() => writeProtected(TOKEN_ENTRY, value).then((ok) => (ok ? true : Promise.reject())))
  if (!moved.ok) return
  try {
    platform().storage.set(CashKeys.USER_CASH, JSON.stringify({ ...stored, [CashKeys.USER_INFO]: rest }))
  } catch {
    // The clear copy stays until a later write; the protected copy already holds the token.
  }
}

export async function loadProtectedCache(): Promise<void> {
  protectedPassword = NONE
  protectedToken = NONE
  const stored = readStored()
  const jobs: Promise<void>[] = []
  // Opening the protected store costs start-up time; it is asked only for what it may hold.
  if (stored[CashKeys.TEMP_ACCOUNT])
    jobs.push(readProtected(PASSWORD_ENTRY, (p) => (protectedPassword = p), () => protectedPassword))
  const user = stored[CashKeys.USER_INFO]
  if (isRecord(user)) {
    if (typeof user.token === 'string' && user.token) jobs.push(moveToken(stored, user))
    else if (!has(user, 'token')) jobs.push(readProtected(TOKEN_ENTRY, (p) => (protectedToken = p), () => protectedToken))
  }
  await Promise.all(jobs)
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
  if (key === CashKeys.TEMP_ACCOUNT && isRecord(value))
    return { ...value, password: protectedPassword.known ? (protectedPassword.value ?? '') : null } as T
  if (key === CashKeys.USER_INFO && isRecord(value)) return withToken(value) as T
  return (value ?? null) as T | null
}

/** The user record with its token from the protected store; a token unknown at this start is left out. */
function withToken(record: Record<string, unknown>): Record<string, unknown> {
  const { token: clear, ...rest } = record
  let token: unknown
  if (protectedToken.known && protectedToken.value !== null) token = protectedToken.value
  // An empty token is no secret: it stays in the record as it came.
  else if (clear === '') token = ''
  if (token === undefined) return rest
  // The token keeps its place in the record, after the user's id and name.
  const out: Record<string, unknown> = {}
  for (const k of ['userId', 'userName']) if (has(rest, k)) out[k] = rest[k]
  // A token that cannot travel in a header would fail every request: it counts as signed out.
  out.token = token === '' || isHeaderValue(token) ? token : ''
  return Object.assign(out, rest)
}

/**
 * Keeps a protected field out of the stored record. A record without the field (or with null)
 * leaves the protected copy as it is, so a value unknown at this start is never written back.
 */
function splitProtected(
  value: unknown,
  field: string,
  entry: string,
  current: Protected,
  set: (p: Protected) => void,
  isToken: boolean,
): unknown {
  const record = isRecord(value) ? value : null
  if (!record) {
    set(NONE)
    void writeProtected(entry, null)
    return null
  }
  const { [field]: secret, ...rest } = record
  const absent = secret === undefined || secret === null
  if (absent && (!current.known || !isToken)) return rest
  const next = absent || secret === '' ? null : String(secret)
  set({ known: true, value: next })
  void writeProtected(entry, next)
  return secret === '' && isToken ? { ...record } : rest
}

export function setCash(key: string, value: unknown): void {
  const g = getApp().globalData
  let stored = value
  if (key === CashKeys.TEMP_ACCOUNT)
    stored = splitProtected(value, 'password', PASSWORD_ENTRY, protectedPassword, (p) => (protectedPassword = p), false)
  else if (key === CashKeys.USER_INFO)
    stored = splitProtected(value, 'token', TOKEN_ENTRY, protectedToken, (p) => (protectedToken = p), true)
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

/** The plug-in's device identity, or the default when it could not go in a header. */
function freshDeviceId(reported: unknown): string {
  const id = String(reported ?? '')
  return isHeaderValue(id, MAX_DEVICE_ID) ? id : 'NO_IDEN'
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
      device = { deviceId: freshDeviceId(reply.deviceId), channel: sys.isIos ? 'ios' : String(reply.channel ?? '') }
    } catch {
      // The plug-in is missing or failed: the defaults are stored and kept.
    }
    setCash(CashKeys.DEVICE_INFO, device)
  } else if (!isHeaderValue(device.deviceId, MAX_DEVICE_ID)) {
    // Every request carries the id as a header: one that cannot go there would fail them all, for
    // good. It is asked for again; the channel stays as stored.
    let id = 'NO_IDEN'
    try {
      id = freshDeviceId(platform().plugins.requireComm().getDeviceInfo().deviceId)
    } catch {
      // The plug-in is missing or failed: the default id.
    }
    device = { ...device, deviceId: id }
    setCash(CashKeys.DEVICE_INFO, device)
  }
  g.appInfo = chooseChannel(String(device.channel ?? ''))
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
