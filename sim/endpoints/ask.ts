// The question service's search, question and related-question endpoints over the bank.
import { idOf, type Bank } from '../bank/bank'
import { escapeHtml } from '../bank/rich'
import { pageOf } from '../bank/search'
import { ORIGIN_MARK, type BankQuestion } from '../bank/types'
import type { SimState, SimUser } from '../state'
import { noteSearch } from './records'
import { chargeSearch } from './cards'
import type { Json, JsonRecord, NewStyleReply, Registry } from '../wire'

export { answerOf } from '../bank/bank'

export interface AskHooks {
  /** Whether the question is among the user's favourites; by default nothing is. */
  isFavourite?: (state: SimState, user: SimUser | null, centerAskId: number) => boolean
}

/**
 * Stands in when `idOf` gives null for the request's `pageSize`.
 */
export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50

/**
 * Split and join replace every mark in the text, not just the first. The bank keeps the mark
 * itself, so one stored question can be served under whatever origin each request came in on.
 */
const withOrigin = (html: string, origin: string) => html.split(ORIGIN_MARK).join(origin)
const options = (q: BankQuestion, origin: string): JsonRecord =>
  Object.fromEntries(Object.entries(q.stem.option).map(([k, v]) => [k, withOrigin(v, origin)]))
/** The content with its lead, for screens that do not put the lead in front themselves. */
const fullContent = (q: BankQuestion, origin: string) =>
  withOrigin(q.stem.isParse || !q.stem.title ? q.stem.content : `<p>${escapeHtml(q.stem.title)}</p>${q.stem.content}`, origin)
/**
 * Spread into a stem, this leaves the `isParse` key out altogether when it is falsy, instead of
 * sending it as false.
 */
const parsed = (q: BankQuestion): JsonRecord => (q.stem.isParse ? { isParse: q.stem.isParse } : {})

/**
 * The lead stays in its own `title` field here and is not put in front of `content`, unlike in the
 * two shapes below.
 */
export function searchResult(q: BankQuestion, origin: string): JsonRecord {
  return {
    id: q.id,
    questionId: q.questionId,
    title: q.title,
    isAnswer: q.isAnswer,
    siteIds: q.siteIds,
    strField1: q.strField1,
    stem: { type: q.stem.type, title: q.stem.title, content: withOrigin(q.stem.content, origin), option: options(q, origin), ...parsed(q) },
  }
}

/**
 * The stem has no `title`, because `fullContent` has already put the lead in front of the content;
 * sending both would show it twice.
 */
export function questionInfo(q: BankQuestion, origin: string): JsonRecord {
  return {
    id: q.id,
    title: q.title,
    isAnswer: q.isAnswer,
    stem: { type: q.stem.type, content: fullContent(q, origin), option: options(q, origin) },
    siteMaps: q.siteIds.map((siteAskId) => ({ siteAskId })),
  }
}

export function relatedQuestion(q: BankQuestion, origin: string): JsonRecord {
  return {
    id: q.id,
    title: q.title,
    type: q.stem.type,
    strField1: q.strField1,
    stem: { ...parsed(q), content: fullContent(q, origin), option: options(q, origin) },
  }
}

/**
 * Brings a field to a list: a text becomes a list of one, an array loses its members that are not
 * texts, and anything else gives an empty list.
 */
const texts = (v: Json | undefined): string[] => (typeof v === 'string' ? [v] : Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])
const NO_ID: NewStyleReply = { resultCode: 'PARAM_ERROR', resultMsg: '题目ID不能为空' }

export function askEndpoints(registry: Registry, bank: Bank, hooks: AskHooks = {}): void {
  registry.newStyle(
    'ask/search',
    ({ body, origin, state, user }) => {
      // A hand-over of several texts comes as `keywords`; otherwise `keyword`, blanks and all.
      const list = texts(body.keywords).length ? texts(body.keywords) : texts(body.keyword)
      // Comes before the charge, so a blank search costs nothing and leaves no record. The trim is
      // for this test only; the texts go on as they were sent.
      if (!list.some((t) => t.trim())) return { resultCode: 'PARAM_ERROR', resultMsg: '搜索内容不能为空' }
      const pageNum = idOf(body.pageNum) ?? 1
      // Only the first page is a new search; later pages page the same one.
      if (pageNum === 1 && user && !chargeSearch(state, user, body.type, list.join(' '))) return { resultCode: 401, resultMsg: '搜题次数已用尽，请购买搜题卡' }
      // The bank gets the texts as a list, while the charge and the record get them joined by
      // blanks.
      const found = bank.search(list)
      // Records the ids of everything found, not just those on the page sent back.
      if (pageNum === 1) noteSearch(state, user, list.join(' '), found.map((q) => q.id))
      // A size of 80 comes down to 50, and a missing one becomes 10.
      const pageSize = Math.min(idOf(body.pageSize) ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
      return { resultCode: 'SUCCESS', model: pageOf(found, pageNum, pageSize).map((q) => searchResult(q, origin)) }
    },
    { user: 'optional' },
  )

  registry.newStyle(
    'ask/question',
    ({ body, user, state, origin }) => {
      // `??` passes over only null and undefined, so a `centerAskId` of "0" is kept and `id` is
      // not tried.
      const centre = body.centerAskId ?? body.id
      // The answer screen sends the centre id "0" when it only knows the site id.
      if (idOf(centre) === null && idOf(body.siteAskId) === null) return NO_ID
      // The centre id wins; the site id is looked up only when the centre id finds no question.
      const q = bank.byId(centre) ?? bank.bySiteId(body.siteAskId)
      if (!q) return { resultCode: 'NOT_EXIST', resultMsg: '题目不存在' }
      const isCollect = hooks.isFavourite?.(state, user, q.id) ?? false
      // `isCollect` goes out as the text 'true' or 'false', beside the model.
      return { resultCode: 'SUCCESS', model: questionInfo(q, origin), extraInfoMap: { isCollect: isCollect ? 'true' : 'false' } }
    },
    { user: 'optional' },
  )

  registry.newStyle(
    'ask/relatedQuestion',
    ({ body, origin }) => {
      const centre = body.centerAskId ?? body.id
      if (idOf(body.siteAskId) === null && idOf(centre) === null) return NO_ID
      // The other way round from `ask/question`: the site id is tried first, so it decides when
      // the two ids name different questions.
      const q = bank.bySiteId(body.siteAskId) ?? bank.byId(centre)
      // An unknown question gives an empty list under SUCCESS, not NOT_EXIST. Related ids that the
      // bank does not hold are dropped.
      const related = q ? q.related.map((id) => bank.byId(id)).filter((r): r is BankQuestion => !!r) : []
      return { resultCode: 'SUCCESS', model: related.map((r) => relatedQuestion(r, origin)) }
    },
    { user: 'optional' },
  )
}
