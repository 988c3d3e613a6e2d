/*
 * Exercises account deletion from the masked name through the captcha dialog to the signed-out my
 * centre. Each test calls open, which installs fake timers, boots the app, caches a user and opens
 * the screen; replied then lets pending answers and renders finish. The default server numbers its
 * captchas, so a picture or token tells which one is in use. Refusals must keep the account and
 * bring a new captcha, whereas success clears the cached user before the delayed change of screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok, type Handler } from '../../../../test/support/newStyleServer'
import { json } from '../../../../test/support/scripted'
import { getUserInfo, setUserInfo } from '../../../utils/cache'

const ROUTE = 'pages/my/logout/logout'
const MY = 'pages/my/index/index'
const P = { profile: 'user/center/getUserInfo', captcha: 'user/common/getCaptchaCode', remove: 'user/center/removeSelfWithCaptcha' }
/**
 * Each number gives a different address, so comparing pictures shows whether a new captcha was
 * fetched.
 */
const pic = (n: number) => `data:image/png;base64,UElDVFVSRS${n}=`

afterEach(() => {
  // Fake timers are global, so leaving them on would affect the tests that follow.
  vi.useRealTimers()
})

async function open(opts: { name?: string; routes?: Record<string, Handler> } = {}) {
  // Installed before boot so that timers set by the app are fake as well. With shouldAdvanceTime
  // the fake clock also moves with real time, so ordinary waits still end.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  let issued = 0
  const server = newStyleServer({
    [P.profile]: () => ok({ baseUid: 5, userName: 'zhang_wei_99' }),
    [P.captcha]: () => {
      issued++
      return ok({ captchaToken: `CT-${issued}`, imageBase64: pic(issued) })
    },
    [P.remove]: () => json({ resultCode: 'SUCCESS', resultMsg: '注销成功' }),
    ...opts.routes,
  })
  const booted = await boot({ sim: server.sim })
  const { platform, shell } = booted
  // The user is cached before the screen opens, since the screen takes the name from there.
  // Because ?? replaces only null and undefined, name: '' really gives an empty name.
  setUserInfo({ userId: 5, userName: opts.name ?? '13700000042', token: 'TOKEN-5', oldUserId: 0 })
  const replied = async () => {
    await platform.screens.idle()
    // Advancing by 0 ms runs due timers and lets promise steps finish; repeating it covers replies
    // that lead to further work without using up longer delays such as the one after a deletion.
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
  }
  platform.screens.open(`/${ROUTE}`)
  await replied()
  // Looks up this screen by its route, because the shell can hold other screens at the same time.
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const tap = async (selector: string) => {
    await view().find(selector).trigger('click')
    await replied()
  }
  const picture = () => view().find('.logout__pic img').attributes('src')
  const route = async () => {
    await platform.screens.idle()
    return platform.screens.currentRoute()
  }
  return { ...booted, server, replied, view, tap, picture, route }
}

describe('the account deletion screen', () => {
  // Masking keeps the first three and last four characters of the 11 and puts four stars between
  // them. The profile list must stay empty, as a cached name makes that request needless.
  it('shows the cached name masked, fetches one captcha and asks for no profile', async () => {
    const s = await open()
    expect(s.view().find('.logout__who').text()).toBe('注销当前账号：137****0042')
    expect(s.server.bodies(P.profile)).toEqual([])
    expect(s.server.bodies(P.captcha)).toEqual([{ codeLength: 4, imageHeight: 40, imageWidth: 80, type: 'rand' }])
    expect(s.view().text()).toContain('操作后账号信息无法恢复，请谨慎操作！')
    expect(s.view().findAll('.logout__list li').map((l) => l.text())).toEqual(['账号信息', '搜题卡、题库、课程', '优惠卡券及奖励', '以及您在本APP留存的历史记录等其他信息'])
    expect(s.view().find('.logout__mask').exists()).toBe(false)
  })

  it('opens the customer-service page from the "在线客服" link', async () => {
    const s = await open()
    expect(s.view().find('.logout__help').text()).toBe('如仍有疑问，可联系在线客服')
    await s.tap('.logout__kefu')
    expect(await s.route()).toBe('pages/comm/webload/webload')
    // The target address travels encoded inside the query, so it is decoded before the check.
    expect(decodeURIComponent(s.platform.screens.currentScreens().at(-1)?.query.url ?? '')).toContain('kefu')
  })

  // The 11-character zhangwei_99 is masked to zha****i_99, while the four-character name is shown
  // whole. A refusal leaves the name empty, and the single {} shows one request without
  // parameters.
  it.each([
    ['an 11-character Latin name', () => ok({ userName: 'zhangwei_99' }), 'zha****i_99'],
    ['a Chinese name', () => ok({ userName: '张伟同学' }), '张伟同学'],
    ['a refusal', () => json({ resultCode: 'FAIL' }), ''],
  ])('without a cached name asks once for the profile and shows %s', async (_n, profile, shown) => {
    const s = await open({ name: '', routes: { [P.profile]: profile } })
    expect(s.server.bodies(P.profile)).toEqual([{}])
    expect(s.view().find('.logout__name').text()).toBe(shown)
  })

  it('shows the refusal message of a failed captcha', async () => {
    const s = await open({ routes: { [P.captcha]: () => json({ resultCode: 'LIMIT', resultMsg: '请求过于频繁' }) } })
    expect(s.platform.toasts.map((t) => t.title)).toEqual(['请求过于频繁'])
  })

  // The dialog is removed on cancel, yet text and captcha belong to the screen and outlive it. The
  // count of one request proves that reopening did not fetch again.
  it('keeps the typed text and the same captcha after cancelling and reopening', async () => {
    const s = await open()
    await s.tap('.logout__open')
    await s.view().find('.logout__code').setValue('ab12')
    await s.tap('.logout__cancel')
    expect(s.view().find('.logout__mask').exists()).toBe(false)
    await s.tap('.logout__open')
    expect((s.view().find('.logout__code').element as HTMLInputElement).value).toBe('ab12')
    expect(s.picture()).toBe(pic(1))
    expect(s.server.bodies(P.captcha)).toHaveLength(1)
    // A tap on the picture asks for a new one.
    await s.tap('.logout__pic')
    expect(s.picture()).toBe(pic(2))
  })

  // An empty field is sent like any other text, and the server's refusal supplies the message.
  it.each([
    ['an empty field and a refusal with a message', '', () => json({ resultCode: 'CAPTCHA_ERROR', resultMsg: '请输入图形验证码' }), ['请输入图形验证码']],
    ['a refusal without a message', 'x', () => json({ resultCode: 'FAIL' }), []],
    ['an HTTP error', 'x', () => json({}, 500), []],
  ])('after %s keeps the account and the dialog, and shows a fresh captcha', async (_n, typed, remove, toasts) => {
    const s = await open({ routes: { [P.remove]: remove } })
    await s.tap('.logout__open')
    await s.view().find('.logout__code').setValue(typed)
    await s.tap('.logout__confirm')
    expect(s.server.bodies(P.remove)).toEqual([{ captchaToken: 'CT-1', inputCode: typed }])
    expect(s.platform.loading).toEqual(['show:请稍等', 'hide'])
    // arrayContaining requires the listed toasts and tolerates others, so the order and number of
    // messages are left open.
    expect(s.platform.toasts.filter((t) => t.icon !== 'success').map((t) => t.title)).toEqual(expect.arrayContaining(toasts))
    expect(s.platform.toasts.some((t) => t.title === '注销成功')).toBe(false)
    expect(getUserInfo()?.token).toBe('TOKEN-5')
    expect(s.view().find('.logout__mask').exists()).toBe(true)
    // The used captcha is replaced after a failure, but the typed text stays for the user to
    // correct.
    expect(s.picture()).toBe(pic(2))
    expect((s.view().find('.logout__code').element as HTMLInputElement).value).toBe(typed)
    // The next attempt carries the new captcha's token.
    await s.tap('.logout__confirm')
    expect(s.server.bodies(P.remove)[1]).toEqual({ captchaToken: 'CT-2', inputCode: typed })
  })

  // The user is cleared and the dialog closed as soon as the success arrives; just the move to the
  // my centre waits for the timer.
  it('signs out after a deletion and shows the signed-out my centre 1200 ms after the toast', async () => {
    const s = await open()
    await s.tap('.logout__open')
    await s.view().find('.logout__code').setValue('AB12')
    await s.tap('.logout__confirm')
    expect(s.server.bodies(P.remove)).toEqual([{ captchaToken: 'CT-1', inputCode: 'AB12' }])
    expect(getUserInfo()).toBeNull()
    expect(s.platform.toasts).toMatchObject([{ title: '注销成功', icon: 'success' }])
    expect(s.view().find('.logout__mask').exists()).toBe(false)
    // Fake time also follows the wall clock here, so only the end of the 1200 ms wait is checked.
    await vi.advanceTimersByTimeAsync(1210)
    await s.replied()
    expect(await s.route()).toBe(MY)
    expect(s.shell.find(`[data-route="${MY}"]`).text()).toContain('登录 / 注册')
  })

  it('sends one deletion however often "注销" is tapped while it is out', async () => {
    // Collects the resolver of each deletion request, so a request stays open until the test
    // answers it.
    const answers: ((r: Response) => void)[] = []
    const s = await open({ routes: { [P.remove]: () => new Promise<Response>((r) => answers.push(r)) } })
    await s.tap('.logout__open')
    await s.tap('.logout__confirm')
    await s.tap('.logout__confirm')
    expect(s.server.bodies(P.remove)).toHaveLength(1)
    // The refusal ends the first request, after which a further tap must send a second one; a
    // block that outlived the failure would leave the count at 1.
    answers[0](json({ resultCode: 'FAIL', resultMsg: '请稍后再试' }))
    await s.replied()
    await s.tap('.logout__confirm')
    expect(s.server.bodies(P.remove)).toHaveLength(2)
  })
})
