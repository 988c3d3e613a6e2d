/*
 * Checks the pure functions that turn search results and answers into HTML, with no platform
 * booted. The cases go from the title rule and the question block to prepareResult, which combines
 * both, and then to reading and wrapping an answer. Expected HTML is mostly compared as exact
 * strings, so a change in style order, spacing or rounding shows up here. Most sizes use a 375 px
 * window, where one design unit is half a pixel.
 */
import { describe, expect, it } from 'vitest'
import { answerHtml, designPx, NO_ANSWER, optionList, prepareResult, questionHtml, readAnswer, withTitle, type Stem } from './questionHtml'

describe('title rule', () => {
  // Columns are name, stem, join and expected HTML. A truthy isParse wins even when a title is
  // present, and the starts-with test keeps a title from appearing twice.
  it.each<[string, Stem, 'br' | 'p', string]>([
    ['puts the title in front with a line break', { title: '阅读下文', content: '问题' }, 'br', '阅读下文<br/>问题'],
    ['puts the title in front as a paragraph', { title: '阅读下文', content: '问题' }, 'p', '<p>阅读下文</p>问题'],
    ['leaves a complete stem alone', { title: '阅读下文', content: '问题', isParse: 1 }, 'br', '问题'],
    ['leaves content that already begins with the title', { title: '阅读', content: '阅读下文回答' }, 'br', '阅读下文回答'],
    ['needs a title', { title: '', content: '问题' }, 'br', '问题'],
  ])('%s', (_name, stem, join, want) => {
    expect(withTitle(stem, join)).toBe(want)
  })
})

describe('question HTML', () => {
  it('sizes the stem and options in whole pixels of the window width', () => {
    const stem: Stem = { type: 0, title: '题干', content: '<p>1+1=?</p>', option: { A: '1', B: '<b>2</b>' } }
    // At 375 px the sizes halve exactly: 32 gives 16, 48 gives 24, 40 gives 20 and 30 gives 15, so
    // this case does not depend on rounding.
    expect(questionHtml(stem, 375)).toBe(
      '<div><div style="font-size:16px;font-weight:bold;line-height:24px;margin-bottom:20px;word-break:break-all">题干<br/><p>1+1=?</p></div>' +
        '<div style="font-size:16px;line-height:24px;word-break:break-all">' +
        '<div style="margin-bottom:15px">A.1</div><div style="margin-bottom:15px">B.<b>2</b></div></div></div>',
    )
    // 414 px: 32 → 17.66, 48 → 26.49, 40 → 22.08, 30 → 16.56, all rounded down.
    expect(questionHtml(stem, 414)).toMatch(/font-size:17px;font-weight:bold;line-height:26px;margin-bottom:22px.*margin-bottom:16px/)
    // 64 × 414 / 750 is 35.33 and 32 × 360 / 750 is 15.36; both are cut down to the whole pixel.
    expect([designPx(64, 414), designPx(32, 360)]).toEqual([35, 15])
  })

  // The type may arrive as a number or as text, so the code compares it as a string.
  it.each([2, '2'])('shows true-or-false options (type %j) without their letters', (type) => {
    const html = questionHtml({ type, content: '地球是圆的', option: { A: '正确', B: '错误' } }, 375)
    expect(html).toContain('<div style="margin-bottom:15px">正确</div><div style="margin-bottom:15px">错误</div>')
    expect(html).not.toContain('A.')
  })

  it('has no option block without options, and no HTML at all without content', () => {
    expect(questionHtml({ content: '问题', option: {} }, 375)).toBe(
      '<div><div style="font-size:16px;font-weight:bold;line-height:24px;margin-bottom:20px;word-break:break-all">问题</div></div>',
    )
    // Content is tested before the title is joined, so a title alone does not produce a block.
    expect(questionHtml({ title: '只有标题', content: '' }, 375)).toBe('')
  })

  it('turns options into pairs in the record order, from a record or a list', () => {
    // B stays ahead of A because the pairs follow the record and are not sorted; the number 1
    // becomes text.
    expect(optionList({ B: '二', A: 1 })).toEqual([
      { key: 'B', value: '二' },
      { key: 'A', value: '1' },
    ])
    expect(optionList([{ key: 'A', value: 'x' }])).toEqual([{ key: 'A', value: 'x' }])
    expect(optionList(null)).toEqual([])
  })
})

describe('prepareResult', () => {
  it('adds the question HTML, option pairs and an empty answer', () => {
    const raw = { id: 7, title: 't', isAnswer: 1, stem: { content: '问题', option: { A: '甲' } } }
    const shown = prepareResult(raw, { windowWidth: 375 })
    expect(shown).toMatchObject({ id: 7, answerText: '', isCollect: false, stem: { content: '问题', option: [{ key: 'A', value: '甲' }] } })
    expect(shown.content).toContain('A.甲')
    // The received record keeps its option map: prepareResult spreads the stem into a new object
    // before replacing the options.
    expect(raw.stem.option).toEqual({ A: '甲' })
  })

  it('gives a result without stem content no question HTML', () => {
    // The key itself must be absent, not merely undefined. A null stem is treated as an empty one.
    expect(prepareResult({ id: 1, stem: { content: '' } }, { windowWidth: 375 })).not.toHaveProperty('content')
    expect(prepareResult({ id: 2, stem: null }, { windowWidth: 375 })).not.toHaveProperty('content')
  })

  it('uses the paragraph title where asked', () => {
    const shown = prepareResult({ id: 1, stem: { title: '材料', content: '问' } }, { windowWidth: 375, titleJoin: 'p' })
    expect(shown.content).toContain('<p>材料</p>问')
  })
})

describe('answer', () => {
  // Columns are name, model, isIos and the expected reading. The answer list must be non-empty
  // even where the text comes from the description, and an empty text gives null although an
  // analysis might exist.
  it.each<[string, unknown, boolean, ReturnType<typeof readAnswer>]>([
    ['joins a choice answer with ","', [{ type: 1, answer: { strAnswerList: ['A', 'C'] }, analy: '因为' }], false, { text: 'A,C', analysis: '因为' }],
    ['takes the description of a true-or-false answer', [{ type: '2', answer: { strAnswerList: ['x'], strAnswerDescr: '正确' } }], false, { text: '正确', analysis: '' }],
    ['breaks lines on iOS', [{ type: 2, answer: { strAnswerList: ['x'], strAnswerDescr: '对\r\n理由' }, analy: 'a\r\nb' }], true, { text: '对<br/>理由', analysis: 'a<br/>b' }],
    ['keeps line ends on Android', [{ type: 0, answer: { strAnswerList: ['a\r\nb'] }, analy: 'c\r\nd' }], false, { text: 'a\r\nb', analysis: 'c\r\nd' }],
    ['uses only the first answer', [{ answer: { strAnswerList: ['B'] } }, { answer: { strAnswerList: ['C'] } }], false, { text: 'B', analysis: '' }],
    ['needs a list even for a true-or-false answer', [{ type: 2, answer: { strAnswerList: [], strAnswerDescr: '正确' } }], false, null],
    ['has none without a list', [{ type: 0, answer: {} }], false, null],
    ['has none without an answer', [{ type: 0, analy: 'x' }], false, null],
    ['has none for an empty description', [{ type: 2, answer: { strAnswerList: ['x'], strAnswerDescr: '' } }], false, null],
    ['has none for an empty model', [], false, null],
    ['has none for a model that is no list', { answer: { strAnswerList: ['A'] } }, false, null],
  ])('%s', (_name, model, isIos, want) => {
    expect(readAnswer(model, isIos)).toEqual(want)
  })

  it('wraps the text and analysis in the highlighted block, or says there is none', () => {
    const model = [{ type: 0, answer: { strAnswerList: ['B'] }, analy: '<p>解析</p>' }]
    // The line height is 64 units, so 32 px at this width, twice the font size. The analysis keeps
    // its own markup inside the inner div.
    expect(answerHtml(model, { isIos: false, windowWidth: 375 })).toBe(
      '<div style="word-break:break-all;background-color:#FFF8E1;font-size:16px;line-height:32px">B<div><p>解析</p></div></div>',
    )
    // readAnswer returns null for an empty model, and answerHtml turns that into the fixed text
    // instead of an empty highlight.
    expect(answerHtml([], { isIos: false, windowWidth: 375 })).toBe(NO_ANSWER)
    expect(NO_ANSWER).toBe('<div>暂无答案</div>')
  })
})
