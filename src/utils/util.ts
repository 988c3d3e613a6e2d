// Navigation, toasts and dialogs, input checks and text helpers that every screen shares.
// Only the navigation guard has state; it lives in a module instance per screen scope (own for a
// native screen and its components, one shared by all web-view screens).
import { getApp } from '../app/app'
import { platform } from '../platform'
import type { ModalOptions, ModalResult } from '../platform/port'
import { useModuleScope } from '../platform/screens/hooks'
import { scoped, type ModuleScope } from './scope'

export { getApp }

/** The `toUrl` mode that opens a web address in the plain web page host (no page messages). */
export const plainHost = 'plainHost'
export type NavMode = number | typeof plainHost

const GUARD_MS = 300
const TOAST_MS = 2000
const BRAND = '#FFD000'
const WEB_HOST = '/pages/comm/webload/webload?url='
const PLAIN_WEB_HOST = '/pages/comm/webload/webload_b?url='
const SEARCH_SINGLE = '/pages/souti/searchImg/searchSingle'

// ---- address encoding of the web page hosts ----

const KEPT = /[A-Za-z0-9@*_+\-./]/
const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0')

/** The encoding of the `url` query key: the classic escape() rule, code unit by code unit. */
export function encodeAddress(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    const code = text.charCodeAt(i)
    if (KEPT.test(ch)) out += ch
    else if (code < 256) out += '%' + hex(code, 2)
    else out += '%u' + hex(code, 4)
  }
  return out
}

/** The inverse of `encodeAddress`; a "%" that starts no escape stays as it is. */
export function decodeAddress(text: string): string {
  return text.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_all, wide?: string, narrow?: string) =>
    String.fromCharCode(parseInt(wide ?? narrow ?? '', 16)),
  )
}

// ---- toasts and system dialogs ----

export interface ShowModalOptions extends ModalOptions {
  success?: (res: ModalResult) => void
}

export interface Layer {
  info(text: string): void
  success(text: string): void
  showModal(options: ShowModalOptions): void
}

export const layer: Layer = {
  info(text) {
    platform().ui.toast({ title: text, icon: 'none', duration: TOAST_MS })
  },
  success(text) {
    platform().ui.toast({ title: text, icon: 'success', duration: TOAST_MS })
  },
  showModal(options) {
    // Callers read the colours back from their own record.
    if (options.showCancel === undefined || options.showCancel) options.cancelColor = BRAND
    options.confirmColor = BRAND
    const { success, ...modal } = options
    platform()
      .ui.modal(modal)
      .then(
        (res) => success?.({ confirm: res.confirm, cancel: res.cancel }),
        () => {},
      )
  },
}

// ---- input checks ----

export function checkPass(password: string | null | undefined): boolean {
  const text = password ?? ''
  if (!text) {
    layer.info('请输入密码')
    return false
  }
  if (Array.from(text).length < 8) {
    layer.info('请至少输入8位密码')
    return false
  }
  if (/^[A-Za-z0-9]{8,20}$/.test(text) && /[A-Z]/.test(text) && /[a-z]/.test(text) && /[0-9]/.test(text)) return true
  layer.info('密码必须为由数字、大小写字母组成的8-20位字符')
  return false
}

export function checkMobile(phone: string | null | undefined): boolean {
  const text = phone ?? ''
  if (!text) {
    layer.info('请输入手机号码')
    return false
  }
  if (/^1[0-9]{10}$/.test(text)) return true
  layer.info('请输入正确的手机号')
  return false
}

// ---- times ----

/** How some list endpoints send a time. */
export interface ServerDate {
  date: { year: number; month: number; day: number }
  time: { hour: number; minute: number; second: number }
}

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

// "year/month/day" with an optional "hours:minutes[:seconds]", read as local time.
const LOCAL_DATE = /^(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

function parseLocal(text: string): Date | null {
  const m = LOCAL_DATE.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  const date = new Date(0)
  date.setFullYear(y, mo - 1, d)
  date.setHours(h, mi, s, 0)
  // A day or hour out of range would roll over into another date: not a date.
  const same = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
  return same && date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s ? date : null
}

/** Server time to text by a pattern such as "Y-M-D h:m:s"; "" for no time or a value that is not a date. */
export function formatTime(time: string | number | null | undefined, pattern: string): string {
  if (time === null || time === undefined || time === '' || time === 0) return ''
  let text = String(time)
  if (text.includes('T')) text = text.slice(0, 19).replace('T', ' ')
  const date = text.includes('-') ? parseLocal(text.replace(/-/g, '/')) : new Date(Number(text))
  if (!date || Number.isNaN(date.getTime())) return ''
  const parts: [string, string][] = [
    ['Y', String(date.getFullYear()).padStart(4, '0')],
    ['M', pad2(date.getMonth() + 1)],
    ['D', pad2(date.getDate())],
    ['h', pad2(date.getHours())],
    ['m', pad2(date.getMinutes())],
    ['s', pad2(date.getSeconds())],
  ]
  let out = pattern
  for (const [key, value] of parts) out = out.replace(key, () => value)
  return out
}

export function mergeTime(value: ServerDate): string {
  const { year, month, day } = value.date
  const { hour, minute, second } = value.time
  return `${year}-${pad2(month)}-${pad2(day)} ${pad2(hour)}:${pad2(minute)}:${pad2(second)}`
}

// ---- versions ----

function versionParts(v: string): string[] {
  // Leading zeros dropped so that parts compare by length first, then digit by digit.
  return v.split('.').map((part) => part.replace(/[^0-9]/g, '').replace(/^0+/, ''))
}

function compareParts(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length
  return a < b ? -1 : a > b ? 1 : 0
}

/**
 * True when version a is newer than b. Compared part by part as numbers: a digit-by-digit
 * comparison found "1.1.5.100" never older than "1.1.6" and "1.10.0" never newer than "1.9.0".
 */
export function isVesion(a: string | number | null | undefined, b: string | number | null | undefined): boolean {
  const ta = a === null || a === undefined ? '' : String(a)
  const tb = b === null || b === undefined ? '' : String(b)
  if (!/[0-9]/.test(ta) || !/[0-9]/.test(tb)) return false
  const pa = versionParts(ta)
  const pb = versionParts(tb)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const c = compareParts(pa[i] ?? '', pb[i] ?? '')
    if (c !== 0) return c > 0
  }
  return false
}

// ---- text helpers ----

/** Masks the middle of a user name; names in Chinese and short names stay as they are. */
export function setUserName(name: string | null | undefined): string {
  if (!name) return ''
  const chars = Array.from(name)
  const n = chars.length
  if (/[\u4E00-\u9FFF]/.test(name) || n < 4) return name
  const m = Math.floor(n / 2)
  const k = n >= 11 ? 3 : 2
  for (let i = m - k + 1; i <= m + 1; i++) chars[i] = '*'
  return chars.join('')
}

export function objectToArray<T>(record: Record<string, T> | null | undefined): { key: string; value: T }[] {
  if (!record) return []
  return Object.keys(record).map((key) => ({ key, value: record[key] }))
}

/** Copies the text; a toast tells how it went, and the callback runs only after a copy. */
export function setClipboard(text: string, callback?: () => void, message?: string): void {
  let write: Promise<void>
  try {
    write = platform().clipboard.setText(text)
  } catch (err) {
    write = Promise.reject(err)
  }
  write.then(
    () => {
      layer.info(message || '复制成功')
      callback?.()
    },
    () => layer.info('复制失败'),
  )
}

/** The text of an HTML fragment without any blank, as the screens copy answers. */
export function replaceHtml(html: string | null | undefined): string {
  if (!html) return ''
  return html
    .replace(/[\n\t\r]/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/\s/g, '')
    .replace(/&nbsp;/g, '')
}

const FIT_STYLE = ' style="max-width:100%;height:auto;"'

/** Pictures in the rich-text views never grow wider than the view: their own sizes lose effect. */
export function autoImg(html: string | null | undefined): string {
  if (!html) return ''
  return html
    .replace(/width=/gi, 'k=')
    .replace(/height=/gi, 'b=')
    .replace(/<img/gi, (tag) => tag + FIT_STYLE)
}

// ---- navigation ----

export function goSearch(mode: string): void {
  if (mode === 'phone') platform().screens.open(SEARCH_SINGLE)
}

export interface Util {
  toUrl(address: string | null | undefined, mode?: NavMode): void
  goSearch: typeof goSearch
  layer: Layer
  getApp: typeof getApp
  checkPass: typeof checkPass
  checkMobile: typeof checkMobile
  formatTime: typeof formatTime
  mergeTime: typeof mergeTime
  isVesion: typeof isVesion
  setUserName: typeof setUserName
  objectToArray: typeof objectToArray
  setClipboard: typeof setClipboard
  replaceHtml: typeof replaceHtml
  autoImg: typeof autoImg
}

const WEB_ADDRESS = /^https?:\/\//i

/** A module instance with its own navigation guard, down at the start. */
export function createUtil(): Util {
  let guardUp = false

  function toUrl(address: string | null | undefined, mode?: NavMode): void {
    if (!address || guardUp) return
    guardUp = true
    // Set before navigating: a refused navigation still lets the guard drop.
    setTimeout(() => {
      guardUp = false
    }, GUARD_MS)
    let url = address
    // Only a web address goes to a web page host: a route whose query merely holds "http" (a
    // search text, say) stays a route.
    if (WEB_ADDRESS.test(url)) url = (mode === plainHost ? PLAIN_WEB_HOST : WEB_HOST) + encodeAddress(url)
    const kind = url.includes('/index/index') ? 2 : mode
    const screens = platform().screens
    if (kind === 1) screens.replace(url)
    else if (kind === 2) screens.switchTab(url)
    else if (kind === 3) screens.relaunch(url)
    else screens.open(url)
  }

  return {
    toUrl,
    goSearch,
    layer,
    getApp,
    checkPass,
    checkMobile,
    formatTime,
    mergeTime,
    isVesion,
    setUserName,
    objectToArray,
    setClipboard,
    replaceHtml,
    autoImg,
  }
}

/** The instance of a screen's scope. */
export function utilFor(scope: ModuleScope): Util {
  return scoped(scope, 'util', createUtil)
}

/** In a component's setup: the instance of its screen. */
export function useUtil(): Util {
  return utilFor(useModuleScope())
}
