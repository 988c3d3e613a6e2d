// The favourites: the list page by page, deleting one row, clearing them all, and the titles as
// plain text.
import { createPagedList, type PagedList } from '../../../components/listStatusTip/pagedList'
import { api } from '../../../utils/api'
import type { PostReply, RequestLayer } from '../../../utils/request'
import type { ModalOptions, ModalResult } from '../../../platform/port'

export const PAGE_SIZE = 10
export const FAVOURITE_TYPE = 1
export const DELETED_TEXT = '删除成功'
export const ANSWER_ROUTE = '/pages/souti/searchDetail/searchDetail'

/** A favourite as the server sends it. */
export interface FavouriteWire {
  id?: string | number | null
  questionId?: string | number | null
  title?: string | null
  createTime?: string | null
}

/** The payload of the list: the page sits one level deeper, under `ask`. */
export interface FavouritePayload {
  ask?: { datas?: FavouriteWire[]; totalCount?: number } | null
}

/** A row as the screen keeps it. */
export interface FavouriteRecord {
  id: string | number
  questionId: string | number | null
  title: string
  /** The title as the row shows it. */
  text: string
  createTime: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const idValue = (v: unknown): string | number | null => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? v : null

/** The title as plain text: no line breaks or tabs, no tags, no whitespace, no "&nbsp;". */
export function plainTitle(html: string): string {
  return html
    .replace(/[\n\t\r]/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/\s/g, '')
    .replace(/&nbsp;/g, '')
}

export function toRecord(row: FavouriteWire): FavouriteRecord | null {
  const id = idValue(row.id)
  // A row without an id could never be deleted; it is left out rather than shown broken.
  if (id === null) return null
  const title = (typeof row.title === 'string' ? row.title : '').replace('<br/>', '')
  return {
    id,
    questionId: idValue(row.questionId),
    title,
    text: plainTitle(title),
    createTime: typeof row.createTime === 'string' ? row.createTime : '',
  }
}

/** Where a row leads: its question's answer; null without a question id. */
export function answerLink(row: FavouriteRecord): string | null {
  if (row.questionId === null) return null
  return `${ANSWER_ROUTE}?pageSource=5&id=${encodeURIComponent(String(row.questionId))}`
}

/**
 * The clear question. On Android the labels trade slots: the cancel slot reads "确定" and the
 * confirm slot "取消".
 */
export function clearQuestion(isIos: boolean): ModalOptions {
  return isIos
    ? { title: '提示', content: '确定要清空吗？', confirmText: '确定', cancelText: '取消' }
    : { title: '提示', content: '确定要清空吗？', confirmText: '取消', cancelText: '确定' }
}

/** Whether the user chose the button that reads "确定". */
export function choseClear(isIos: boolean, res: ModalResult): boolean {
  return isIos ? res.confirm === true && !res.cancel : res.cancel === true && !res.confirm
}

const succeeded = (res: PostReply, oldStyleToo: boolean): boolean =>
  isRecord(res) && (res.resultCode === 'SUCCESS' || (oldStyleToo && (res.CodeID === '0' || res.CodeID === 0)))

export interface Favourites {
  list: PagedList<FavouriteRecord>
  /** Deletes one row; on success the list starts again from page 1 and `done(true)`. */
  remove(row: FavouriteRecord, done: (removed: boolean) => void): void
  /** Clears them all; on success the list starts again, empty, and `done(true)`. */
  clear(done: (cleared: boolean) => void): void
  readonly busy: boolean
}

export function createFavourites(req: RequestLayer): Favourites {
  const list = createPagedList<FavouriteRecord>({
    pageSize: PAGE_SIZE,
    fetch: (pageNum, pageSize, done) =>
      req.getData<FavouritePayload>(
        api.Common.LIST,
        { pageNum, pageSize, type: FAVOURITE_TYPE },
        (payload) => done(isRecord(payload) && isRecord(payload.ask) ? payload.ask : null),
        () => done(null),
      ),
    prepare: (rows) => rows.flatMap((r) => (isRecord(r) ? (toRecord(r as FavouriteWire) ?? []) : [])),
  })

  // One change at a time: a second tap while a deletion or clearing is out sends nothing.
  let busy = false
  const send = (path: string, data: { id?: string | number; type: number }, oldStyleToo: boolean, done: (ok: boolean) => void) => {
    if (busy) return
    busy = true
    req.post(
      path,
      data,
      (res) => {
        busy = false
        const ok = succeeded(res, oldStyleToo)
        if (ok) {
          // A page still out holds rows as they were: drop it and ask the server afresh.
          list.clear()
          list.next()
        }
        done(ok)
      },
      () => {
        busy = false
        done(false)
      },
    )
  }

  return {
    list,
    get busy() {
      return busy
    },
    remove(row, done) {
      send(api.Common.CANCEL, { id: row.id, type: FAVOURITE_TYPE }, false, done)
    },
    clear(done) {
      send(api.Common.CLEAR, { type: FAVOURITE_TYPE }, true, done)
    },
  }
}
