/*
 * Checks the functions that turn question, answer and related-question data into display strings.
 * Each case passes literal data straight to a function, so no screen, server or shared state is
 * involved. Expected values are written out character by character, so even a changed inline style
 * or leading space fails a case.
 */
import { describe, expect, it } from 'vitest'
import { answerHtml, answerText, prepareRelated, px, questionHtml, relatedHeading } from './searchDetail'

describe('answer screen HTML', () => {
  it('builds the question block with its type label and lettered options', () => {
    const html = questionHtml({ type: '0', content: '<p>1+1=?</p>', option: { A: '1', B: '2' } }, 375)
    expect(html).toContain('<span style="font-size:16px;color:#f78d04;margin-right:0.5rem">[单选题]</span><p>1+1=?</p>')
    expect(html).toContain('<div style="margin-bottom:15px">A.1</div><div style="margin-bottom:15px">B.2</div>')
    expect(html).toMatch(/line-height:1\.8rem;margin-bottom:1rem/)
  })

  // Type '2' drops the option letters, while '9' gets the general label 题目 and keeps them. The
  // same option margin that is 15px at width 375 is 14px at 360.
  it.each([
    ['2', '判断题', '<div style="margin-bottom:14px">正确</div>'],
    ['9', '题目', '<div style="margin-bottom:14px">A.正确</div>'],
  ])('labels type %s as %s and letters its options accordingly', (type, name, option) => {
    const html = questionHtml({ type, content: 'x', option: { A: '正确' } }, 360)
    expect(html).toContain(`[${name}]`)
    expect(html).toContain(option)
  })

  it('gives no question block without content, and takes design units as whole pixels', () => {
    expect(questionHtml({ type: '0', content: '' }, 375)).toBe('')
    // The results fit a 750-unit design width with the fraction dropped: 32 * 414 / 750 = 17.664
    // gives 17, and 30 * 360 / 750 = 14.4 gives 14.
    expect([px(32, 375), px(32, 414), px(30, 360)]).toEqual([16, 17, 14])
  })

  // For type '2' the description wins over the list, so 'x' never shows. An empty list or a
  // missing answer gives null, not an empty text.
  it.each([
    [{ type: 1, answer: { strAnswerList: ['A', 'C'] }, analy: '因为' }, false, { text: 'A,C', analy: '因为' }],
    [{ type: '2', answer: { strAnswerList: ['x'], strAnswerDescr: '正确\r\n理由' }, analy: 'a\r\nb' }, true, { text: '正确<br/>理由', analy: 'a<br/>b' }],
    [{ type: 2, answer: { strAnswerList: [] } }, false, null],
    [{ type: 0 }, false, null],
  ])('reads the answer of %j (iOS %s)', (first, ios, expected) => {
    expect(answerText([first], ios)).toEqual(expected)
  })

  it('wraps an answer in its fixed block, and shows "暂无答案" without one', () => {
    expect(answerHtml({ text: 'B', analy: '解析' })).toBe(
      '<div style="background-color:#FFF5E6;font-size:18px;line-height:30px;word-break:break-all">B<div>解析</div></div>',
    )
    expect(answerHtml(null)).toBe('<div>暂无答案</div>')
    // An empty text counts as no answer, so its analysis is dropped too.
    expect(answerHtml({ text: '', analy: 'x' })).toBe('<div>暂无答案</div>')
    expect(answerText([], false)).toBeNull()
    expect(answerText('not a list', false)).toBeNull()
  })
})

describe('related questions', () => {
  // Only narrow characters trigger the cut to 23 characters: 100 wide ones stay whole. The last
  // row has 30 wide characters but 65 narrow ones in its tags (16 + 7 + 6 * 7), so it is cut.
  it.each([
    ['a'.repeat(60), `      更多“${'a'.repeat(23)}...”相关的问题`],
    ['题'.repeat(100), `      更多“${'题'.repeat(100)}”相关的问题`],
    ['<b>光合作用</b>的条件', '      更多“光合作用的条件”相关的问题'],
    // Tags count toward the narrow characters before they are stripped.
    [`<span class="x">${'题'.repeat(30)}</span>${'<i></i>'.repeat(6)}`, `      更多“${'题'.repeat(23)}...”相关的问题`],
  ])('heading of %s', (title, heading) => {
    expect(relatedHeading(title)).toBe(heading)
  })

  it('takes the stem content, recolours the highlight and keeps options of structured stems', () => {
    const [structured, plain] = prepareRelated([
      { id: 1, title: 't', type: '0', stem: { isParse: 1, content: '<span style="color:#ff5c34">关键</span>', option: { A: '<img width="900" src="https://i.test/a.png">' } } },
      { id: 2, title: '<p>标题</p>', type: '2', stem: { content: '' } },
    ])
    expect(structured.html).toBe('<div style="font-weight:bold;word-break:break-all"><span style="color:#000">关键</span></div>')
    // Renaming the width attribute stops it from fixing the image at 900, and the added style
    // keeps it within its container.
    expect(structured.pairs).toEqual([{ key: 'A', value: '<img style="max-width:100%;height:auto;" k="900" src="https://i.test/a.png">' }])
    expect(plain.html).toContain('<p>标题</p>')
    expect(plain.pairs).toEqual([])
  })
})
