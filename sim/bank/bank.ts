// The question bank as the question service holds it: lookups by centre and site id, and search.
import { generateQuestions } from './generate'
import { buildIndex } from './search'
import type { AnswerInfo, BankQuestion } from './types'

export interface Bank {
  readonly questions: readonly BankQuestion[]
  byId(centerAskId: unknown): BankQuestion | undefined
  bySiteId(siteAskId: unknown): BankQuestion | undefined
  /** Ranked, best first; several keywords are searched each and merged. */
  search(keywords: readonly string[]): BankQuestion[]
}

/** An id as the app sends it: a whole number or its digits; anything else is none. */
export function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const n = Number(value.trim())
    return n > 0 ? n : null
  }
  return null
}

export function createBank(questions: BankQuestion[] = generateQuestions()): Bank {
  const byId = new Map(questions.map((q) => [q.id, q]))
  const bySite = new Map(questions.flatMap((q) => q.siteIds.map((s): [number, BankQuestion] => [s, q])))
  const index = buildIndex(questions)
  return {
    questions,
    byId: (v) => byId.get(idOf(v) ?? 0),
    bySiteId: (v) => bySite.get(idOf(v) ?? 0),
    search: (keywords) => index.searchAll(keywords).map((h) => questions[h.doc]),
  }
}

/** The answer the answer service gives for a question; null for an unknown or unanswered one. */
export function answerOf(bank: Bank, centerAskId: unknown): AnswerInfo | null {
  const info = bank.byId(centerAskId)?.answerInfo
  return info ? structuredClone(info) : null
}
