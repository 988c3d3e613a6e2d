// Search cards as records: each purchase or gift is a card with its source, counts and validity,
// and every answer view, voice or photo search writes a usage entry on the card it spent from.
// The account's `askCount` (counts on valid cards) and `cardExpireAt` (end of the latest
// unlimited card) stay the rights that the other endpoints read; the cards break them down.
import { idOf } from '../bank/bank'
import { DAY } from '../rights'
import type { CardSource, SeedCard, SimState, SimUser } from '../state'
import type { Json, JsonRecord, Registry } from '../wire'


export interface CardEntry {
  id: number
  remark: string
  questionId?: number
  searchKeywords: string
  createdAt: number
  /** Counts gained (positive) or spent (0 for an unlimited card, else negative). */
  count: number
  /** What the entry is about: an answer view, a search, or counts added. */
  detailType: 'ASKCOUNT' | 'SEARCH' | 'GAIN'
}

export interface SimCard {
  id: number
  memberFrom: CardSource
  productName: string
  createdAt: number
  endAt: number
  /** Counts left; null for a card of unlimited searching while valid. */
  counts: number | null
  entries: CardEntry[]
}

interface Book {
  nextCard: number
  nextEntry: number
  byUser: Map<number, SimCard[]>
}

/** Count cards keep their counts this long. */
export const COUNT_CARD_DAYS = 365
const books = new WeakMap<SimState, Book>()

function bookOf(state: SimState): Book {
  let book = books.get(state)
  if (!book) books.set(state, (book = { nextCard: 1, nextEntry: 1, byUser: new Map() }))
  return book
}

const valid = (c: SimCard, now: number) => c.endAt > now

function addEntry(book: Book, card: SimCard, e: Omit<CardEntry, 'id'>): void {
  card.entries.unshift({ id: book.nextEntry++, ...e })
}

function newCard(book: Book, cards: SimCard[], fields: Omit<SimCard, 'id' | 'entries'>): SimCard {
  const card: SimCard = { id: book.nextCard++, entries: [], ...fields }
  cards.unshift(card)
  // Every card has the entry that brought it: the counts it added, or none for a card of days.
  if (fields.counts !== 0) addEntry(book, card, { remark: gainText(fields), searchKeywords: '', createdAt: fields.createdAt, count: fields.counts ?? 0, detailType: 'GAIN' })
  return card
}

const GAINS: Record<CardSource, string> = { BUY: '', ADMINBUY: '系统发放', GIFT: '赠送搜题次数', REDEEM: '兑换搜题卡', TRANSFER: '转入搜题次数', OTHER: '获得搜题次数' }
const gainText = (c: { memberFrom: CardSource; productName: string }) => (c.memberFrom === 'BUY' ? `购买${c.productName}` : GAINS[c.memberFrom])

/**
 * The account's cards, brought in line with its rights first: counts or validity given some other
 * way (a seed, an operator) stand as a gift or a system card; counts gone some other way come off
 * the oldest cards.
 */
export function cardsOf(state: SimState, user: SimUser, now = Date.now()): SimCard[] {
  const book = bookOf(state)
  let cards = book.byUser.get(user.userId)
  if (!cards) book.byUser.set(user.userId, (cards = []))
  const countCards = cards.filter((c) => c.counts !== null && valid(c, now))
  const onCards = countCards.reduce((n, c) => n + (c.counts ?? 0), 0)
  if (user.askCount > onCards)
    newCard(book, cards, { memberFrom: 'GIFT', productName: '赠送次数', createdAt: now, endAt: now + COUNT_CARD_DAYS * DAY, counts: user.askCount - onCards })
  else if (user.askCount < onCards) {
    let over = onCards - user.askCount
    for (const c of [...countCards].sort((a, b) => a.endAt - b.endAt)) {
      const take = Math.min(over, c.counts ?? 0)
      c.counts = (c.counts ?? 0) - take
      over -= take
    }
  }
  const latestEnd = Math.max(0, ...cards.filter((c) => c.counts === null).map((c) => c.endAt))
  if (user.cardExpireAt > latestEnd) newCard(book, cards, { memberFrom: 'ADMINBUY', productName: '搜题卡', createdAt: Math.min(now, user.cardExpireAt), endAt: user.cardExpireAt, counts: null })
  return cards
}

export type CardGrantFields = { memberFrom: CardSource; productName: string } & ({ counts: number } | { days: number })

/** A card bought or given: counts add up; days run on from the end of an unlimited card still valid. */
export function issueCard(state: SimState, user: SimUser, grant: CardGrantFields, now = Date.now()): SimCard {
  const cards = cardsOf(state, user, now)
  const book = bookOf(state)
  if ('counts' in grant) {
    user.askCount += grant.counts
    return newCard(book, cards, { memberFrom: grant.memberFrom, productName: grant.productName, createdAt: now, endAt: now + COUNT_CARD_DAYS * DAY, counts: grant.counts })
  }
  user.cardExpireAt = Math.max(now, user.cardExpireAt) + grant.days * DAY
  return newCard(book, cards, { memberFrom: grant.memberFrom, productName: grant.productName, createdAt: now, endAt: user.cardExpireAt, counts: null })
}

/** A card a seed gives: counts or days, from a source, possibly already ended. */


/** Adds a seeded card; the account's rights follow what is still valid on it. */
export function seedCard(state: SimState, user: SimUser, c: SeedCard, now = Date.now()): void {
  const cards = cardsOf(state, user, now)
  const memberFrom = c.memberFrom ?? 'GIFT'
  const counts = c.days === undefined ? (c.counts ?? 0) : null
  const endAt = c.endAt ?? now + (counts === null ? (c.days ?? 0) : COUNT_CARD_DAYS) * DAY
  const productName = c.productName ?? (counts === null ? `${c.days ?? 0}天卡` : `${counts}次卡`)
  const book = bookOf(state)
  const createdAt = Math.min(now, endAt - DAY)
  const card = newCard(book, cards, { memberFrom, productName, createdAt, endAt, counts })
  ;(c.views ?? []).forEach((searchKeywords, i) =>
    addEntry(book, card, { remark: '查看答案', searchKeywords, createdAt: createdAt + (i + 1) * 60_000, count: counts === null ? 0 : -1, detailType: 'ASKCOUNT' }),
  )
  if (endAt <= now) return
  if (counts !== null) user.askCount += counts
  else user.cardExpireAt = Math.max(user.cardExpireAt, endAt)
}

export interface Spend {
  remark: string
  questionId?: number
  searchKeywords?: string
  detailType: 'ASKCOUNT' | 'SEARCH'
}

/**
 * Spends `cost` counts: from a valid unlimited card (nothing comes off), else from the valid count
 * cards that end first. False, and nothing spent, when they do not hold enough.
 */
export function spendCounts(state: SimState, user: SimUser, cost: number, spend: Spend, now = Date.now()): boolean {
  const cards = cardsOf(state, user, now)
  const book = bookOf(state)
  const entry = { remark: spend.remark, questionId: spend.questionId, searchKeywords: spend.searchKeywords ?? '', createdAt: now, detailType: spend.detailType }
  const unlimited = cards.filter((c) => c.counts === null && valid(c, now)).sort((a, b) => b.endAt - a.endAt)[0]
  if (unlimited) {
    addEntry(book, unlimited, { ...entry, count: 0 })
    return true
  }
  const countCards = cards.filter((c) => c.counts !== null && c.counts > 0 && valid(c, now)).sort((a, b) => a.endAt - b.endAt || a.id - b.id)
  if (countCards.reduce((n, c) => n + (c.counts ?? 0), 0) < cost) return false
  let left = cost
  for (const c of countCards) {
    if (left === 0) break
    const take = Math.min(left, c.counts ?? 0)
    c.counts = (c.counts ?? 0) - take
    left -= take
    addEntry(book, c, { ...entry, count: -take })
  }
  user.askCount -= cost
  return true
}

const pad = (n: number) => String(n).padStart(2, '0')
/** Local time with dashes and seconds. */
export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
/** ISO form with a "T" and the local offset, as the card times come. */
export function isoText(ms: number): string {
  const d = new Date(ms)
  const off = -d.getTimezoneOffset()
  const zone = `${off < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(off) / 60))}:${pad(Math.abs(off) % 60)}`
  return `${dateText(ms).replace(' ', 'T')}.000${zone}`
}

function cardRow(c: SimCard, now: number): JsonRecord {
  const row: JsonRecord = {
    id: c.id,
    memberFrom: c.memberFrom,
    status: valid(c, now) ? 'NORMAL' : 'EXPIRED',
    productName: c.productName,
    createTime: isoText(c.createdAt),
    endTime: isoText(c.endAt),
  }
  if (c.counts !== null) row.askCount = c.counts
  return row
}

export interface CardSources {
  /** A question's title by its centre id, for the answer-view entries. */
  titleOf: (questionId: number) => string | undefined
}

const fieldText = (v: Json | undefined): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const whole = (v: Json | undefined, fallback: number, max: number) => Math.max(1, Math.min(idOf(v) ?? fallback, max))

export function cardEndpoints(sim: Registry, sources: CardSources = { titleOf: () => undefined }): void {
  sim.newStyle(
    'ask/user/memberList',
    ({ body, state, user }) => {
      const page = whole(body.pageNum, 1, 100_000)
      const size = whole(body.pageSize, 10, 50)
      const now = Date.now()
      const cards = cardsOf(state, user, now)
      return { resultCode: 'SUCCESS', model: { datas: cards.slice((page - 1) * size, page * size).map((c) => cardRow(c, now)), totalCount: cards.length } }
    },
    { user: 'required' },
  )

  sim.newStyle(
    'ask/user/memberById',
    ({ body, state, user }) => {
      const card = cardsOf(state, user).find((c) => c.id === idOf(body.memberId))
      return card ? { resultCode: 'SUCCESS', model: cardRow(card, Date.now()) } : { resultCode: 'FAIL', resultMsg: '搜题卡不存在' }
    },
    { user: 'required' },
  )

  // "all", "minus" (spent) or "plus" (gained); `detailType` "ASKCOUNT" keeps the answer views only.
  sim.newStyle(
    'ask/user/memberDetail',
    ({ body, state, user }) => {
      const page = whole(body.pageNum, 1, 100_000)
      const size = whole(body.pageSize, 10, 50)
      const card = cardsOf(state, user).find((c) => c.id === idOf(body.memberId))
      const type = fieldText(body.type) || 'all'
      const detail = fieldText(body.detailType)
      const rows = (card?.entries ?? []).filter(
        (e) => (type === 'minus' ? e.detailType !== 'GAIN' : type === 'plus' ? e.detailType === 'GAIN' : true) && (!detail || e.detailType === detail),
      )
      const datas = rows.slice((page - 1) * size, page * size).map((e) => ({
        id: e.id,
        ...(e.questionId !== undefined ? { questionId: e.questionId } : {}),
        questionTitle: e.questionId !== undefined ? (sources.titleOf(e.questionId) ?? '') : '',
        searchKeywords: e.searchKeywords,
        remark: e.remark,
        createTime: dateText(e.createdAt),
        count: e.count,
      }))
      return { resultCode: 'SUCCESS', model: { datas, totalCount: rows.length } }
    },
    { user: 'required' },
  )
}

/**
 * What a search of each kind (`type` of the search) costs: voice 2; text is free. A photo's counts
 * were spent when it was recognised, so its searches cost nothing more.
 */
export const SEARCH_COSTS: Record<string, { cost: number; remark: string }> = {
  '2': { cost: 2, remark: '语音搜题' },
}

/** Charges a photo or voice search; true when it may go ahead (a text search always may). */
export function chargeSearch(state: SimState, user: SimUser, type: Json | undefined, keywords: string): boolean {
  const kind = SEARCH_COSTS[fieldText(type)]
  if (!kind) return true
  return spendCounts(state, user, kind.cost, { remark: kind.remark, searchKeywords: keywords.slice(0, 200), detailType: 'SEARCH' })
}
