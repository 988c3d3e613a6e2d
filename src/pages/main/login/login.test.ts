/*
 * Checks the sign-in rules as plain functions, with no screen, server or boot: the sign-ins on
 * offer, the form checks, the request body and the reading of replies. Form cases lay a few
 * changed fields over one complete form, so each shows only what matters to it. Reply cases pass
 * envelopes straight in and expect either a usable value or null.
 */
import { describe, expect, it } from 'vitest'
import { failureText, formProblem, loginBody, offerOf, signedInModel, visitorFailureText, visitorText, wechatToken, type LoginForm } from './login'

/**
 * Must pass every check as it stands: the case with no changes expects null.
 */
const filled: LoginForm = { username: 'alice', pass: 'pa55word', code: 'K7P2', isShowVerCode: true, isAgree2: true }

describe('what the screen offers', () => {
  it.each([
    [{}, { isShowWeixin: false, isShowTourist: false, isAccountLogin: true }],
    [{ isShowWeixin: 0, isTouristLogin: 1 }, { isShowWeixin: false, isShowTourist: false, isAccountLogin: true }],
    [{ isShowWeixin: '0', isTouristLogin: '1' }, { isShowWeixin: false, isShowTourist: false, isAccountLogin: true }],
    [{ isShowWeixin: '1' }, { isShowWeixin: true, isShowTourist: false, isAccountLogin: false }],
    [{ isShowWeixin: 1, isTouristLogin: '1' }, { isShowWeixin: true, isShowTourist: true, isAccountLogin: false }],
    [{ isShowWeixin: '1', isTouristLogin: 0 }, { isShowWeixin: true, isShowTourist: false, isAccountLogin: false }],
    [{ isShowWeixin: '01' }, { isShowWeixin: false, isShowTourist: false, isAccountLogin: true }],
  ])('%j', (pub, offer) => {
    // The visitor sign-in depends on WeChat, so `isTouristLogin: 1` alone offers nothing. Switches
    // match the text "1" exactly, which is why "01" counts as off.
    expect(offerOf(pub)).toEqual(offer)
  })
})

describe('the form checks, in their order', () => {
  it.each([
    [{ username: '', pass: '', code: '', isAgree2: false }, '输入手机号/用户名'],
    [{ pass: '', code: '', isAgree2: false }, '请输入密码'],
    [{ code: '', isAgree2: false }, '请输入图形验证码'],
    [{ code: '', isShowVerCode: false, isAgree2: false }, '请先同意《服务协议》和《隐私政策》'],
    [{ isAgree2: false }, '请先同意《服务协议》和《隐私政策》'],
    [{ code: '', isShowVerCode: false }, null],
    [{ username: ' ', pass: ' ' }, null],
    [{}, null],
  ])('%j gives %j', (over, problem) => {
    // Cases with several faults at once pin the order, since only the first is reported. A single
    // space counts as filled in because nothing is trimmed.
    expect(formProblem({ ...filled, ...over })).toBe(problem)
  })
})

describe('the sign-in request', () => {
  it('carries the captcha only while its row is shown, every field as typed', () => {
    // Comparing the JSON text fixes the order of the fields as well, which `toEqual` would ignore.
    expect(JSON.stringify(loginBody({ ...filled, username: ' Alice ', code: 'k7 p2' }, 'CT-9'))).toBe(
      JSON.stringify({ password: 'pa55word', username: ' Alice ', openCaptcha: true, captchaToken: 'CT-9', inputCode: 'k7 p2' }),
    )
    // The form still holds a code here, yet neither it nor the token is sent.
    expect(loginBody({ ...filled, isShowVerCode: false }, 'CT-9')).toEqual({ password: 'pa55word', username: 'alice', openCaptcha: true })
  })
})

describe('replies', () => {
  it.each([
    [{ resultCode: 'SUCCESS', model: { userId: 5, token: 'T' } }, { userId: 5, token: 'T' }],
    [{ resultCode: 'SUCCESS', model: { userId: 5, token: '' } }, null],
    [{ resultCode: 'SUCCESS', model: { userId: 5 } }, null],
    [{ resultCode: 'SUCCESS', model: 'T' }, null],
    [{ resultCode: 'SUCCESS' }, null],
    [{ resultCode: 'PASSWORD_ERROR', model: { token: 'T' } }, null],
  ])('an account or visitor reply %j signs in %j', (reply, model) => {
    // Both conditions are needed: a success code without a non-empty text token fails, and so does
    // a token under an error code.
    expect(signedInModel(reply)).toEqual(model)
  })

  it.each([
    [{ resultCode: 'SUCCESS', model: 'wx-token' }, 'wx-token'],
    [{ resultCode: 'SUCCESS', model: 12345 }, '12345'],
    [{ resultCode: 'SUCCESS', model: '' }, null],
    [{ resultCode: 'SUCCESS', model: null }, null],
    [{ resultCode: 'SUCCESS', model: { token: 'x' } }, null],
    [{ resultCode: 'OAUTH_ERROR', model: 'wx-token' }, null],
  ])('a WeChat reply %j gives the token %j', (reply, token) => {
    // Here the model itself is the token, so the number 12345 becomes text and an object holding a
    // token is rejected.
    expect(wechatToken(reply)).toBe(token)
  })

  it.each([
    [{ resultCode: 'PASSWORD_ERROR', resultMsg: '用户名或密码错误' }, '用户名或密码错误', '用户名或密码错误'],
    [{ resultCode: 'PASSWORD_ERROR' }, '登录失败', null],
    [{}, '登录失败', null],
    [{ resultCode: 'SUCCESS', resultMsg: '登录成功' }, '登录失败', '登录失败'],
  ])('a refusal %j reads %j (visitor: %j)', (reply, text, visitor) => {
    expect(failureText(reply)).toBe(text)
    // The two differ only when a refusal has no message: the account text falls back to a general
    // one, the visitor text is null.
    expect(visitorFailureText(reply)).toBe(visitor)
  })

  it('shows and copies the visitor account, with blanks for missing parts', () => {
    expect(visitorText({ userName: 'yk1001', password: 'Pw8x', token: 'T' })).toEqual({ userName: 'yk1001', password: 'Pw8x', copy: '账号：yk1001，密码：Pw8x' })
    // Missing parts must come out empty, never as the word "undefined".
    expect(visitorText({ token: 'T' }).copy).toBe('账号：，密码：')
  })
})
