// The legacy bind screen's identify reply and forms, as rules.
import { describe, expect, it } from 'vitest'
import { bindData, identifiedPhone, identifyData } from './bindNumber'

const USER = { userId: 202, userName: 'bob', token: 'TK', oldUserId: 9202 }

describe('the identify reply', () => {
  it.each([
    ['a bound phone', { resultCode: '1', resultData: { mobile: '13700000077', isIdentify: 1 } }, '13700000077'],
    ['a bound phone whatever the code says', { resultData: { mobile: 13700000077, isIdentify: '1' } }, '13700000077'],
    ['a phone not identified', { resultCode: '1', resultData: { mobile: '13700000077', isIdentify: 0 } }, ''],
    ['the phone elsewhere than in resultData', { resultCode: '1', data: { mobile: '13700000077', isIdentify: 1 } }, ''],
    ['no record', null, ''],
  ])('reads %s', (_, res, phone) => {
    expect(identifiedPhone(res)).toBe(phone)
  })
})

describe('the forms', () => {
  it('send an empty token for the rule to fill, and the old-style id of the user', () => {
    expect(identifyData(USER)).toEqual({ eParam: { token: '' }, param: { userId: 9202, localetoken: 'TK' } })
    expect(bindData(USER, '13700000077', '123456')).toEqual({
      eParam: { token: '' },
      param: { mobile: '13700000077', code: '123456', userId: 9202, userName: '', localetoken: 'TK' },
    })
  })
})
