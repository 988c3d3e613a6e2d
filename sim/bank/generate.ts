// The question bank, generated from the templates with a fixed seed: the same bank on every run.
import { Gen, type Draft } from './draft'
import { HUMANITIES } from './humanities'
import { pictureUrl } from './images'
import { escapeHtml, type Rich } from './rich'
import { SCIENCES } from './sciences'
import { ORIGIN_MARK, type AnswerInfo, type BankQuestion, type Stem } from './types'

/**
 * Another seed gives other questions under the same ids.
 */
export const BANK_SEED = 20240601
/**
 * An upper limit: a subject gets fewer when all its templates have been set aside.
 */
export const PER_SUBJECT = 28
export const FIRST_ID = 100001
export const SUBJECTS = [...SCIENCES, ...HUMANITIES]

const LETTERS = 'ABCDEFGH'
const REGIONS = ['北京', '上海', '江苏', '浙江', '广东', '山东', '湖北', '四川', '河南', '湖南', '福建', '安徽']
const EXAMS = ['期中', '期末', '模拟', '月考', '联考', '单元测试']

/** What makes two drafts the same question: their body without markup, blanks and punctuation. */
const bodyKey = (d: Draft) => d.body.map((p) => p.text).join('').replace(/[\s\p{P}]/gu, '')

// A template's mistake (a repeated option, a wrong number of right options) drops the draft.
function valid(d: Draft): boolean {
  if (d.type === '0' || d.type === '1' || d.type === '4') {
    const opts = d.options ?? []
    const right = d.correct ?? []
    if (opts.length < 3 || new Set(opts.map((o) => o.text)).size !== opts.length) return false
    if (d.type === '0' ? right.length !== 1 : d.type === '1' ? right.length < 2 : right.length < 1) return false
    // At least one option has to be wrong, so four right ones out of four drop the draft.
    return right.length < opts.length
  }
  if (d.type === '2') return d.truth !== undefined
  // Fill-in drafts need as many answers as the body has blanks: two runs of six underscores split
  // it into three parts, so two answers. For type 3 one answer is enough.
  return (d.answer?.length ?? 0) > 0 && (d.type !== '5' || d.body.map((p) => p.text).join('').split('______').length - 1 === d.answer!.length)
}

function draftsOf(g: Gen): { subject: string; draft: Draft }[] {
  // Shared by all subjects, so the same body can't appear twice in the whole bank.
  const seen = new Set<string>()
  const out: { subject: string; draft: Draft }[] = []
  for (const { subject, templates } of SUBJECTS) {
    // Round robin over the templates; one that keeps repeating itself is set aside.
    let live = templates.map((t) => ({ t, misses: 0 }))
    let made = 0
    for (let k = 0; made < PER_SUBJECT && live.length; k++) {
      const slot = live[k % live.length]
      // Must come before the template runs, as it picks the formula style for the whole question.
      g.startDraft()
      const draft = slot.t(g)
      const key = bodyKey(draft)
      if (!valid(draft) || seen.has(key)) {
        // Misses add up over all rounds and are not reset by a good draft; the 26th removes the
        // template. This also ends the loop when a subject has nothing new left.
        if (++slot.misses > 25) live = live.filter((s) => s !== slot)
        continue
      }
      seen.add(key)
      out.push({ subject, draft })
      made++
    }
  }
  return out
}

const para = (r: Rich, g: Gen) => `<p>${g.chance(0.25) ? `<span>${r.html}</span>` : r.html}</p>`

/**
 * The draws from `g` happen in a fixed order, so adding, dropping or moving one changes every
 * question built afterwards.
 */
function build(subject: string, d: Draft, index: number, g: Gen): BankQuestion {
  const id = FIRST_ID + index
  // The offset stays below the step, so ids can't collide: index 0 gets 3000000 to 3000016 and
  // index 1 starts at 3000017. The second range works the same way with a step of 13.
  const siteIds = [3000000 + index * 17 + g.int(0, 16), ...(g.chance(0.3) ? [8000000 + index * 13 + g.int(0, 12)] : [])]
  const lead = g.chance(0.25) ? `（${g.int(2018, 2024)}·${g.pick(REGIONS)}${g.pick(EXAMS)}）` : ''
  const isParse = g.chance(0.4)
  const picture = d.picture ? `<p><img src="${pictureUrl(d.picture, ORIGIN_MARK)}"></p>` : ''
  const content = (isParse && lead ? `<p>${escapeHtml(lead)}</p>` : '') + d.body.map((p) => para(p, g)).join('') + picture

  let option: Record<string, string> = {}
  let letters: string[] = []
  let optionTexts: string[] = []
  if (d.options) {
    // `order[to]` is the draft's option shown at place `to`. With order [2, 0, 1, 3] and correct
    // [0], option 0 lands at B, so the letters are ["B"]. They come out in alphabetical order
    // because the places are walked in turn.
    const order = g.shuffle(d.options.map((_, i) => i))
    order.forEach((from, to) => (option[LETTERS[to]] = d.options![from].html))
    optionTexts = order.map((from) => d.options![from].text)
    letters = order.flatMap((from, to) => (d.correct!.includes(from) ? [LETTERS[to]] : []))
  } else if (d.type === '2') {
    option = { A: '正确', B: '错误' }
    optionTexts = ['正确', '错误']
    letters = [d.truth ? 'A' : 'B']
  }

  const stem: Stem = { type: d.type, title: lead, content, option, ...(isParse ? { isParse: 1 as const } : {}) }
  // An empty lead is filtered out so the title does not start with a blank.
  const title = [lead, ...d.body.map((p) => p.text)].filter(Boolean).join(' ')
  const isAnswer = g.chance(0.1) ? 0 : 1
  return {
    id,
    questionId: `QZ${id}`,
    siteIds,
    title,
    isAnswer,
    strField1: String(siteIds[0]),
    subject,
    stem,
    answerInfo: isAnswer ? answerOf(d, letters, g) : null,
    related: [],
    text: [title, ...optionTexts].join(' '),
  }
}

function answerOf(d: Draft, letters: string[], g: Gen): AnswerInfo {
  const answers = d.answer ?? []
  let list: string[]
  let descr: string
  let closing: string
  switch (d.type) {
    case '2':
      list = letters
      descr = d.truth ? '正确' : '错误'
      closing = `故该说法${descr}。`
      break
    case '3':
      // All points go into one entry, unlike type 5, where each blank keeps its own.
      list = [answers.map((a) => a.html).join('\r\n')]
      descr = answers.map((a) => a.text).join('\r\n')
      closing = ''
      break
    case '5':
      list = answers.map((a) => a.html)
      descr = answers.map((a) => a.text).join('；')
      closing = `故答案为：${descr}。`
      break
    default:
      list = letters
      descr = letters.join('')
      closing = `故选：${descr}。`
  }
  const lines = [...d.analysis.map((a) => a.html), ...(closing ? [closing] : [])]
  // Added after the closing line, so the mark stands before the first line whatever the list
  // holds.
  lines[0] = `【解析】${lines[0]}`
  // Some analyses are one paragraph broken by CRLF, as the service's editors write them.
  const analy = g.chance(0.35) ? `<p>${lines.join('\r\n')}</p>` : lines.map((l) => `<p>${l}</p>`).join('')
  return { type: d.type, answer: { strAnswerList: list, strAnswerDescr: descr }, analy }
}

/** The whole bank, ids from 100001 in a shuffled order of subjects and templates. */
export function generateQuestions(seed = BANK_SEED): BankQuestion[] {
  const g = new Gen(seed)
  // Shuffled before ids are given out, so neighbouring ids do not share a subject by design.
  const drafts = g.shuffle(draftsOf(g))
  const questions = drafts.map(({ subject, draft }, i) => build(subject, draft, i, g))
  const bySubject = new Map<string, number[]>()
  for (const q of questions) bySubject.set(q.subject, [...(bySubject.get(q.subject) ?? []), q.id])
  // Needs a second pass, since the ids of the whole subject must be known first. Its own id is
  // removed before drawing, and sampling without repeats keeps the list unique.
  for (const q of questions) q.related = g.sample(bySubject.get(q.subject)!.filter((id) => id !== q.id), g.int(3, 6))
  return questions
}
