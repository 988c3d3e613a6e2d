/*
 * Drives the feedback screen end to end against a scripted server: typed text, picked type, sent
 * body, toasts and the way back. `open` boots the app on a fake clock, stacks the screen on
 * another and returns helpers that the cases share. `submit` taps and then settles, so a case can
 * check bodies and toasts at once. The delayed return needs the clock moved by hand. Real timers
 * come back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, type Handler } from '../../../../test/support/newStyleServer'
import { json } from '../../../../test/support/scripted'

const ROUTE = 'pages/my/feedback/feedback'
const BELOW = 'pages/my/setUp/setUp'
const RECORD = 'api/feedback/record'
const PLACEHOLDER = '想要什么功能，为什么需要这些功能，能加快你的心愿实现哟~'

afterEach(() => {
  vi.useRealTimers()
})

async function open(record: Handler = () => json({ resultCode: 'SUCCESS', resultMsg: '感谢您的反馈' })) {
  // `shouldAdvanceTime` lets the fake clock also follow real time, so code that waits on a timer
  // during boot does not hang.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  const server = newStyleServer({ [RECORD]: record })
  const { platform, shell } = await boot({ sim: server.sim })
  const settle = async () => {
    await platform.screens.idle()
    // Advancing by 0 ms runs what is already due and lets promises resolve. Eight rounds let a
    // reply, the render after it and follow-up work finish without using up the 1500 ms wait.
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
  }
  // Opened first so that the feedback screen has something beneath it to go back to.
  platform.screens.open(`/${BELOW}`)
  platform.screens.open(`/${ROUTE}`)
  await settle()
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const type = (text: string) => view().find(`textarea[placeholder="${PLACEHOLDER}"]`).setValue(text)
  const submit = async () => {
    await view().find('.fb__submit').trigger('click')
    await settle()
  }
  const pick = async (label: string) => {
    const t = view().findAll('.fb__type').find((x) => x.text() === label)
    if (!t) throw new Error(`no type ${label}`)
    await t.trigger('click')
  }
  // Reduced to the two form fields, so anything else in the request body cannot break a
  // comparison.
  const sent = () => server.bodies(RECORD).map((b) => ({ feedbackType: b.feedbackType, content: b.content }))
  const toasts = () => platform.toasts.map((t) => [t.title, t.icon])
  return { platform, view, type, submit, pick, sent, toasts, settle }
}

describe('feedback screen', () => {
  it('shows the types with the first one selected, and sends it when none was picked', async () => {
    const s = await open()
    expect(s.view().text()).toContain('选择反馈类型：')
    expect(s.view().findAll('.fb__type').map((t) => t.text())).toEqual(['程序错误', '功能建议', '其它'])
    expect(s.view().findAll('.fb__check')).toHaveLength(1)
    expect(s.view().find('.fb__type[data-value="ERROR"] .fb__check').exists()).toBe(true)
    // The space and the line break both sit inside the text, so this shows that `feedbackContent`
    // does more than trim the ends.
    await s.type('搜不到 题目\n第二行')
    await s.submit()
    expect(s.sent()).toEqual([{ feedbackType: 'ERROR', content: '搜不到题目第二行' }])
  })

  it('sends the picked type, and goes back 1500 ms after the success toast', async () => {
    const s = await open()
    await s.pick('功能建议')
    expect(s.view().find('.fb__type[data-value="SUGGEST"] .fb__check').exists()).toBe(true)
    expect(s.view().findAll('.fb__check')).toHaveLength(1)
    await s.type('加个夜间模式')
    await s.submit()
    expect(s.sent()).toEqual([{ feedbackType: 'SUGGEST', content: '加个夜间模式' }])
    expect(s.toasts()).toEqual([['提交成功', 'success']])
    // 1400 ms is still short of the delay; the next 100 ms complete the 1500.
    await vi.advanceTimersByTimeAsync(1400)
    expect(s.platform.screens.currentRoute()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(100)
    await s.settle()
    expect(s.platform.screens.currentRoute()).toBe(BELOW)
  })

  // Whitespace is removed before the emptiness matters, so '   ' counts as no text just like ''.
  it.each(['', '   ', ' \n\t\r\n '])('refuses blank text %j without sending', async (text) => {
    const s = await open()
    await s.type(text)
    await s.submit()
    expect(s.toasts()).toEqual([['请输入反馈内容', 'none']])
    expect(s.sent()).toEqual([])
  })

  it('sends one record for two fast taps, and none after success', async () => {
    const s = await open()
    await s.type('好用')
    const button = s.view().find('.fb__submit')
    await button.trigger('click')
    // No settling between the taps: the second one lands while the first request is still open.
    await button.trigger('click')
    await s.settle()
    await s.submit()
    expect(s.sent()).toHaveLength(1)
  })

  it.each([
    ['a refused record', () => json({ resultCode: 'PARAM_ERROR', resultMsg: '反馈内容不能为空' })],
    ['an HTTP error', () => json({}, 500)],
  ])('reports "提交失败" on %s and keeps the text for another try', async (_, reply) => {
    let calls = 0
    // `calls` makes the first request fail through `reply` and lets later ones succeed, so one
    // case covers both the failure and the retry.
    const s = await open((body) => (++calls === 1 ? reply() : json({ resultCode: 'SUCCESS', echo: body.content })))
    await s.type('再试 一次')
    await s.submit()
    expect(s.toasts()).toEqual([['提交失败', 'none']])
    // The field keeps the space that the sent text loses; stripping applies to the request, not to
    // what the user sees.
    expect((s.view().find('textarea').element as HTMLTextAreaElement).value).toBe('再试 一次')
    expect(s.platform.screens.currentRoute()).toBe(ROUTE)
    await s.submit()
    expect(s.sent()).toEqual([
      { feedbackType: 'ERROR', content: '再试一次' },
      { feedbackType: 'ERROR', content: '再试一次' },
    ])
    expect(s.toasts().at(-1)).toEqual(['提交成功', 'success'])
  })

  it('reports "提交失败" with the network toast when the server cannot be reached, then allows a retry', async () => {
    const s = await open()
    s.platform.offline = true
    await s.type('断网了')
    await s.submit()
    await vi.advanceTimersByTimeAsync(50)
    // `toContain` rather than an exact list, because the network toast appears as well.
    expect(s.toasts().map((t) => t[0])).toContain('提交失败')
    s.platform.offline = false
    await s.submit()
    // The offline attempt never reached the server, so just the retry is recorded.
    expect(s.sent()).toEqual([{ feedbackType: 'ERROR', content: '断网了' }])
  })
})
