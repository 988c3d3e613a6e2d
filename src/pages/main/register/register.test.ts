/*
 * Checks the registration rules as plain functions, without opening the screen: the order of the
 * form checks, the request body, the reading of a reply and the merging of the profile into the
 * stored record. Each table row changes a few fields of a valid starting value, so the result can
 * be traced to those fields. Only the form checks boot the app, because they report through toasts
 * that the simulated platform records.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../../../test/support/boot'
import type { UserInfo } from '../../../utils/cache'
import { checkForm, failureText, mergedRecord, registerBody, registeredModel, type RegisterForm } from './register'

/**
 * Passes every check as it stands; each row below spoils part of it.
 */
const filled: RegisterForm = { mobile: '13700000042', pass: 'Goodpass1', mcode: '482913', isSend: true, isAgree: true }

describe('the form checks, in their order', () => {
  // Most rows break later fields as well, which proves the order: only the earliest failure may
  // speak. The 3 characters of "Ab1" get the message about length, while the 21 of the longest
  // password get the general one.
  it.each([
    [{ mobile: '', pass: '', mcode: '', isSend: false, isAgree: false }, '请输入手机号码'],
    [{ mobile: '1370000004', pass: '' }, '请输入正确的手机号'],
    [{ pass: '', isSend: false }, '请输入密码'],
    [{ pass: 'Ab1', isSend: false }, '请至少输入8位密码'],
    // Letters and digits of a valid length, but no capital.
    [{ pass: 'goodpass1', isSend: false }, '密码必须为由数字、大小写字母组成的8-20位字符'],
    [{ pass: 'Goodpass1Goodpass1Goo' }, '密码必须为由数字、大小写字母组成的8-20位字符'],
    // A typed code is not enough: a code must have been sent on this screen.
    [{ isSend: false, isAgree: false }, '请先获取验证码'],
    [{ mcode: '', isAgree: false }, '请输入验证码'],
    [{ isAgree: false }, '请先同意《用户协议》、《隐私政策》'],
    [{}, null],
  ])('%j stops at %j', async (over, toast) => {
    const { platform } = await boot()
    expect(checkForm({ ...filled, ...over })).toBe(toast === null)
    expect(platform.toasts.map((t) => t.title)).toEqual(toast === null ? [] : [toast])
  })
})

describe('the request and its reply', () => {
  it('sends the three fields as typed, and no captcha', () => {
    expect(registerBody(filled)).toEqual({ password: 'Goodpass1', phone: '13700000042', smsVerifCode: '482913' })
  })

  // The text is compared only for replies that sign nobody in, so the one in the first row is not
  // used.
  it.each([
    [{ resultCode: 'SUCCESS', model: { userId: 5, userName: 'u', token: 'T', oldUserId: 6 } }, true, '注册失败'],
    [{ resultCode: 'SUCCESS', model: { userId: 5 } }, false, '注册失败'],
    [{ resultCode: 'SUCCESS', model: 'T' }, false, '注册失败'],
    [{ resultCode: 'SUCCESS' }, false, '注册失败'],
    [{ resultCode: 'SMS_CODE_ERROR', resultMsg: '验证码错误' }, false, '验证码错误'],
    [{ resultCode: 'ERROR' }, false, '注册失败'],
    [{}, false, '注册失败'],
  ])('%j signs in: %s; refused with %j', (reply, signs, text) => {
    expect(registeredModel(reply) !== null).toBe(signs)
    if (!signs) expect(failureText(reply)).toBe(text)
  })
})

describe('completing the record from the profile', () => {
  const stored: UserInfo = { userId: 5, userName: '13700000042', token: 'T', oldUserId: 6 }
  // The last column lists just the fields that change; an empty object means the record stays as
  // it was. Text made of digits counts as an id, so '900' becomes 900, while 'x' and -1 are
  // rejected and the stored id remains.
  it.each([
    ['a full profile', { resultCode: 'SUCCESS', model: { baseUid: 900, userName: 'newname', extendMap: { oldUserId: 77 } } }, { userId: 900, userName: 'newname', oldUserId: 77 }],
    ['a profile without extendMap', { resultCode: 'SUCCESS', model: { baseUid: 900, userName: 'n' } }, { userId: 900, userName: 'n', oldUserId: 6 }],
    ['ids sent as text', { resultCode: 'SUCCESS', model: { baseUid: '900', extendMap: { oldUserId: '77' } } }, { userId: 900, oldUserId: 77 }],
    ['unusable fields', { resultCode: 'SUCCESS', model: { baseUid: 'x', userName: '', extendMap: { oldUserId: -1 } } }, {}],
    ['no model', { resultCode: 'SUCCESS' }, {}],
    ['a refusal carrying a model', { resultCode: 'ERROR', model: { baseUid: 900, userName: 'x' } }, {}],
  ])('%s', (_n, reply, changed) => {
    expect(mergedRecord(stored, reply)).toEqual({ ...stored, ...changed })
  })
})
