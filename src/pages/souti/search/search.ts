// The search results screen's rules: the search body, the paging of answered results, the
// hand-overs it takes, and its layout sizes.
import { createPagedList } from '../../../components/listStatusTip/pagedList'
import type { WireRecord } from '../../../utils/request'
import type { SearchResult, ShownResult } from '../../../utils/questionHtml'

export const PAGE_SIZE = 10
/** Fewer answered results than this on a page: the next page is asked for at once. */
export const ENOUGH_ANSWERED = 3
export const MIN_KEYWORDS = 6
export const TIP_MS = 1500

export const TEXTS = {
  placeholder: '请输入或粘贴题目内容',
  tooShort: '请输入至少6个关键字',
  nothingFound: '抱歉！未搜索到内容',
  empty: '未搜索到相关内容',
  outOfCounts: '对不起，您的搜题次数已用尽或权限不足，如需使用请先购买搜题卡',
  frozen: '您的账号已被冻结，如有疑问请联系客服',
  noCopy: '无可复制的答案',
  collected: '您已收藏',
  collectFailed: '收藏失败，请稍后再试',
} as const

/**
 * Held once for the screen module, as every open instance of the screen shares them: the texts
 * of a hand-over with two or more texts, and the result whose answer was asked for last.
 */
export const shared: { texts: string[]; pending: ShownResult | null } = { texts: [], pending: null }

/** What a search sends besides its page. */
export interface SearchQuery {
  content: string
  /** 0 typed, 1 recognised from a photo, 2 spoken; as text when it came from the address. */
  source: number | string
  texts: string[]
  imageUrl: string
}

/** Whether two searches ask the server the same thing (and would cost the same again). */
export function sameQuery(a: SearchQuery, b: SearchQuery): boolean {
  return (
    a.content === b.content &&
    String(a.source) === String(b.source) &&
    a.imageUrl === b.imageUrl &&
    a.texts.length === b.texts.length &&
    a.texts.every((t, i) => t === b.texts[i])
  )
}

export interface SearchBody extends WireRecord {
  pageNum: number
  pageSize: number
  type: number | string
  keywords?: string[]
  keyword?: string
  imageUrl?: string
}

export function searchBody(q: SearchQuery, page: number, size = PAGE_SIZE): SearchBody {
  const body: SearchBody = { pageNum: page, pageSize: size, type: q.source }
  if (q.texts.length >= 2) body.keywords = [...q.texts]
  else body.keyword = q.content
  if (String(q.source) === '1') body.imageUrl = q.imageUrl
  return body
}

/** Too short to search: fewer than 6 characters once every blank is removed. */
export function tooShort(content: string): boolean {
  return Array.from(content.replace(/\s/g, '')).length < MIN_KEYWORDS
}

/** The `key` query value: senders encode it; one that is not valid encoding is taken as written. */
export function decodeKey(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** The page-data record the answer screen's voice input leaves. */
export interface WordsSlot {
  type?: number | string
  txts?: unknown
  imageUrl?: string
}

export interface HandOver {
  source: number | string
  texts: string[]
  imageUrl?: string
  content: string
}

/** A `words` record with at least one text, as the search it asks for; null otherwise. */
export function readWords(slot: unknown): HandOver | null {
  if (!slot || typeof slot !== 'object') return null
  const words = slot as WordsSlot
  if (!Array.isArray(words.txts) || !words.txts.length) return null
  const txts = words.txts.map((t) => (t === null || t === undefined ? '' : String(t)))
  const out: HandOver = { source: words.type ?? 0, texts: txts.length >= 2 ? txts : [], content: txts.join('') }
  if (typeof words.imageUrl === 'string') out.imageUrl = words.imageUrl
  return out
}

export interface WindowSize {
  windowWidth: number
  windowHeight: number
  statusBarHeight?: number
}

const below = (w: WindowSize, units: number) => w.windowHeight - (44 + (w.statusBarHeight || 0)) - (units * w.windowWidth) / 750

/** Height (px) of the result list. */
export const listHeight = (w: WindowSize): number => below(w, 328)
/** Top offset (px) of the bottom bar; the bar is left out when it is 0 or less. */
export const barTop = (w: WindowSize): number => below(w, 98)

export interface FavouriteBody extends WireRecord {
  questionId: number
  resId: number | string
  resName: string
  type: '1'
}

export function favouriteBody(row: SearchResult): FavouriteBody {
  const first = Array.isArray(row.siteIds) && row.siteIds.length ? row.siteIds[0] : 3
  return { questionId: row.id, resId: first, resName: row.title ?? '', type: '1' }
}

export const isOutOfCounts = (code: unknown): boolean => code === 401 || code === '401'

export interface PageLanding {
  page: number
  /** The reply was a result list. */
  ok: boolean
  /** Results the page brought, answered or not. */
  received: number
}

export interface ResultPagingOptions {
  body: (query: SearchQuery, page: number, size: number) => SearchBody
  /** Sends one search; `done` takes the unwrapped model (a list on success). */
  send: (body: SearchBody, done: (model: unknown) => void) => void
  prepare: (raw: SearchResult) => ShownResult
  landed?: (landing: PageLanding) => void
}

/**
 * The answered results of one search, page by page. A page ends the results only when it comes
 * back empty; one that brings fewer than 3 answered results asks for the next at once, so the
 * list never stands empty while the server has pages left.
 *
 * One search request is out at a time: a search for what is being asked already sends nothing
 * (a voice or photo search would be charged again); another text waits for the reply out, which
 * is then dropped, and only the latest waiting text is sent.
 */
export function createResultPaging(opts: ResultPagingOptions) {
  let seq = 0
  let waiting = 0
  let current: SearchQuery = { content: '', source: 0, texts: [], imageUrl: '' }
  let queued: SearchQuery | null = null

  const list = createPagedList<ShownResult>({
    pageSize: PAGE_SIZE,
    endOnlyOnEmpty: true,
    prepare: (rows) => rows.filter((r) => !!r.isAnswer),
    fetch(page, size, done) {
      const ticket = ++seq
      waiting = ticket
      opts.send(opts.body(current, page, size), (model) => {
        if (waiting !== ticket) return
        waiting = 0
        if (queued) {
          done(null)
          start(queued)
          return
        }
        const rows = Array.isArray(model) ? (model as SearchResult[]).map(opts.prepare) : null
        done(rows ? { datas: rows } : null)
        // A failed new search shows nothing; a failed later page keeps what is shown.
        if (!rows && page === 1) list.clear()
        opts.landed?.({ page, ok: !!rows, received: rows ? rows.length : 0 })
      })
    },
    onPage(kept) {
      if (kept.length >= ENOUGH_ANSWERED || !list.hasMore) return
      return 'more'
    },
  })

  function start(query: SearchQuery): void {
    queued = null
    current = query
    list.refresh()
  }

  return {
    get rows() {
      return list.rows
    },
    get page() {
      return list.page
    },
    /** The search on screen (or on its way): later pages ask for it. */
    get query() {
      return current
    },
    get loading() {
      return list.loading
    },
    get hasMore() {
      return list.hasMore
    },
    get tipMode() {
      return list.tipMode
    },
    /** Starts over at page 1 with `query`; false when it sent nothing now (see above). */
    search(query: SearchQuery): boolean {
      if (!waiting) {
        start(query)
        return true
      }
      queued = sameQuery(query, current) ? null : query
      return false
    },
    /** The bottom of the list was reached. */
    more(): boolean {
      return list.next()
    },
  }
}

export type ResultPaging = ReturnType<typeof createResultPaging>
