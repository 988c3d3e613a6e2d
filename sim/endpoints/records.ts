// What a user has searched and which answers they were shown, kept per state so that a reset
// forgets them; the search and answer endpoints each note one line here.
import { idOf } from '../bank/bank'
import type { SimState, SimUser } from '../state'
import type { JsonRecord, Registry } from '../wire'

interface SearchEntry {
  keywords: string
  /** The questions the search listed; a later answer view belongs to a search that listed it. */
  hits: Set<number>
  questionId?: number
  at: Date
}

interface AnswerEntry {
  id: number
  questionId: number
  at: Date
}

interface UserRecords {
  searches: SearchEntry[]
  answers: AnswerEntry[]
}

const KEPT = 500
const HITS_KEPT = 200
const books = new WeakMap<SimState, Map<number, UserRecords>>()

function recordsOf(state: SimState, user: SimUser): UserRecords {
  let book = books.get(state)
  if (!book) books.set(state, (book = new Map()))
  let mine = book.get(user.userId)
  if (!mine) book.set(user.userId, (mine = { searches: [], answers: [] }))
  return mine
}

/** Notes a search by a signed-in user, newest first, with the questions it listed. */
export function noteSearch(state: SimState, user: SimUser | null, keywords: string, hits: readonly number[] = [], now = new Date()): void {
  if (!user || !keywords.trim()) return
  const mine = recordsOf(state, user)
  mine.searches.unshift({ keywords: keywords.slice(0, 2000), hits: new Set(hits.slice(0, HITS_KEPT)), at: now })
  mine.searches.length = Math.min(mine.searches.length, KEPT)
}

/**
 * Notes an answer shown. It is linked to the newest search that listed its question, when that
 * search has none yet; a view from elsewhere (favourites, records) links to no search.
 */
export function noteAnswer(state: SimState, user: SimUser, questionId: number, now = new Date()): void {
  const mine = recordsOf(state, user)
  const from = mine.searches.find((s) => s.hits.has(questionId))
  if (from && from.questionId === undefined) from.questionId = questionId
  const id = (mine.answers[0]?.id ?? 0) + 1
  mine.answers.unshift({ id, questionId, at: now })
  mine.answers.length = Math.min(mine.answers.length, KEPT)
}

const pad = (n: number) => String(n).padStart(2, '0')
const serverDate = (d: Date): JsonRecord => ({
  date: { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() },
  time: { hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds() },
})

const whole = (v: unknown, fallback: number, max: number) => Math.min(idOf(v) ?? fallback, max)

export interface RecordSources {
  /** A question's title by its centre id, for the answer-view entries. */
  titleOf: (questionId: number) => string | undefined
}

export function recordEndpoints(sim: Registry, sources: RecordSources): void {
  sim.newStyle(
    'ask/user/searchLog2',
    ({ body, state, user }) => {
      const page = whole(body.page, 1, 100_000)
      const limit = whole(body.limit, 10, 50)
      const rows = recordsOf(state, user).searches
      const datas = rows.slice((page - 1) * limit, page * limit).map((r) => ({
        searchKeywords: r.keywords,
        createTime: serverDate(r.at),
        ...(r.questionId !== undefined ? { questionId: r.questionId } : {}),
      }))
      return { resultCode: 'SUCCESS', model: { datas, totalCount: rows.length } }
    },
    { user: 'required' },
  )

  sim.newStyle(
    'ask/user/clearSearchLog',
    ({ state, user }) => {
      recordsOf(state, user).searches = []
      return { resultCode: 'SUCCESS', resultMsg: '清空成功' }
    },
    { user: 'required' },
  )
}
