// The paged list that list screens share: pages from 1, one request at a time, page 1 replaces
// and later pages append, a short page ends the list. A screen binds `rows`, `loading` and
// `tipMode`, and calls `next()` on load and at the bottom.
import { computed, ref, type Ref } from 'vue'

/** The list status tip's mode for the line under the list; '' shows no line. */
export type TipMode = 'load' | 'daodi' | 'nodata' | ''

/** Takes the reply: a payload with a `datas` array, or anything else (null, an error) as a failure. */
export type PageDone = (reply: unknown) => void

export interface PagedListOptions<Row> {
  /** Asks for one page; answer through `done` (from both request callbacks) or a returned promise. */
  fetch: (page: number, size: number, done: PageDone) => void | PromiseLike<unknown>
  /** Rows a page holds; 10 unless the list asks otherwise. */
  pageSize?: number
  /** End only on an empty page, not on a short one. */
  endOnlyOnEmpty?: boolean
  /** Filters or decorates a page's rows before they are kept; the end test counts them as received. */
  prepare?: (rows: Row[], page: number) => Row[]
  /** Runs after each page lands; 'more' asks for the next page at once. */
  onPage?: (rows: Row[], page: number) => 'more' | void
}

export interface PagedList<Row> {
  readonly rows: Row[]
  /** The page the next request asks for. */
  readonly page: number
  readonly loading: boolean
  readonly hasMore: boolean
  readonly tipMode: TipMode
  /** Asks for the next page unless one is loading or the list has ended; true when it asked. */
  next(): boolean
  /** Starts anew from page 1 (the rows stay until page 1 replaces them); a reply still out is dropped. */
  reset(): void
  /** reset(), then ask for page 1. */
  refresh(): boolean
  /** reset() and empty the rows. */
  clear(): void
}

export function createPagedList<Row>(opts: PagedListOptions<Row>): PagedList<Row> {
  const size = opts.pageSize ?? 10
  const rows = ref([]) as Ref<Row[]>
  const page = ref(1)
  const loading = ref(false)
  const hasMore = ref(true)
  // Each request has its own ticket; only the one the list waits for may land, so a late reply
  // from before a reset (or a second callback of the same request) changes nothing.
  let seq = 0
  let waiting = 0

  const tipMode = computed<TipMode>(() => {
    if (loading.value) return 'load'
    if (rows.value.length === 0) return 'nodata'
    if (!hasMore.value && rows.value.length > 3) return 'daodi'
    return ''
  })

  function land(reply: unknown, asked: number): void {
    waiting = 0
    loading.value = false
    const datas = typeof reply === 'object' && reply !== null ? (reply as { datas?: unknown }).datas : undefined
    // No row list (a failure, a signed-out reply): the same page is asked for again next time.
    if (!Array.isArray(datas)) return
    const received = datas as Row[]
    const kept = opts.prepare ? opts.prepare(received, asked) : received
    if (asked === 1) rows.value = kept.slice()
    else rows.value.push(...kept)
    if (opts.endOnlyOnEmpty ? received.length === 0 : received.length < size) hasMore.value = false
    page.value = asked + 1
    if (opts.onPage?.(kept, asked) === 'more') next()
  }

  function next(): boolean {
    if (loading.value || !hasMore.value) return false
    const ticket = ++seq
    const asked = page.value
    waiting = ticket
    loading.value = true
    const done: PageDone = (reply) => {
      if (waiting === ticket) land(reply, asked)
    }
    let answer: void | PromiseLike<unknown>
    try {
      answer = opts.fetch(asked, size, done)
    } catch (err) {
      done(null)
      throw err
    }
    if (answer && typeof answer.then === 'function') answer.then(done, () => done(null))
    return true
  }

  function reset(): void {
    waiting = 0
    loading.value = false
    page.value = 1
    hasMore.value = true
  }

  return {
    get rows() {
      return rows.value
    },
    get page() {
      return page.value
    },
    get loading() {
      return loading.value
    },
    get hasMore() {
      return hasMore.value
    },
    get tipMode() {
      return tipMode.value
    },
    next,
    reset,
    refresh() {
      reset()
      return next()
    },
    clear() {
      reset()
      rows.value = []
    },
  }
}
