// What a question template writes, and the seeded random source it draws from.
import { frac, r, rich, sqrt, type FormulaStyle, type Part, type Rich } from './rich'
import type { QuestionType } from './types'

export interface Draft {
  type: QuestionType
  /** Paragraphs of the question body. */
  body: Rich[]
  /** Choice types: the options, shuffled when the question is built; `correct` indexes them. */
  options?: Rich[]
  correct?: number[]
  /** True-or-false: whether the statement holds. */
  truth?: boolean
  /** Fill-in: one text per blank. Subjective: the answer's points. */
  answer?: Rich[]
  /** Lines of the analysis, without the closing "故选" line, which is added. */
  analysis: Rich[]
  /** A bank picture shown under the body: a number of the table or a figure's own name. */
  picture?: number | string
}

export type Template = (g: Gen) => Draft

export interface SubjectTemplates {
  subject: string
  templates: Template[]
}

/** mulberry32: small, fast and the same on every run for the same seed. */
export class Gen {
  private s: number
  constructor(seed: number) {
    this.s = seed >>> 0
  }
  next(): number {
    let t = (this.s = (this.s + 0x6d2b79f5) >>> 0)
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  /** An integer in [lo, hi]. */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1))
  }
  chance(p: number): boolean {
    return this.next() < p
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]
  }
  shuffle<T>(items: readonly T[]): T[] {
    const a = [...items]
    for (let i = a.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1))
      ;[a[i], a[j]] = [a[j], a[i]]
    }
    return a
  }
  sample<T>(items: readonly T[], k: number): T[] {
    return this.shuffle(items).slice(0, k)
  }
  /** One way of writing formulas for all of a question. */
  private formulas: FormulaStyle = 'tex'
  startDraft(): void {
    this.formulas = this.chance(0.5) ? 'tex' : 'mathml'
  }
  frac(n: string | number, d: string | number): Rich {
    return frac(n, d, this.formulas)
  }
  sqrt(x: string | number): Rich {
    return sqrt(x, this.formulas)
  }
}

/** Four different numbers: the right one first, then wrong ones from the makers in turn. */
export function numberChoices(right: number, makers: (() => number)[]): number[] {
  const out = [right]
  for (let i = 0; out.length < 4 && i < 200; i++) {
    const v = Math.round(makers[i % makers.length]() * 1000) / 1000
    if (Number.isFinite(v) && !out.includes(v)) out.push(v)
  }
  for (let k = 1; out.length < 4; k++) if (!out.includes(right + k)) out.push(right + k)
  return out
}

/** A choice draft from one right option and wrong ones. */
export function single(body: Rich[], right: Part, wrong: Part[], analysis: Rich[], extra: Partial<Draft> = {}): Draft {
  return { type: '0', body, options: [right, ...wrong.slice(0, 3)].map(rich), correct: [0], analysis, ...extra }
}

/** A choice draft where each option says whether it is right. */
export function multiple(type: '1' | '4', body: Rich[], options: [Part, boolean][], analysis: Rich[], extra: Partial<Draft> = {}): Draft {
  return {
    type,
    body,
    options: options.map(([o]) => rich(o)),
    correct: options.flatMap(([, ok], i) => (ok ? [i] : [])),
    analysis,
    ...extra,
  }
}

/** Numbers as an exam writes them: no trailing zeros. */
export const num = (x: number): string => String(Math.round(x * 1000) / 1000)

/** A true-or-false draft from a table of statements with their reasons. */
export function judge(g: Gen, table: readonly (readonly [string, boolean, string])[], lead: Part = ''): Draft {
  const [claim, truth, why] = g.pick(table)
  return { type: '2', body: [r`${lead}${claim}`], truth, analysis: [rich(why)] }
}

/** Four options from a table of right and wrong ones, `rightCount` of them right. */
export function mixed(g: Gen, table: readonly (readonly [string, boolean])[], rightCount: number): [Part, boolean][] {
  const right = g.sample(table.filter((t) => t[1]), rightCount)
  return g.shuffle([...right, ...g.sample(table.filter((t) => !t[1]), 4 - rightCount)]).map(([o, ok]) => [o, ok])
}
