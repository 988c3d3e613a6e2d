// Rules of the search-rights gate: the kinds of search, what each costs as the notice says, who
// may run one, and the mute flags of the notice.
import { CashKeys } from '../../utils/cache'

export type MediaKind = 'PHOTO' | 'VOICE'
export type NoticeKind = MediaKind | 'ASK'

/** `extraInfoMap` of the user profile reply; any value may be missing. */
export interface MemberInfo {
  canPhotoSearch?: string | boolean
  canVoiceSearch?: string | boolean
  isAskMember?: string | boolean
  askCount?: number
  askMemberExpireTime?: number
}

export const COST_LINES: Record<NoticeKind, readonly string[]> = {
  PHOTO: ['拍单题每次将消耗2个搜题次数', '拍整页每次将消耗5个搜题次数'],
  VOICE: ['语音搜题每次将消耗2个搜题次数'],
  ASK: ['查看答案每次将消耗1个搜题次数'],
}

export const NO_RIGHTS_TEXT = '对不起，您的搜题次数已用尽或权限不足，如需使用请先购买搜题卡'
export const BUSY_TEXT = '抱歉，系统繁忙，请稍后再试'
export const BUY_ROUTE = '/pages/souti/askMember/askMember'

/** Only the text "true" grants a right; a photo search asks for its own, every other kind for voice. */
export function hasRight(kind: NoticeKind, info: MemberInfo | null | undefined): boolean {
  const value = kind === 'PHOTO' ? info?.canPhotoSearch : info?.canVoiceSearch
  return value === 'true'
}

/** The cache key of a kind's mute flag; the flags belong to the device, not to an account. */
export const muteKey = (kind: NoticeKind): string => CashKeys.FIRSTR_USE_MEDIA + kind

export const isMuted = (flag: unknown): boolean => flag === '1'

export function buyScreenUrl(centerAskId: string | number): string {
  return `${BUY_ROUTE}?centerAskId=${encodeURIComponent(String(centerAskId))}`
}
