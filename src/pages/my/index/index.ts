// Rules of the my centre: the member box, the coin text, what a tapped entry does and the invite share.
import type { WechatShare } from '../../../platform/port'
import type { AppParam, MenuItem } from '../../../utils/bus/appPub'
import { formatTime } from '../../../utils/util'

export const LOGIN_URL = '/pages/main/login/login'
export const ASK_MEMBER_URL = '/pages/souti/askMember/askMember'

export const SHARE_TITLE = 'Quenzil题库与找答案神器，点击下载体验~'
export const SHARE_SUMMARY =
  'Quenzil是专业的找答案平台，是专业的试题答案库和问答库，可以高效的解决您的做题没答案难题，是广大在线学员、考生的贴心小棉袄。'

/** The attributes a tappable element carries: type, target address and sign-in flag. */
export interface Entry {
  ty?: string
  url?: string
  v?: string | number
}

/** `extraInfoMap` of the profile reply as the server sends it. */
export interface MemberInfo {
  isAskMember?: string | boolean
  askCount?: number
  askMemberExpireTime?: number | string
  canPhotoSearch?: string
  canVoiceSearch?: string
  [key: string]: unknown
}

/** The same record after normalising: a boolean holder flag and the end date as text when it is a date. */
export interface AskMember {
  isAskMember: boolean
  askCount?: number
  askMemberExpireTime?: number | string
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function toEntry(item: MenuItem): Entry {
  return { ty: item.type, url: item.url, v: item.isLogin }
}

export function needsSignIn(entry: Entry): boolean {
  return entry.v === '1' || entry.v === 1
}

export function normaliseMember(extra: unknown): AskMember {
  const src: MemberInfo = isRecord(extra) ? (extra as MemberInfo) : {}
  const out: AskMember = { isAskMember: src.isAskMember === 'true' || src.isAskMember === true }
  if (typeof src.askCount === 'number' || typeof src.askCount === 'string') out.askCount = src.askCount
  const end = src.askMemberExpireTime
  if (end !== undefined && end !== null) out.askMemberExpireTime = Number(end) > 0 ? formatTime(Number(end), 'Y-M-D') : end
  return out
}

/** The remaining-count figure of a `stmx` row; 0 when the server sent none. */
export function askCountText(member: AskMember): string {
  const n = member.askCount
  return n === undefined || n === null || String(n) === '' ? '0' : String(n)
}

/** The coin figure in yuan with two decimals, or null when there is no balance to show. */
export function coinText(balance: unknown): string | null {
  const n = Number(balance)
  if (balance === null || balance === undefined || balance === '' || !Number.isFinite(n) || n === 0) return null
  return (n / 100).toFixed(2)
}

export type Action = { kind: 'open'; url?: string } | { kind: 'share' } | { kind: 'tiku'; url?: string } | { kind: 'protocol'; type: string }

export function actionOf(entry: Entry): Action {
  const type = entry.ty || 'nomal'
  switch (type) {
    case 'nomal':
    case 'stmx':
      return { kind: 'open', url: entry.url }
    case 'SHARE':
      return { kind: 'share' }
    case 'tiku':
      return { kind: 'tiku', url: entry.url }
    default:
      return { kind: 'protocol', type }
  }
}

export type ShareScene = WechatShare['scene']

export function shareRequest(scene: ShareScene, param: AppParam | undefined): WechatShare {
  const p = param ?? {}
  return {
    scene,
    href: p.shareUrl ?? '',
    title: p.shareTitle || SHARE_TITLE,
    summary: p.shareSummary || SHARE_SUMMARY,
  }
}

/** A server icon may be a web address; a path names a bundled picture. */
export function iconSrc(path: string | undefined, bundled: (p: string) => string): string {
  if (!path) return ''
  return /^https?:\/\//.test(path) ? path : bundled(path)
}
