// The image result panel's records and rules: what its searches send, which replies it keeps,
// the favourite it adds, and where the sheet goes when the finger lifts.
import type { WireRecord } from '../../utils/request'
import type { SearchResult, ShownResult } from '../../utils/questionHtml'

/** One entry of the panel: a question cut from the page, or one result of a single search. */
export interface PhotoQuestion {
  id: number
  title: string
  /** null until a search for the entry came back; [] when it brought nothing. */
  results: ShownResult[] | null
  cIndex: number
  isLoad: boolean
  /** Whole-page mode: the question's box on the photo (screen px), not used by the panel. */
  left?: number
  top?: number
  width?: number
  height?: number
}

/** What a single search is shown with: the recognised (1) or edited (0) text. */
export interface SingleInfo {
  keyword: string
  stype: number
  imageUrl?: string
}

export type ShowType = 'single' | 'more'
export type SheetState = 'init' | 'open' | 'expand' | 'close' | ''

/** What the view's touch module is handed. */
export interface MoveW {
  showType: ShowType
  windowWidth: number
  active: SheetState
}

export const PAGE_SIZE = 5
/** Whole-page searches ask the bank for a question of a page. */
export const PAGE_QUESTION_TYPE = 3
export const GUIDE_MS = 1000
export const SHOW_MS = 80
export const OPEN_MS = 150
export const CLOSE_MS = 300
/** Design units of a collapsed whole-page sheet that stay in view. */
export const COLLAPSED_UNITS = 390
export const FLICK_PX = 200
export const FLICK_SPEED = 0.25
export const REST_OPACITY = 0.5
export const MIN_OPACITY = 0.1

export const TEXTS = {
  empty: '未搜索到相关内容',
  hint: '继续下拉再次编辑裁剪框',
  guide: '点击题号或左滑查看更多搜索结果',
  guideOk: '我知道了',
  outOfCounts: '对不起，您的搜题次数已用尽或权限不足，如需使用请先购买搜题卡',
  frozen: '您的账号已被冻结，如有疑问请联系客服',
  noCopy: '无可复制的答案',
  collected: '您已收藏',
} as const

export const EDIT_ROUTE = '/pages/souti/searchImg/seachInput'
export const BUY_ROUTE = '/pages/souti/askMember/askMember'

export interface PanelSearchBody extends WireRecord {
  pageNum: 1
  pageSize: number
  type: number
  keyword: string
  imageUrl?: string
}

export function singleBody(info: SingleInfo): PanelSearchBody {
  const body: PanelSearchBody = { pageNum: 1, pageSize: PAGE_SIZE, type: info.stype, keyword: info.keyword }
  if (info.stype !== 0) body.imageUrl = info.imageUrl ?? ''
  return body
}

export const entryBody = (title: string): PanelSearchBody => ({
  pageNum: 1,
  pageSize: PAGE_SIZE,
  type: PAGE_QUESTION_TYPE,
  keyword: title,
})

/** One entry per result of a single search, each titled with the searched text. */
export function singleEntries(results: ShownResult[], keyword: string): PhotoQuestion[] {
  return results.map((r, i) => ({ id: i + 1, title: keyword, results: [r], cIndex: 0, isLoad: false }))
}

/** "查看答案" only for a result whose `isAnswer` is 1; every other one reads "暂无答案". */
export const hasAnswer = (r: SearchResult): boolean => String(r.isAnswer) === '1'

/** The favourite flag an answer reply sets: only ever towards true, and only with `extraInfoMap`. */
export function collectAfterAnswer(current: boolean, extraInfoMap: unknown): boolean {
  if (!extraInfoMap || typeof extraInfoMap !== 'object') return current
  return current || (extraInfoMap as { isCollect?: unknown }).isCollect !== 'false'
}

export interface FavouriteBody extends WireRecord {
  questionId: number
  resId: number | string
  resName: string
  type: '1'
}

export function favouriteBody(row: SearchResult): FavouriteBody {
  const first = Array.isArray(row.siteIds) && row.siteIds.length ? row.siteIds[0] : 3
  return { questionId: row.id, resId: first, resName: row.strField1 ?? '', type: '1' }
}

/**
 * Keeps replies to the list they were asked for. A new show, Back or Retake starts a new list;
 * of the searches out for one entry only the newest may land.
 */
export function createReplyGuard() {
  let list = 0
  let seq = 0
  const newest = new WeakMap<object, number>()
  return {
    newList(): void {
      list++
    },
    /** A ticket for a single search (entry null) or an entry search. */
    issue(entry: object | null): () => boolean {
      const ofList = list
      const ticket = ++seq
      if (entry) newest.set(entry, ticket)
      return () => ofList === list && (!entry || newest.get(entry) === ticket)
    },
  }
}

// ---- the sheet under the finger ----

/** The dim layer follows a single-mode drag: 0.5 at rest, fading as the sheet goes down. */
export const dimOpacity = (offset: number, h: number): number =>
  h > 0 ? Math.max(MIN_OPACITY, 1 - (offset + h / 2) / h) : REST_OPACITY

/** A whole-page sheet collapsed: 390 design units of it stay in view. */
export const collapsedOffset = (h: number, windowWidth: number): number => h - (COLLAPSED_UNITS * windowWidth) / 750

/** The sheet follows the finger downwards only. */
export const dragOffset = (startOffset: number, dy: number): number => Math.max(0, startOffset + dy)

export interface Release {
  showType: ShowType
  startOffset: number
  offset: number
  /** ms from the touch's start to its end */
  duration: number
  /** the sheet's height at the start (px) */
  h: number
  windowWidth: number
}

/** Where the sheet goes when the finger lifts; `back` closes a single-mode panel. */
export function releaseSheet(r: Release): { to: number; back: boolean } {
  const distance = Math.abs(r.startOffset - r.offset)
  const speed = r.duration > 0 ? distance / r.duration : distance > 0 ? Infinity : 0
  const flick = distance > FLICK_PX || speed > FLICK_SPEED
  if (r.showType === 'single') return { to: 0, back: flick }
  const c = collapsedOffset(r.h, r.windowWidth)
  if (flick) return { to: r.offset < r.startOffset ? 0 : c, back: false }
  return { to: Math.min(r.startOffset, c), back: false }
}
