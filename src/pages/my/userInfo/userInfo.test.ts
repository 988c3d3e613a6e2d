/*
 * Boots the app against a scripted server, opens userInfo above setUp, and checks the rows, the
 * profile fetches and the sign-out. Each test starts with open(), which fakes the clock, signs a
 * user in unless told not to, opens both screens and waits for the first replies. The helpers it
 * returns look the screen up again on each call, so they see the latest render. A test changes
 * what the server answers by passing its own handlers, which replace the default ones for the same
 * path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok, type Handler } from '../../../../test/support/newStyleServer'
import { json } from '../../../../test/support/scripted'
import { getUserInfo, setUserInfo } from '../../../utils/cache'

const ROUTE = 'pages/my/userInfo/userInfo'
const BELOW = 'pages/my/setUp/setUp'
const P = { profile: 'user/center/getUserInfo', logout: 'user/center/logout' }
const USER = { userId: 5, userName: '13700000042', token: 'TOKEN-5', oldUserId: 6 }

afterEach(() => {
  vi.useRealTimers()
})

async function open(opts: { signedIn?: boolean; routes?: Record<string, Handler> } = {}) {
  // The fake clock also moves along with real time, so code waiting on a timer is not stuck
  // between explicit advances.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  const server = newStyleServer({
    [P.profile]: () => ok({ baseUid: 5, userName: '13700000042', extendMap: { oldUserId: 6 } }),
    [P.logout]: () => json({ resultCode: 'SUCCESS', resultMsg: '退出成功' }),
    ...opts.routes,
  })
  const booted = await boot({ sim: server.sim })
  const { platform, shell } = booted
  // Must come before the screens open: the profile is asked for on show, and only when a user is
  // signed in.
  if (opts.signedIn ?? true) setUserInfo(USER)
  const replied = async () => {
    await platform.screens.idle()
    // A zero-length advance runs the timers already due and lets pending promises go on. A reply
    // may need several such rounds to reach the screen.
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
  }
  // Opened first, so the screen under test has one to fall back to when it closes.
  platform.screens.open(`/${BELOW}`)
  platform.screens.open(`/${ROUTE}`)
  await replied()
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const name = () => view().find('.user-info__name').text()
  const labels = () => view().find('.user-info').findAll('button').map((b) => b.text())
  const tap = async (label: string) => {
    const b = view()
      .find('.user-info')
      .findAll('button')
      .find((x) => x.text() === label)
    if (!b) throw new Error(`no button ${label} in ${labels().join('|')}`)
    await b.trigger('click')
    await replied()
  }
  const route = async () => {
    await platform.screens.idle()
    return platform.screens.currentRoute()
  }
  const back = async () => {
    platform.screens.back(1)
    await replied()
  }
  return { ...booted, server, replied, view, name, labels, tap, route, back }
}

describe('the rows', () => {
  it('shows the signed-in name in full, with the sign-out button', async () => {
    const s = await open()
    expect(s.server.bodies(P.profile)).toEqual([{}])
    expect(s.view().find('.user-info__label').text()).toBe('用户名')
    expect(s.name()).toBe('13700000042')
    expect(s.labels()).toEqual(['修改密码', '绑定手机', '注销账号', '退出登录'])
  })

  it('without a signed-in user asks nothing and offers no sign-out', async () => {
    const s = await open({ signedIn: false })
    expect(s.server.calls).toEqual([])
    expect(s.name()).toBe('')
    expect(s.labels()).toEqual(['修改密码', '绑定手机', '注销账号'])
  })

  it.each([
    ['修改密码', 'pages/my/resetPwd/resetPwd'],
    ['绑定手机', 'pages/my/verification/verification'],
    ['注销账号', 'pages/my/logout/logout'],
  ])('%s opens %s, signed in or not', async (label, target) => {
    for (const signedIn of [true, false]) {
      const s = await open({ signedIn })
      await s.tap(label)
      expect(await s.route()).toBe(target)
    }
  })

  it('fetches the profile on every show; a failed fetch keeps what is shown', async () => {
    let reply: Handler = () => json({}, 500)
    // The wrapper reads reply at each request, so assigning it later changes the next answer
    // without a new boot.
    const s = await open({ routes: { [P.profile]: (b) => reply(b) } })
    // The cached user has a name, yet the row is empty: name and sign-out button both wait for a
    // profile reply.
    expect(s.name()).toBe('')
    expect(s.labels()).not.toContain('退出登录')
    reply = () => ok({ userName: 'renamed' })
    await s.tap('修改密码')
    await s.back()
    expect(s.name()).toBe('renamed')
    // The second kind of failure: a body that refuses, where the first was an HTTP 500.
    reply = () => json({ resultCode: 'ERROR', resultMsg: '失败' })
    // Past the navigation guard of the first tap.
    vi.advanceTimersByTime(300)
    await s.tap('绑定手机')
    await s.back()
    expect(s.name()).toBe('renamed')
    // Three shows here, and one fetch of the password screen that was opened in between.
    expect(s.server.bodies(P.profile)).toHaveLength(4)
  })
})

describe('signing out', () => {
  it.each([
    ['the server agrees', () => json({ resultCode: 'SUCCESS' })],
    ['the server refuses', () => json({ resultCode: 'ERROR', resultMsg: '退出失败' })],
    ['the server is unreachable', () => Promise.reject(new Error('offline'))],
  ])('when %s, clears the user and closes the screen', async (_n, reply) => {
    const s = await open({ routes: { [P.logout]: reply } })
    await s.tap('退出登录')
    expect(s.server.bodies(P.logout)).toEqual([{}])
    expect(getUserInfo()).toBeNull()
    expect(await s.route()).toBe(BELOW)
    // Tells most in the refusing row, whose reply carries this message: the refusal is swallowed,
    // as the user is signed out anyway.
    expect(s.platform.toasts.map((t) => t.title)).not.toContain('退出失败')
  })

  it('sends one request for two quick taps and closes one screen only', async () => {
    let answer: (r: Response) => void = () => {}
    // The request stays open until the test calls answer, so the second tap falls while the first
    // is still out.
    const s = await open({ routes: { [P.logout]: () => new Promise<Response>((r) => (answer = r)) } })
    await s.tap('退出登录')
    await s.tap('退出登录')
    answer(json({ resultCode: 'SUCCESS' }))
    await s.replied()
    expect(s.server.bodies(P.logout)).toHaveLength(1)
    // Closing once per tap would have taken setUp off the stack too.
    expect(await s.route()).toBe(BELOW)
  })
})
