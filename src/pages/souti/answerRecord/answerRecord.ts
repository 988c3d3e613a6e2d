// The answer-view records: the spending entries of every search card, card after card, page by
// page, in one list. Cards without entries are passed over at once while nothing is shown yet.
import { computed, reactive } from 'vue'
import type { TipMode } from '../../../components/listStatusTip/pagedList'
import { api } from '../../../utils/api'
import type { RequestLayer } from '../../../utils/request'

export { recordLink } from '../../my/searchRecord/searchRecord'

export const PAGE_SIZE = 10
export const MAX_CARDS = 50
export const EMPTY_TIP = '暂无记录'

/** A search card; the walk reads only its id. */
export interface CardRow {
  id: number | string
}

/** One spending entry of a card. */
export interface AnswerRecordRow {
  id?: number | string
  questionId?: number | string | null
  questionTitle?: string | null
  searchKeywords?: string | null
  remark?: string | null
  createTime?: string | null
  count?: number
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null
const rowsOf = (payload: unknown): unknown[] | null =>
  isRecord(payload) && Array.isArray(payload.datas) ? (payload.datas as unknown[]) : null

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The line a row shows: its question title, else its search text, else the server's remark. */
export function rowTitle(row: AnswerRecordRow): string {
  return text(row.questionTitle) || text(row.searchKeywords) || text(row.remark)
}

export interface AnswerWalk {
  readonly rows: AnswerRecordRow[]
  readonly loading: boolean
  readonly ended: boolean
  readonly tipMode: TipMode
  /** Fetches the cards and the first page of entries. */
  start(): void
  /** The next page of the walk, when there is one and nothing is loading; true when it asked. */
  next(): boolean
  /** Drops whatever is still out (the screen is closing). */
  stop(): void
}

export function createAnswerWalk(req: RequestLayer): AnswerWalk {
  const s = reactive({
    cards: [] as (number | string)[],
    idx: 0,
    page: 1,
    isMore: true,
    isLoad: false,
    rows: [] as AnswerRecordRow[],
  })
  // Each request carries a ticket: a reply after stop() (or a second callback) changes nothing.
  let ticket = 0
  const tipMode = computed<TipMode>(() => {
    if (s.isLoad) return 'load'
    if (s.rows.length === 0) return 'nodata'
    if (!s.isMore && s.rows.length > 3) return 'daodi'
    return ''
  })

  function landed(payload: unknown, idx: number, page: number): void {
    s.isLoad = false
    // A failed page is asked for again at the next step; taking it for an empty one would skip
    // the rest of that card's entries.
    const list = rowsOf(payload)
    if (!list) return
    const got = list.filter(isRecord) as AnswerRecordRow[]
    if (idx === 0 && page === 1) s.rows = got.slice()
    else s.rows.push(...got)
    if (got.length >= PAGE_SIZE) {
      s.page = page + 1
    } else if (idx >= s.cards.length - 1) {
      s.isMore = false
    } else {
      s.idx = idx + 1
      s.page = 1
      if (s.rows.length === 0) next()
    }
  }

  function next(): boolean {
    if (!s.isMore || s.isLoad || s.idx >= s.cards.length) return false
    const idx = s.idx
    const page = s.page
    const mine = ++ticket
    s.isLoad = true
    const done = (payload: unknown) => {
      if (mine !== ticket) return
      ticket++
      landed(payload, idx, page)
    }
    req.getData(
      api.Ask.MEMBER_DETAIL,
      { pageNum: page, pageSize: PAGE_SIZE, type: 'minus', detailType: 'ASKCOUNT', memberId: s.cards[idx] },
      done,
      () => done(null),
    )
    return true
  }

  function start(): void {
    const mine = ++ticket
    s.isLoad = true
    const done = (payload: unknown) => {
      if (mine !== ticket) return
      ticket++
      s.isLoad = false
      const cards = (rowsOf(payload) ?? [])
        .filter((c): c is CardRow => isRecord(c) && (typeof c.id === 'number' || (typeof c.id === 'string' && c.id !== '')))
        .slice(0, MAX_CARDS)
      if (cards.length === 0) {
        s.isMore = false
        return
      }
      s.cards = cards.map((c) => c.id)
      next()
    }
    req.getData(api.Ask.MEMBER_LIST, { pageNum: 1, pageSize: MAX_CARDS }, done, () => done(null))
  }

  return {
    get rows() {
      return s.rows
    },
    get loading() {
      return s.isLoad
    },
    get ended() {
      return !s.isMore
    },
    get tipMode() {
      return tipMode.value
    },
    start,
    next,
    stop() {
      ticket++
      s.isLoad = false
    },
  }
}
