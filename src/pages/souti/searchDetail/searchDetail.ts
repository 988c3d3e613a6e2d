// The answer screen's rules: its question and answer HTML, the related-questions heading and list.
import { autoImg, objectToArray } from '../../../utils/util'

/**
 * Keys are strings, so a type that arrives as a number has to pass through String() first, as
 * questionHtml does.
 */
export const TYPE_NAMES: Record<string, string> = {
  '0': '单选题',
  '1': '多选题',
  '2': '判断题',
  '3': '主观题',
  '4': '不定项题',
  '5': '填空题',
}

export interface OptionPair {
  key: string
  value: string
}

export interface DetailStem {
  type?: string | number
  content?: string
  option?: Record<string, string> | OptionPair[]
  isParse?: unknown
}

export interface QuestionInfo {
  id?: number | string
  title?: string
  isAnswer?: number | string
  stem?: DetailStem
  siteMaps?: { siteAskId?: string | number }[]
}

export interface AnswerInfo {
  type?: number | string
  answer?: { strAnswerList?: string[]; strAnswerDescr?: string }
  analy?: string
}

export interface RelatedQuestion {
  id?: number | string
  title?: string
  type?: number | string
  strField1?: string | number
  stem?: DetailStem
}

/** A size in design units written into rich-text HTML: whole pixels. */
export const px = (units: number, windowWidth: number) => Math.floor((units * windowWidth) / 750)

/**
 * An array comes back as the same object, so changing the result changes the caller's option list.
 * A record becomes pairs with string values, null or undefined turning into ''; a missing option
 * gives an empty list.
 */
export function optionPairs(option: DetailStem['option']): OptionPair[] {
  if (Array.isArray(option)) return option
  return objectToArray(option ?? {}).map(({ key, value }) => ({ key, value: String(value ?? '') }))
}

/** The question block: "[type]" then the content, then one block per option. */
export function questionHtml(stem: DetailStem, windowWidth: number): string {
  // Without content the whole block is empty, even when the stem has options.
  if (!stem.content) return ''
  const size = px(32, windowWidth)
  const name = TYPE_NAMES[String(stem.type)] ?? '题目'
  // Type 2 drops the option key: A with value 对 renders as "对", where another type renders "A.对".
  const judge = String(stem.type) === '2'
  const options = optionPairs(stem.option)
    .map((o) => `<div style="margin-bottom:${px(30, windowWidth)}px">${judge ? '' : `${o.key}.`}${o.value}</div>`)
    .join('')
  return (
    `<div style="font-weight:bold;color:#000;line-height:1.8rem;margin-bottom:1rem;word-break:break-all">` +
    `<span style="font-size:${size}px;color:#f78d04;margin-right:0.5rem">[${name}]</span>${stem.content}</div>` +
    `<div style="font-size:${size}px;color:#333333;line-height:1.5;word-break:break-all">${options}</div>`
  )
}

/**
 * A "<" with no ">" after it is left in place, so "a < b" survives.
 */
const stripTags = (html: string) => html.replace(/<[^>]*?>/g, '')

/** "更多“…”相关的问题", cut to 23 characters when the raw title holds 56 or more narrow ones. */
export function relatedHeading(title: string | undefined): string {
  const raw = String(title ?? '')
  const plain = stripTags(raw)
  // Counted over the raw title, so the characters of its tags count too while Chinese characters
  // do not. A title of 60 Chinese characters and no tags has narrow 0 and is shown whole.
  let narrow = 0
  for (const ch of raw) if (ch.codePointAt(0)! <= 255) narrow++
  const lead = '      更多“'
  // Spreading the string cuts by code point, so a surrogate pair is not split at the 23rd place.
  return narrow < 56 ? `${lead}${plain}”相关的问题` : `${lead}${[...plain].slice(0, 23).join('')}...”相关的问题`
}

export interface PreparedRelated extends RelatedQuestion {
  html: string
  pairs: OptionPair[]
}

/**
 * Returns new objects and leaves the given list unchanged. A question whose stem lacks a truthy
 * isParse gets no pairs, even if it has options.
 */
export function prepareRelated(list: RelatedQuestion[]): PreparedRelated[] {
  return list.map((q) => {
    const structured = !!q.stem?.isParse
    // The stem's content stands for the title whenever the stem has one.
    const content = q.stem?.content || q.title || ''
    // The match is case-sensitive and global: each lowercase #ff5c34 in the body turns black.
    const body = String(content).replace(/#ff5c34/g, '#000')
    return {
      ...q,
      html: `<div style="font-weight:bold;word-break:break-all">${body}</div>`,
      pairs: structured ? optionPairs(q.stem?.option).map((o) => ({ key: o.key, value: autoImg(o.value) })) : [],
    }
  })
}

/** The answer text and analysis, or null when the reply holds no answer. */
export function answerText(list: unknown, isIos: boolean): { text: string; analy: string } | null {
  if (!Array.isArray(list) || !list.length) return null
  // Further entries of the list are ignored.
  const first = list[0] as AnswerInfo
  const entries = first?.answer?.strAnswerList
  if (!Array.isArray(entries) || !entries.length) return null
  // Type 2 shows the description, yet it still needs a non-empty strAnswerList to get this far.
  // Other types join the list: A and C give "A,C".
  let text = String(first.type) === '2' ? String(first.answer?.strAnswerDescr ?? '') : entries.join(',')
  let analy = String(first.analy ?? '')
  // A lone line feed stays as it is; just CR LF pairs become breaks.
  if (isIos) {
    text = text.replace(/\r\n/g, '<br/>')
    analy = analy.replace(/\r\n/g, '<br/>')
  }
  return { text, analy }
}

export function answerHtml(answer: { text: string; analy: string } | null): string {
  // An empty text hides the analysis as well.
  if (!answer || !answer.text) return '<div>暂无答案</div>'
  return `<div style="background-color:#FFF5E6;font-size:18px;line-height:30px;word-break:break-all">${answer.text}<div>${answer.analy}</div></div>`
}
