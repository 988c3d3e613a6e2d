/*
 * Checks normalization, search and paging: searches run over the full question bank and over a
 * hand-made index of four texts small enough to trace by hand. The bank is built once and shared
 * by the tests that need it. Several checks compare by identity, so a bank search has to return
 * the bank's own question objects, not copies.
 */
import { describe, expect, it } from 'vitest'
import { createBank } from './bank'
import { buildIndex, normalize, pageOf } from './search'

const bank = createBank()
const qs = bank.questions
const plain = (s: string) => String.fromCodePoint(...normalize(s))

describe('normalize', () => {
  it.each([
    ['H₂O 与 x²', 'h2o与x2'],
    ['Ｆ（ｘ）＝３', 'fx3'],
    ['《出师表》的\t作者 是（ ）', '出师表的作者是'],
    ['a, b; c!', 'abc'],
  ])('%j → %j', (text, want) => expect(plain(text)).toBe(want))
})

describe('search', () => {
  it('finds every question first by its own title, with blanks added or taken away', () => {
    for (const q of qs) {
      expect(bank.search([q.title])[0]?.id, q.title).toBe(q.id)
      expect(bank.search([` ${q.title.replace(/\s+/g, '').split('').join(' ')} `])[0]?.id).toBe(q.id)
    }
  })

  it('finds every question by any 6-character fragment of its title', () => {
    for (const q of qs) {
      const chars = [...plain(q.title)]
      // Windows of 6 start every 4 characters, so neighbours overlap by 2. Titles with fewer than
      // 6 counted characters are skipped, and up to 3 at the end may go unchecked.
      for (let at = 0; at + 6 <= chars.length; at += 4) {
        const fragment = chars.slice(at, at + 6).join('')
        expect(bank.search([fragment]), fragment).toContain(q)
      }
    }
  })

  it('finds a question from its text pasted together with its options', () => {
    for (const q of qs.slice(0, 60)) expect(bank.search([q.text])[0]).toBe(q)
  })

  it.each(['量子纠缠火锅底料配方', '今天天气真不错我们去公园玩吧', 'qwxzjvkqpf', 'abcdefghij', 'the quick brown fox jumps', '1234567890', '的的的是是是了了了', '！？。，、……', ''])(
    'finds nothing for %j',
    (nonsense) => expect(bank.search([nonsense])).toEqual([]),
  )

  it('searches each of several keywords and merges the results', () => {
    const [a, b] = [qs[3], qs[200]]
    const merged = bank.search([a.title, b.title])
    // Either title may lead; only their place in the first two matters.
    expect(merged.slice(0, 2)).toEqual(expect.arrayContaining([a, b]))
    expect(new Set(merged).size).toBe(merged.length)
    expect(merged.length).toBeGreaterThanOrEqual(Math.max(bank.search([a.title]).length, bank.search([b.title]).length))
  })

  it('ranks by shared characters and pairs and cuts off below the minimum', () => {
    const index = buildIndex(
      ['光合作用的场所是叶绿体', '呼吸作用的主要场所是线粒体', '细胞膜能控制物质进出细胞', '叶绿体中含有叶绿素'].map((text) => ({ text, title: text })),
    )
    // Text 1 shares 5 of 7 characters (0.71) and 3 of 6 pairs, exactly the 0.5 minimum, which
    // still counts as a hit.
    expect(index.search('光合作用的场所').map((h) => h.doc)).toEqual([0, 1])
    // Equal overlap: the text the keyword makes up more of comes first.
    expect(index.search('叶绿体').map((h) => h.doc)).toEqual([3, 0])
    expect(index.search('主要场所是线粒体').map((h) => h.doc)).toEqual([1])
    // Text 2 shares 4 of 7 characters, 0.57, just under the 0.6 minimum.
    expect(index.search('细胞核控制遗传')).toEqual([])
  })

  it('answers 100 searches of whole questions in well under 100 ms', () => {
    const keywords = Array.from({ length: 100 }, (_, i) => qs[(i * 7) % qs.length].text)
    // One search runs before the clock starts, so first-call costs stay out of the timing.
    bank.search([keywords[0]])
    const start = performance.now()
    for (const k of keywords) bank.search([k])
    expect(performance.now() - start).toBeLessThan(100)
  })
})

describe('pageOf', () => {
  it('cuts pages in order and gives an empty page past the end', () => {
    const items = Array.from({ length: 23 }, (_, i) => i)
    // Page 3 holds the last 3 items; page 4 would start at index 30, beyond the 23.
    expect([1, 2, 3, 4].map((p) => pageOf(items, p, 10))).toEqual([items.slice(0, 10), items.slice(10, 20), items.slice(20), []])
  })
})
