/*
 * Checks the pure rules behind the favourites list without a screen or server: turning a wire row
 * into a display row, building its link, and wording and reading the clear question. Rows for the
 * link tests go through `toRecord` first, so they carry ids normalised as on the screen.
 */
import { describe, expect, it } from 'vitest'
import { answerLink, choseClear, clearQuestion, plainTitle, toRecord } from './myCollect'

describe('favourite titles', () => {
  // Whitespace inside the text goes too, not just at the ends, and `\s` covers the full-width
  // space. "x < y" keeps its sign because no ">" follows to complete a tag.
  it.each([
    ['two words in a paragraph with two spaces and a break behind them', '<p>细胞  分裂</p><br/>', '细胞分裂'],
    ['line feeds, tabs, carriage returns and full-width spaces', '光合\n作用\t的\r场所\u3000是', '光合作用的场所是'],
    ['tags with attributes and &nbsp;', '<span style="color:red">下列</span>&nbsp;<img src="a.png"/>说法', '下列说法'],
    ['a "<" that is not a tag', 'x < y', 'x<y'],
  ])('shows %s as plain text', (_name, html, text) => {
    expect(plainTitle(html)).toBe(text)
  })

  // `title` loses one break, 'a<br/>b<br/>c' becoming 'ab<br/>c', while `text` loses the other as
  // a tag. The string '88' is not turned into a number.
  it('drops only the first break on arrival and keeps the row’s ids', () => {
    expect(toRecord({ id: 7, questionId: '88', title: 'a<br/>b<br/>c', createTime: '2026-01-02 03:04:05' })).toEqual({
      id: 7,
      questionId: '88',
      title: 'ab<br/>c',
      text: 'abc',
      createTime: '2026-01-02 03:04:05',
    })
  })

  // An empty string counts as no id, and the whole row becomes null.
  it.each([
    ['no id', { questionId: 1, title: 't' }, null],
    ['an empty id', { id: '', questionId: 1 }, null],
  ])('leaves out a row with %s', (_name, row, expected) => {
    expect(toRecord(row)).toBe(expected)
  })

  it('copes with a missing title and time', () => {
    expect(toRecord({ id: 'f1', questionId: null, title: null })).toEqual({ id: 'f1', questionId: null, title: '', text: '', createTime: '' })
  })
})

describe('row link', () => {
  // Unencoded, the "&" in 'a&b' would cut the id short and start another query parameter.
  it.each([
    [123, '/pages/souti/searchDetail/searchDetail?pageSource=5&id=123'],
    ['a&b', '/pages/souti/searchDetail/searchDetail?pageSource=5&id=a%26b'],
  ])('opens the answer of question %s', (questionId, link) => {
    const row = toRecord({ id: 1, questionId })
    expect(row && answerLink(row)).toBe(link)
  })

  it('leads nowhere without a question id', () => {
    const row = toRecord({ id: 1 })
    // A missing question id becomes null in the record, so the row itself survives but has no
    // link.
    expect(row && answerLink(row)).toBeNull()
  })
})

describe('clear question', () => {
  it('puts "确定" in the cancel slot on Android and in the confirm slot on iOS', () => {
    expect(clearQuestion(false)).toMatchObject({ title: '提示', content: '确定要清空吗？', cancelText: '确定', confirmText: '取消' })
    expect(clearQuestion(true)).toMatchObject({ title: '提示', content: '确定要清空吗？', cancelText: '取消', confirmText: '确定' })
  })

  // The last two cases have neither button chosen; that must never count as consent on either
  // system.
  it.each([
    { os: 'iOS', isIos: true, res: { confirm: true, cancel: false }, clears: true },
    { os: 'iOS', isIos: true, res: { confirm: false, cancel: true }, clears: false },
    { os: 'Android', isIos: false, res: { confirm: false, cancel: true }, clears: true },
    { os: 'Android', isIos: false, res: { confirm: true, cancel: false }, clears: false },
    { os: 'Android', isIos: false, res: { confirm: false, cancel: false }, clears: false },
    { os: 'iOS', isIos: true, res: { confirm: false, cancel: false }, clears: false },
  ])('on $os, $res clears: $clears', ({ isIos, res, clears }) => {
    expect(choseClear(isIos, res)).toBe(clears)
  })
})
