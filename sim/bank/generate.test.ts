/*
 * Tests the generated question bank and the pictures its questions show, working from the data a
 * caller would receive. One bank built with the default seed is shared by both large groups, which
 * only read it. The first group checks ids, the spread of subjects and types, answers and markup;
 * the second takes picture names out of the question HTML and draws them. Facts are read back from
 * the titles by regular expression, so a change in the wording of a template can break a test
 * here. A small group first checks the tag counter that the markup test relies on.
 */
import { inflateSync } from 'node:zlib'
import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import { createBank } from './bank'
import { FIRST_ID, generateQuestions } from './generate'
import { BANK_IMAGE_PATH, BANK_IMAGE_ROUTE, bankImage, LABEL_H, LABEL_W, PICTURE_COUNT, parabolaPicture, pictureBytes, pictureUrl, speedPicture, triangleLayout, trianglePicture } from './images'
import { ORIGIN_MARK, QUESTION_TYPES, type BankQuestion } from './types'

const bank = createBank()
const qs = bank.questions

// Tags open and close in order; <img> and <br/> stand alone; no stray "<".
const VOID = new Set(['img', 'br'])
/**
 * Keeps a stack of open tags, and each closing tag must match the top one. For
 * '<p><span>a</p></span>' the stack is p, span when '</p>' arrives; the pop gives span, so the
 * result is false.
 */
function balanced(html: string): boolean {
  const open: string[] = []
  // The attribute part is lazy so that a closing slash lands in the last group; a greedy one would
  // swallow it and '<x/>' would count as left open.
  for (const [, close, name, self] of html.matchAll(/<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^<>]*?(\/?)>/g)) {
    const tag = name.toLowerCase()
    if (VOID.has(tag) || self) continue
    if (!close) open.push(tag)
    else if (open.pop() !== tag) return false
  }
  // A tag never closed is still on the stack here. The pattern finds a '<' followed by neither a
  // letter nor a slash, as in 'a < b', which the tag match above passes over.
  return open.length === 0 && !/<(?![a-zA-Z/])/.test(html)
}

const htmlOf = (q: BankQuestion) => [
  q.stem.content,
  ...Object.values(q.stem.option),
  ...(q.answerInfo ? [q.answerInfo.analy, ...q.answerInfo.answer.strAnswerList] : []),
]
const share = (pred: (q: BankQuestion) => boolean) => qs.filter(pred).length / qs.length
/**
 * Splitting gives one piece more than there are blanks: a title with two blanks yields three
 * pieces, hence 2.
 */
const blanks = (q: BankQuestion) => q.title.split('______').length - 1

describe('the tag counter', () => {
  it.each([
    ['<p>a<sub>2</sub></p>', true],
    ['<p><img src="x"></p><br/>', true],
    ['<math alttext="1/2"><mfrac><mn>1</mn><mn>2</mn></mfrac></math>', true],
    ['<p><span>a</p></span>', false],
    ['<p>a', false],
    ['<p>a < b</p>', false],
  ])('%s is balanced: %s', (html, ok) => expect(balanced(html)).toBe(ok))
})

describe('the generated bank', () => {
  it('holds at least 320 questions with consecutive centre ids and unique site ids, question ids and titles', () => {
    expect(qs.length).toBeGreaterThanOrEqual(320)
    // Comparing in order proves the ids consecutive, free of duplicates and sorted all at once.
    expect(qs.map((q) => q.id)).toEqual(qs.map((_, i) => FIRST_ID + i))
    const sites = qs.flatMap((q) => q.siteIds)
    // Site ids must be unique across the whole bank, not just within a question: the lookup map
    // keeps one question per id, so a shared id would hide the earlier question.
    expect(new Set(sites).size).toBe(sites.length)
    expect(new Set(qs.map((q) => q.questionId)).size).toBe(qs.length)
    expect(new Set(qs.map((q) => q.title)).size).toBe(qs.length)
    for (const q of qs) {
      expect([1, 2]).toContain(q.siteIds.length)
      expect(q.strField1).toBe(String(q.siteIds[0]))
    }
  })

  it('is the same on every run and changes with the seed', () => {
    // A fresh run is compared in depth with the shared bank, so a draw from an unseeded source
    // would show up.
    expect(generateQuestions()).toEqual(qs)
    expect(generateQuestions(7).map((q) => q.title)).not.toEqual(qs.map((q) => q.title))
  })

  it('spans at least 8 subjects, each with at least 20 questions and at least 4 question types', () => {
    const subjects = new Map<string, BankQuestion[]>()
    for (const q of qs) subjects.set(q.subject, [...(subjects.get(q.subject) ?? []), q])
    expect(subjects.size).toBeGreaterThanOrEqual(8)
    for (const [, list] of subjects) {
      expect(list.length).toBeGreaterThanOrEqual(20)
      expect(new Set(list.map((q) => q.stem.type)).size).toBeGreaterThanOrEqual(4)
    }
  })

  it.each(QUESTION_TYPES)('has at least 15 questions of type %s', (type) => {
    expect(qs.filter((q) => q.stem.type === type).length).toBeGreaterThanOrEqual(15)
  })

  it('leaves about one question in ten unanswered, and only those without an answer', () => {
    expect(share((q) => q.isAnswer === 0)).toBeGreaterThan(0.05)
    expect(share((q) => q.isAnswer === 0)).toBeLessThan(0.15)
    // Compared as two booleans, so it fails both for an answer on an unanswered question and for a
    // missing answer on an answered one.
    for (const q of qs) expect(q.answerInfo === null).toBe(q.isAnswer === 0)
  })

  it('relates each question to 3 to 6 other questions of its subject that exist', () => {
    for (const q of qs) {
      expect(q.related.length).toBeGreaterThanOrEqual(3)
      expect(q.related.length).toBeLessThanOrEqual(6)
      expect(new Set(q.related).size).toBe(q.related.length)
      expect(q.related).not.toContain(q.id)
      // An id that is not in the bank gives undefined here, which equals no subject, so existence
      // is tested too.
      for (const id of q.related) expect(bank.byId(id)?.subject).toBe(q.subject)
    }
  })

  it('gives choice questions lettered options and answers among them', () => {
    for (const q of qs.filter((q) => ['0', '1', '4'].includes(q.stem.type))) {
      const keys = Object.keys(q.stem.option)
      // Letters must run from A without a gap. The slice stops at four, so a fifth option fails as
      // well.
      expect(keys).toEqual(['A', 'B', 'C', 'D'].slice(0, keys.length))
      expect(keys.length).toBeGreaterThanOrEqual(3)
      expect(new Set(Object.values(q.stem.option)).size).toBe(keys.length)
      const letters = q.answerInfo?.answer.strAnswerList
      if (!letters) continue
      for (const l of letters) expect(keys).toContain(l)
      // Least and most right answers by type. With four options, type 0 needs exactly 1, type 1
      // takes 2 to 3 and type 4 takes 1 to 3, so at least one option is always wrong.
      const [min, max] = { '0': [1, 1], '1': [2, keys.length - 1], '4': [1, keys.length - 1] }[q.stem.type as '0' | '1' | '4']
      expect(letters.length).toBeGreaterThanOrEqual(min)
      expect(letters.length).toBeLessThanOrEqual(max)
    }
  })

  it('gives true-or-false questions the options 正确 and 错误 and the answer text in strAnswerDescr', () => {
    for (const q of qs.filter((q) => q.stem.type === '2')) {
      expect(q.stem.option).toEqual({ A: '正确', B: '错误' })
      if (!q.answerInfo) continue
      const { strAnswerList, strAnswerDescr } = q.answerInfo.answer
      // Letter and text are checked as a pair, so A with 错误 fails although each is valid alone.
      expect([['A', '正确'], ['B', '错误']]).toContainEqual([strAnswerList[0], strAnswerDescr])
    }
  })

  it('gives fill-in questions one answer per blank and subjective ones a single answer, neither with options', () => {
    for (const q of qs.filter((q) => q.stem.type === '3' || q.stem.type === '5')) {
      expect(q.stem.option).toEqual({})
      const list = q.answerInfo?.answer.strAnswerList
      if (list) expect(list.length).toBe(q.stem.type === '5' ? blanks(q) : 1)
      if (list) expect(list.every((a) => a.trim() !== '')).toBe(true)
    }
  })

  it('writes well-formed HTML with pictures only in the question, and plain-text titles', () => {
    for (const q of qs) {
      for (const html of htmlOf(q)) expect(balanced(html), `${q.id}: ${html}`).toBe(true)
      expect(q.title).not.toMatch(/[<>]|\{origin\}/)
      expect(q.answerInfo?.analy ?? '').not.toMatch(/<img|\{origin\}/)
    }
  })

  it.each([
    ['pictures of the simulator', (q: BankQuestion) => q.stem.content.includes(`<img src="${ORIGIN_MARK}${BANK_IMAGE_PATH}/`)],
    ['MathML', (q: BankQuestion) => htmlOf(q).some((h) => h.includes('<math'))],
    ['TeX', (q: BankQuestion) => htmlOf(q).some((h) => h.includes('<span class="tex">\\'))],
    ['subscripts', (q: BankQuestion) => q.stem.content.includes('<sub>')],
    ['superscripts', (q: BankQuestion) => q.stem.content.includes('<sup>')],
    ['bold', (q: BankQuestion) => q.stem.content.includes('<strong>')],
    ['the highlight colour', (q: BankQuestion) => q.stem.content.includes('#ff5c34')],
    ['complete stems', (q: BankQuestion) => q.stem.isParse === 1],
    ['a lead', (q: BankQuestion) => q.stem.title !== ''],
    ['CRLF in the analysis', (q: BankQuestion) => (q.answerInfo?.analy ?? '').includes('\r\n')],
  ])('has some but not all questions with %s', (_, pred) => {
    // Strict at both ends: a feature that no question has, or that all have, fails.
    expect(share(pred)).toBeGreaterThan(0)
    expect(share(pred)).toBeLessThan(1)
  })

  it('puts a lead in the content only of complete stems', () => {
    // Works both ways: a complete stem must open with its lead, and any other stem must not repeat
    // it there.
    for (const q of qs.filter((q) => q.stem.title)) expect(q.stem.content.startsWith(`<p>${q.stem.title}</p>`)).toBe(q.stem.isParse === 1)
  })
})

describe('bank pictures', () => {
  const names = (q: BankQuestion) => [...q.stem.content.matchAll(/\/img\/([\w-]+)\.png/g)].map((m) => m[1])
  const referenced = [...new Set(qs.flatMap(names))]

  it('serves every picture a question shows as a PNG', async () => {
    expect(referenced.length).toBeGreaterThan(5)
    for (const n of referenced) {
      if (/^\d+$/.test(n)) expect(Number(n)).toBeLessThanOrEqual(PICTURE_COUNT)
      const res = bankImage(`${n}.png`)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
      const bytes = new Uint8Array(await res.arrayBuffer())
      // The eight bytes that open every PNG; bytes 16 to 23 then hold the width and height as
      // big-endian numbers, 240 and 160.
      expect([...bytes.slice(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
      expect([...bytes.slice(16, 24)]).toEqual([0, 0, 0, 240, 0, 0, 0, 160])
    }
  })

  it('is reached at the address a question shows, mounted on its route', async () => {
    const app = new Hono()
    app.get(BANK_IMAGE_ROUTE, (c) => bankImage(c.req.param('name')))
    const res = await app.fetch(new Request(pictureUrl(referenced[0], 'http://sim.test')))
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
  })

  it('gives each triangle question a figure of its own angles, with its vertices labelled', () => {
    const triangles = qs.filter((q) => q.title.includes('如图，在△ABC中'))
    expect(triangles.length).toBeGreaterThan(1)
    const figures = new Map<string, string>()
    for (const q of triangles) {
      // If the title has no angles, a and b stay undefined and the expected name contains NaN, so
      // the next check fails rather than being skipped.
      const [, a, b] = /∠A=(\d+)°，∠B=(\d+)°/.exec(q.title) ?? []
      expect(names(q)).toEqual([trianglePicture(Number(a), Number(b))])
      figures.set(`${a}-${b}`, names(q)[0])
    }
    // Different triangles, different pictures.
    const drawn = [...figures.values()].map((n) => Buffer.from(pictureBytes(n)!).toString('base64'))
    // The map is keyed by angles, so questions sharing a triangle count once and equal sizes mean
    // no two triangles share a drawing.
    expect(new Set(drawn).size).toBe(figures.size)
    expect(figures.size).toBeGreaterThan(1)

    for (const [a, b] of [[60, 50], [30, 120], [100, 40]]) {
      const png = pictureBytes(trianglePicture(a, b))!
      // The four bytes before the IDAT tag give the length of the data after it. This takes the
      // first such chunk only, so the encoder must put all pixels in one.
      const raw = inflateSync(png.subarray(png.indexOf('IDAT') + 4, png.indexOf('IDAT') + 4 + png.readUInt32BE(png.indexOf('IDAT') - 4)))
      // Each row is one filter byte and 240 × 3 colour bytes, hence the extra 1s. It reads the red
      // value directly, which holds only for unfiltered rows; ink is 51 and white 255.
      const dark = (x: number, y: number) => raw[y * (240 * 3 + 1) + 1 + x * 3] < 128
      const { vertices, labels } = triangleLayout(a, b)
      // A label of ink beside each vertex, clear of the triangle's corner itself.
      labels.forEach(([x, y], i) => {
        let ink = 0
        for (let j = 0; j < LABEL_H; j++) for (let k = 0; k < LABEL_W; k++) if (dark(x + k, y + j)) ink++
        expect(ink, `label ${'ABC'[i]} of ${a}-${b}`).toBeGreaterThan(30)
        const [vx, vy] = vertices[i]
        // One true side is enough: the vertex must lie more than a pixel outside the label's box.
        expect(vx < x - 1 || vx > x + LABEL_W + 1 || vy < y - 1 || vy > y + LABEL_H + 1).toBe(true)
      })
      expect(labels.every(([x, y]) => x >= 0 && y >= 0 && x + LABEL_W <= 240 && y + LABEL_H <= 160)).toBe(true)
    }
  })

  it('draws each function graph from its own question: the parabola of its function, the v-t graph of its speeds', () => {
    const drawn = new Map<string, string>()
    for (const q of qs) {
      const quad = /已知函数f\(x\)=x²([+-]\d+)x([+-]\d+)?，/.exec(q.title)
      const vt = /v-t图像如图所示，(\d+) s末速度达到(\d+) m\/s/.exec(q.title)
      if (quad && names(q).length) {
        // Completing the square gives the vertex. For x²-4x+3, b is -4 and c is 3, so h is 2 and k
        // is 3 - 4 = -1, named 'parabola-2--1'. A missing constant counts as 0.
        const [b, c] = [Number(quad[1]), Number(quad[2] ?? 0)]
        expect(names(q)).toEqual([parabolaPicture(-b / 2, c - (b / 2) ** 2)])
      } else if (vt) expect(names(q)).toEqual([speedPicture(Number(vt[1]), Number(vt[2]))])
      else continue
      drawn.set(names(q)[0], Buffer.from(pictureBytes(names(q)[0])!).toString('base64'))
    }
    expect([...drawn.keys()].filter((n) => n.startsWith('parabola-')).length).toBeGreaterThan(1)
    expect([...drawn.keys()].filter((n) => n.startsWith('vt-')).length).toBeGreaterThan(1)
    expect(new Set(drawn.values()).size).toBe(drawn.size)
  })

  // The refusals sit at the limits: 100 and 80 leave no third angle, a vertex coordinate may not
  // exceed 9 in size, and a start from rest needs a time of at least 1. A double hyphen is a
  // separator followed by a minus sign.
  it.each([['3', 200], [3, 200], ['triangle-60-50', 200], ['parabola--1-1.png', 200], ['vt-4-8', 200], ['vt-0-8.png', 404], ['parabola-12-1.png', 404], ['triangle-100-80.png', 404], ['triangle-0-50.png', 404], ['0.png', 404], [`${PICTURE_COUNT + 1}.png`, 404], ['3.jpg', 404], ['../3.png', 404]])('answers %s with %i', (name, status) => {
    expect(bankImage(name).status).toBe(status)
  })
})
