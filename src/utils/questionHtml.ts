// The search results' records and the HTML the rich-text views show for them: the question with
// its title and options, and the answer with its analysis. Sizes written into this HTML are
// whole pixels of the design width (750 units are the window width).
import { objectToArray } from './util'

export interface OptionPair {
  key: string
  value: string
}

export interface Stem {
  type?: number | string
  content?: string | null
  title?: string | null
  /** Option letter to option HTML as the server sends it; a list of pairs once prepared. */
  option?: Record<string, unknown> | OptionPair[] | null
  isParse?: unknown
}

/** One element of the model list of the search endpoint. */
export interface SearchResult {
  id: number
  questionId?: number | string
  title?: string
  isAnswer?: number | string | boolean | null
  siteIds?: (number | string)[] | null
  strField1?: string
  stem?: Stem | null
}

/** A result as the screens show it. */
export interface ShownResult extends SearchResult {
  stem: Stem & { option: OptionPair[] }
  /** The question HTML; only when the stem has content. */
  content?: string
  /** "" until an answer is fetched, then the answer HTML. */
  answerText: string
  isCollect: boolean
}

/** One element of the model list of the answer endpoint. */
export interface AnswerInfo {
  type?: number | string
  answer?: { strAnswerList?: unknown[] | null; strAnswerDescr?: string | null } | null
  analy?: string | null
}

/** How the title is put in front of the content: a line break, or a paragraph of its own. */
export type TitleJoin = 'br' | 'p'

export const NO_ANSWER = '<div>暂无答案</div>'

/** n design units as whole pixels of a window this wide. */
export const designPx = (n: number, windowWidth: number): number => Math.floor((n * windowWidth) / 750)

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function optionList(option: Stem['option']): OptionPair[] {
  if (Array.isArray(option)) return option.map((o) => ({ key: text(o?.key), value: text(o?.value) }))
  if (!option || typeof option !== 'object') return []
  return objectToArray(option).map(({ key, value }) => ({ key, value: text(value) }))
}

/** The stem's content with its title in front, unless the stem is complete or already starts with it. */
export function withTitle(stem: Stem, join: TitleJoin = 'br'): string {
  const content = text(stem.content)
  const title = text(stem.title)
  if (stem.isParse || !title || content.startsWith(title)) return content
  return join === 'p' ? `<p>${title}</p>${content}` : `${title}<br/>${content}`
}

/** The question block: the content (with its title), then one line per option. */
export function questionHtml(stem: Stem, windowWidth: number, join: TitleJoin = 'br'): string {
  if (!text(stem.content)) return ''
  const content = withTitle(stem, join)
  const f = (n: number) => designPx(n, windowWidth)
  const options = optionList(stem.option)
  // True-or-false options read as the statements themselves, without letters.
  const judge = String(stem.type) === '2'
  let html =
    `<div><div style="font-size:${f(32)}px;font-weight:bold;line-height:${f(48)}px;margin-bottom:${f(40)}px;word-break:break-all">` +
    `${content}</div>`
  if (options.length) {
    html +=
      `<div style="font-size:${f(32)}px;line-height:${f(48)}px;word-break:break-all">` +
      options.map((o) => `<div style="margin-bottom:${f(30)}px">${judge ? '' : `${o.key}.`}${o.value}</div>`).join('') +
      '</div>'
  }
  return html + '</div>'
}

export interface PrepareOptions {
  windowWidth: number
  titleJoin?: TitleJoin
}

/** A received result made ready to show: options as pairs, the question HTML, no answer yet. */
export function prepareResult(raw: SearchResult, { windowWidth, titleJoin = 'br' }: PrepareOptions): ShownResult {
  const stem = { ...(raw.stem ?? {}), option: optionList(raw.stem?.option) }
  const shown: ShownResult = { ...raw, stem, answerText: '', isCollect: false }
  if (text(stem.content)) shown.content = questionHtml(stem, windowWidth, titleJoin)
  else delete shown.content
  return shown
}

/** The answer text and analysis of an answer reply's model, or null when it holds no answer. */
export function readAnswer(model: unknown, isIos: boolean): { text: string; analysis: string } | null {
  if (!Array.isArray(model) || !model.length) return null
  const first = model[0] as AnswerInfo | null
  const answer = first?.answer
  const list = answer?.strAnswerList
  // Even a true-or-false answer, whose text is the description, needs its list.
  if (!answer || !Array.isArray(list) || !list.length) return null
  let body = String(first?.type) === '2' ? text(answer.strAnswerDescr) : list.map(text).join(',')
  if (!body) return null
  let analysis = text(first?.analy)
  if (isIos) {
    body = body.replace(/\r\n/g, '<br/>')
    analysis = analysis.replace(/\r\n/g, '<br/>')
  }
  return { text: body, analysis }
}

export interface AnswerOptions {
  isIos: boolean
  windowWidth: number
}

/** The answer block: the text on a light highlight, the analysis under it. */
export function answerHtml(model: unknown, { isIos, windowWidth }: AnswerOptions): string {
  const answer = readAnswer(model, isIos)
  if (!answer) return NO_ANSWER
  const f = (n: number) => designPx(n, windowWidth)
  return (
    `<div style="word-break:break-all;background-color:#FFF8E1;font-size:${f(32)}px;line-height:${f(64)}px">` +
    `${answer.text}<div>${answer.analysis}</div></div>`
  )
}
