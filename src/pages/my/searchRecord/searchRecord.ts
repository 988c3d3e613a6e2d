// The search records: the log page by page, its row links and the clearing of the whole log.
import { createPagedList, type PagedList } from '../../../components/listStatusTip/pagedList'
import { api } from '../../../utils/api'
import type { RequestLayer } from '../../../utils/request'
import { mergeTime, type ServerDate } from '../../../utils/util'

export const PAGE_SIZE = 10
export const EMPTY_TIP = '暂无记录'
export const CLEARED_TEXT = '清空成功'
export const CLEAR_QUESTION = { title: '温馨提示', content: '确定要清空吗？', confirmText: '确定' } as const

/** A row of the search log as the server sends it. */
export interface SearchLogWire {
  questionId?: string | number | null
  searchKeywords?: string | null
  createTime?: ServerDate | string | null
}

/** A row as the screen keeps it: the time already as text. */
export interface SearchLogRecord {
  questionId?: string | number | null
  searchKeywords: string
  createTime: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

function isServerDate(v: unknown): v is ServerDate {
  if (!isRecord(v) || !isRecord(v.date) || !isRecord(v.time)) return false
  const { date, time } = v
  return [date.year, date.month, date.day, time.hour, time.minute, time.second].every((n) => typeof n === 'number' && Number.isFinite(n))
}

/** The time as text; a malformed record shows nothing rather than stopping the whole page. */
export function timeText(v: unknown): string {
  if (isServerDate(v)) return mergeTime(v)
  return typeof v === 'string' ? v : ''
}

export function toRecord(row: SearchLogWire): SearchLogRecord {
  return {
    questionId: row.questionId,
    searchKeywords: typeof row.searchKeywords === 'string' ? row.searchKeywords : '',
    createTime: timeText(row.createTime),
  }
}

/** Where a record row leads: the answer of its question, else its search again; null for neither. */
export function recordLink(row: { questionId?: string | number | null; searchKeywords?: string | null }): string | null {
  const id = row.questionId
  if (id !== undefined && id !== null && String(id) !== '') return `/pages/souti/searchDetail/searchDetail?pageSource=5&id=${encodeURIComponent(String(id))}`
  const key = typeof row.searchKeywords === 'string' ? row.searchKeywords : ''
  if (!key) return null
  return `/pages/souti/search/search?key=${encodeURIComponent(key)}`
}

export interface SearchLog {
  list: PagedList<SearchLogRecord>
  /** Clears the log on the server; on success the list starts again, empty, and `done(true)`. */
  clear(done: (cleared: boolean) => void): void
  readonly clearing: boolean
}

export function createSearchLog(req: RequestLayer): SearchLog {
  const list = createPagedList<SearchLogRecord>({
    pageSize: PAGE_SIZE,
    fetch: (page, limit, done) => req.getData(api.Ask.SEARCHLOG2, { limit, page }, done, () => done(null)),
    prepare: (rows) => (rows as unknown as SearchLogWire[]).filter(isRecord).map(toRecord),
  })
  let clearing = false
  return {
    list,
    get clearing() {
      return clearing
    },
    clear(done) {
      // A second confirm while the first clearing is out sends nothing.
      if (clearing) return
      clearing = true
      req.post(
        api.Ask.CLEAR_SEARCH_LOG,
        {},
        (res) => {
          clearing = false
          const cleared = isRecord(res) && res.resultCode === 'SUCCESS'
          if (cleared) {
            // A page still out holds rows that are gone now: drop it, then ask the server afresh.
            list.clear()
            list.next()
          }
          done(cleared)
        },
        () => {
          clearing = false
          done(false)
        },
      )
    },
  }
}
