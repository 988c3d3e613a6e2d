// Search cards and their entries as both card screens show them.

export const PAGE_SIZE = 10
export const NO_DATA_TEXT = '暂无记录'

export interface CardInfo {
  id?: number
  memberFrom?: string
  status?: string
  productName?: string
  createTime?: string
  endTime?: string
  askCount?: number
}

export interface CardUsage {
  id?: number
  questionId?: number
  remark?: string
  questionTitle?: string
  searchKeywords?: string
  createTime?: string
  count?: number
}

const SOURCES: Record<string, string> = {
  BUY: '购买',
  ADMINBUY: '系统',
  GIFT: '赠送',
  REDEEM: '兑换',
  TRANSFER: '转移',
}

/**
 * The own-property check keeps inherited names out: a plain lookup of "toString" would return a
 * function, while here it gives '其它', as do unknown, missing and non-string values.
 */
export function getMemberFrom(from: unknown): string {
  return typeof from === 'string' && Object.prototype.hasOwnProperty.call(SOURCES, from) ? SOURCES[from] : '其它'
}

/** Year-month-day hours:minutes of an ISO or blank-separated time; "" when absent. */
export function formatDateTime(time: unknown): string {
  // Non-strings, such as a numeric timestamp, also give "", so callers still append their fixed
  // wording to an empty time.
  if (typeof time !== 'string' || !time) return ''
  // Cuts by position and converts no time zone: "2024-05-01T08:30:15" becomes "2024-05-01 08:30",
  // which is 16 characters. A shorter text comes back whole.
  return time.replace('T', ' ').slice(0, 16)
}

export interface CardView {
  isBuy: boolean
  expired: boolean
  badge: string
  label: string
  title: string
  gotText: string
  askCount: number
  statusText: string
  endText: string
}

export function cardView(card: CardInfo): CardView {
  const isBuy = card.memberFrom === 'BUY'
  // Anything but the exact text NORMAL counts as expired, a missing status included; endTime is
  // not consulted.
  const expired = card.status !== 'NORMAL'
  // An absent count turns into NaN here and is shown as 0 below.
  const count = Number(card.askCount)
  return {
    isBuy,
    expired,
    badge: isBuy ? 'static/images/souti/m_so_buybg.png' : 'static/images/souti/m_so_zsbg.png',
    label: getMemberFrom(card.memberFrom),
    title: card.productName ? String(card.productName) : '搜题卡',
    gotText: `${formatDateTime(card.createTime)} 获得`,
    askCount: Number.isFinite(count) ? count : 0,
    statusText: expired ? '过期' : '正常',
    endText: `${formatDateTime(card.endTime)}到期`,
  }
}

export interface UsageView {
  title: string
  time: string
  countText: string
  gained: boolean
}

export function usageView(row: CardUsage): UsageView {
  const remark = typeof row.remark === 'string' ? row.remark : ''
  // A remark containing this word anywhere is replaced whole, not just in part.
  const head = remark.includes('Ostrel') ? '购买Ostrel' : remark
  const extra = row.questionTitle || row.searchKeywords || ''
  const count = Number(row.count)
  const n = Number.isFinite(count) ? count : 0
  // Zero is not a gain: 3 shows as "+3", 0 as "0", and -2 keeps its own minus sign.
  const gained = n > 0
  return {
    title: extra ? `${head}：${extra}` : head,
    time: row.createTime == null ? '' : String(row.createTime),
    countText: gained ? `+${n}` : String(n),
    gained,
  }
}

/** The detail tabs in their order, with the type each one sends. */
export const RECORD_MENU = [
  { label: '全部', type: 'all' },
  { label: '消耗', type: 'minus' },
  { label: '获得', type: 'plus' },
] as const
