/*
 * Checks the form's pure rules without a screen: the order of types and the whitespace stripping,
 * which also covers tabs, line breaks and the full-width space U+3000.
 */
import { describe, expect, it } from 'vitest'
import { FEEDBACK_TYPES, feedbackContent } from './feedback'

describe('feedback rules', () => {
  it('offers the three types in order', () => {
    expect(FEEDBACK_TYPES.map((t) => `${t.value}:${t.label}`)).toEqual(['ERROR:程序错误', 'SUGGEST:功能建议', 'OTHER:其它'])
  })

  it.each([
    ['  \n\t \r\n', ''],
    ['搜不到 题目', '搜不到题目'],
    [' a\tb\nc ', 'abc'],
    ['全角\u3000空格', '全角空格'],
    ['', ''],
  ])('%j is sent as %j', (text, sent) => {
    expect(feedbackContent(text)).toBe(sent)
  })
})
