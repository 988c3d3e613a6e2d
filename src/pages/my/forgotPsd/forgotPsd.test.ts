/*
 * Tests the recovery screen's rules without mounting it: which tab a query selects, what each form
 * check says, what the credentials picture contains and whether the named images exist. The checks
 * report through toasts, so these cases boot a platform first and compare its whole toast list,
 * which also proves that a failing form shows one message and no more.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { asset } from '../../../assets'
import { credentialsDrawing, newPasswordOk, orderNumbersOk, resetOk, sendOk, tabOf } from './forgotPsd'

const PHONE = '13700000042'
const GOOD = 'Goodpass1'

describe('the tab the query selects', () => {
  // ' 1' works because `parseInt` skips leading blanks; 'x' and a missing index both give NaN,
  // which is not 1.
  it.each([
    ['1', 1],
    [' 1', 1],
    ['0', 0],
    ['2', 0],
    ['-1', 0],
    ['x', 0],
    ['', 0],
    [undefined, 0],
  ])('index %j selects tab %i', (index, tab) => {
    expect(tabOf(index === undefined ? {} : { index })).toBe(tab)
  })
})

describe('the form checks, in their order', () => {
  // A form that passes; each row below overrides some fields of it.
  const reset = { mobile: PHONE, pass: GOOD, twoPass: GOOD, mcode: '123456', isSend: true }
  // Rows that break two rules fix the order. With `twoPass` empty and `isSend` false, the toast is
  // about the repetition, so the passwords are checked before the code.
  it.each([
    [{ mobile: '', pass: '' }, '请输入手机号码'],
    [{ mobile: '1370000004' }, '请输入正确的手机号'],
    [{ pass: '', twoPass: '' }, '请输入密码'],
    [{ pass: 'Short1', twoPass: '' }, '请至少输入8位密码'],
    [{ pass: 'lowercase1' }, '密码必须为由数字、大小写字母组成的8-20位字符'],
    [{ twoPass: '', isSend: false }, '请确认密码'],
    [{ twoPass: GOOD + '2', isSend: false }, '两次密码输入不一致'],
    [{ isSend: false, mcode: '' }, '请先获取验证码'],
    [{ mcode: '' }, '请输入验证码'],
  ])('password tab %j: "%s"', async (change, toast) => {
    const { platform } = await boot()
    expect(resetOk({ ...reset, ...change })).toBe(false)
    expect(platform.toasts.map((t) => t.title)).toEqual([toast])
  })

  it('passes a complete password form silently', async () => {
    const { platform } = await boot()
    expect(resetOk(reset)).toBe(true)
    expect(platform.toasts).toEqual([])
  })

  // Only emptiness counts: '12' passes as the last six, and the check moves on to the merchant
  // number.
  it.each([
    ['', '', '请输入交易单号后六位'],
    ['', 'QZ1', '请输入交易单号后六位'],
    ['12', '', '请输入完整的商户单号'],
  ])('order numbers %j / %j: "%s"', async (six, pos, toast) => {
    const { platform } = await boot()
    expect(orderNumbersOk(six, pos)).toBe(false)
    expect(platform.toasts.map((t) => t.title)).toEqual([toast])
  })

  it('takes any non-empty order numbers', async () => {
    await boot()
    expect(orderNumbersOk('x', 'y')).toBe(true)
  })

  it.each([
    ['', '', '请输入密码'],
    ['Short1', '', '请至少输入8位密码'],
    [GOOD, '', '请确认密码'],
    [GOOD, 'Goodpass2', '两次密码输入不一致'],
  ])('step 2 %j / %j: "%s"', async (pass, again, toast) => {
    const { platform } = await boot()
    expect(newPasswordOk(pass, again)).toBe(false)
    expect(platform.toasts.map((t) => t.title)).toEqual([toast])
  })

  // The phone is checked first, then whether a code was sent, then the code itself.
  it.each([
    ['', true, '1', '请输入手机号码'],
    ['123', true, '1', '请输入正确的手机号'],
    [PHONE, false, '1', '请先获取验证码'],
    [PHONE, true, '', '请输入验证码'],
  ])('send dialog %j (code sent: %s, code %j): "%s"', async (phone, isSend, code, toast) => {
    const { platform } = await boot()
    expect(sendOk(phone, isSend, code)).toBe(false)
    expect(platform.toasts.map((t) => t.title)).toEqual([toast])
  })
})

describe('the credentials picture', () => {
  it('is three red centred lines on a light grey ground, on a 300 × 150 canvas', () => {
    // The ground is 960 × 900, larger than the canvas, so no edge stays uncovered. With x at 150,
    // half of 300, the centred lines sit in the middle.
    expect(credentialsDrawing('qz123', 'Pass1234')).toEqual({
      width: 300,
      height: 150,
      steps: [
        { kind: 'rect', x: 0, y: 0, width: 960, height: 900, color: '#F5F5F5' },
        { kind: 'text', text: '您的Quenzil搜题账号密码如下:', x: 150, y: 30, fontSize: 15, color: 'red', align: 'center' },
        { kind: 'text', text: '账号:qz123', x: 150, y: 75, fontSize: 15, color: 'red', align: 'center' },
        { kind: 'text', text: '密码:Pass1234', x: 150, y: 125, fontSize: 15, color: 'red', align: 'center' },
      ],
    })
  })
})

describe('the pictures the recovery screens name', () => {
  // Image names are plain strings, so a misspelt one would otherwise show up only as a missing
  // picture on the screen.
  it.each([
    'my/login_sjh.png',
    'my/login_sjyzm.png',
    'my/login_mm_1.png',
    'my/login_eye_1.png',
    'my/login_eye_pass_1.png',
    'my/login_jydh.png',
    'my/login_shdh.png',
    'souti/m_password_close.png',
    'my/checkN_img1.png',
    'my/checkN_img2.png',
  ])('%s exists', (name) => {
    expect(asset(`/static/images/${name}`)).not.toBe('')
  })
})
