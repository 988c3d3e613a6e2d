import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { fileStore } from '../../../../test/support/fakePlatform'
import { newStyleServer, ok, type Handler } from '../../../../test/support/newStyleServer'
import { json } from '../../../../test/support/scripted'

const ROUTE = 'pages/souti/submitCorrection/submitCorrection'
const BELOW = 'pages/my/setUp/setUp'
const SUBMIT = 'ask/user/submitCorrection'
const UPLOAD = '/svc/upload/image/upload'
const PICTURE = 'file://correction.png'

// Each `open` installs fake timers, so real ones are put back here even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

async function open(query = '', submit: Handler = () => ok(true)) {
  // `shouldAdvanceTime` keeps the fake clock moving with real time as well, so waits that nobody
  // advances by hand still finish.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  let uploads = 0
  const server = newStyleServer({
    [SUBMIT]: submit,
    // The counter goes up before use and starts at 0 for each `open`, so the first picture is
    // p1.png and the second p2.png.
    [UPLOAD]: () => json({ resultCode: 'SUCCESS', model: { accessUrl: `https://img.test/p${++uploads}.png` } }),
  })
  const { platform, shell } = await boot({ os: 'ios', sim: server.sim })
  fileStore.set(PICTURE, new Uint8Array([137, 80, 78, 71]))
  platform.nextImage = PICTURE
  // Each zero-length advance also lets pending promises run; ten rounds carry a chain of replies
  // and re-renders through without moving the clock towards the 1500 ms return.
  const settle = async () => {
    await platform.screens.idle()
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
  }
  // This screen is opened first so that the form has something beneath it to go back to.
  platform.screens.open(`/${BELOW}`)
  platform.screens.open(`/${ROUTE}${query}`)
  await settle()
  // Looked up again on each call, so the helpers read the screen as it is now, not an element
  // found earlier.
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const type = (text: string) => view().find('textarea[placeholder="请您提供完整的试题"]').setValue(text)
  const tap = async (selector: string) => {
    await view().find(selector).trigger('click')
    await settle()
  }
  // Throws on an unknown label, so a renamed type fails here by name and not later as a wrong
  // body.
  const pick = async (label: string) => {
    const line = view().findAll('.sc__type').find((t) => t.text() === label)
    if (!line) throw new Error(`no type ${label}`)
    await line.trigger('click')
  }
  const sent = () => server.bodies(SUBMIT)
  const toasts = () => platform.toasts.map((t) => [t.title, t.icon])
  return { platform, view, type, tap, pick, sent, toasts, settle }
}

describe('correction form', () => {
  it('sends the question from the address with the typed fields, then goes back 1500 ms after the toast', async () => {
    // The title is percent-encoded as in a real address; the body below must hold it decoded, as
    // 勾股定理.
    const s = await open('?centerAskId=C100&siteAskId=S200&title=%E5%8B%BE%E8%82%A1%E5%AE%9A%E7%90%86')
    await s.type('  第三个选项应为C  ')
    await s.view().find('input[placeholder="请填写(选填)"]').setValue('12 34-56a')
    await s.tap('.sc__submit')
    // the QQ goes as typed: the server judges it
    expect(s.sent()).toEqual([{ centerAskId: 'C100', content: '  第三个选项应为C  ', imgUrl: '', qq: '12 34-56a', siteAskId: 'S200', title: '勾股定理', type: 'answer_error' }])
    expect(s.platform.loading).toEqual(['show:提交中', 'hide'])
    expect(s.toasts()).toEqual([['提交成功', 'none']])
    // 1400 ms is still short of the delay, and the next 100 ms complete the 1500, which pins the
    // return from both sides.
    await vi.advanceTimersByTimeAsync(1400)
    expect(s.platform.screens.currentRoute()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(100)
    await s.settle()
    expect(s.platform.screens.currentRoute()).toBe(BELOW)
  })

  it('sends empty question fields when opened without a query, and the type picked', async () => {
    const s = await open()
    expect(s.view().find('.sc__type[data-type="answer_error"]').attributes('aria-checked')).toBe('true')
    await s.pick('试题不完整')
    expect(s.view().find('.sc__type[data-type="ask_incomplete"]').attributes('aria-checked')).toBe('true')
    expect(s.view().find('.sc__type[data-type="answer_error"]').attributes('aria-checked')).toBe('false')
    await s.type('缺少题干')
    await s.tap('.sc__submit')
    expect(s.sent()).toEqual([{ centerAskId: '', content: '缺少题干', imgUrl: '', qq: '', siteAskId: '', title: '', type: 'ask_incomplete' }])
  })

  it('refuses an empty text with a toast and sends nothing, but sends a text of blanks as typed', async () => {
    const s = await open()
    await s.tap('.sc__submit')
    expect(s.toasts()).toEqual([['请提供试题内容', 'none']])
    expect(s.sent()).toEqual([])
    await s.type('   \n ')
    await s.tap('.sc__submit')
    expect(s.sent()).toMatchObject([{ content: '   \n ' }])
  })

  it('sends one report for a burst of taps while it is out, another for a tap after it, and goes back once', async () => {
    const release: ((r: Response) => void)[] = []
    const s = await open('', () => new Promise<Response>((resolve) => release.push(resolve)))
    await s.type('答案错了')
    for (let i = 0; i < 10; i++) await s.tap('.sc__submit')
    expect(s.sent()).toHaveLength(1)
    release[0](ok(true))
    await s.settle()
    await s.tap('.sc__submit')
    expect(s.sent()).toHaveLength(2)
    release[1](ok(true))
    await s.settle()
    expect(s.toasts()).toEqual([
      ['提交成功', 'none'],
      ['提交成功', 'none'],
    ])
    await vi.advanceTimersByTimeAsync(3000)
    await s.settle()
    expect(s.platform.screens.currentRoute()).toBe(BELOW)
  })

  it.each([
    ['a refusal', () => json({ resultCode: 'FAIL', resultMsg: '重复提交' })],
    ['a server error', () => json({}, 500)],
  ])('keeps the form after %s, says so, and lets the user send again', async (_name, reply) => {
    // Only the first submission gets the failing reply; the flag drops before that reply is built,
    // so the retry is accepted.
    let first = true
    const s = await open('', () => {
      if (!first) return ok(true)
      first = false
      return reply()
    })
    await s.type('答案错了')
    await s.tap('.sc__submit')
    expect(s.toasts()).toEqual([['提交失败，请稍后重试', 'none']])
    expect(s.platform.loading).toEqual(['show:提交中', 'hide'])
    expect((s.view().find('textarea').element as HTMLTextAreaElement).value).toBe('答案错了')
    // Waiting out the full delay proves that a failure schedules no return.
    await vi.advanceTimersByTimeAsync(1500)
    expect(s.platform.screens.currentRoute()).toBe(ROUTE)
    await s.tap('.sc__submit')
    expect(s.sent()).toHaveLength(2)
    expect(s.toasts().at(-1)).toEqual(['提交成功', 'none'])
  })

  it('does not report success when the reply says the user is signed out', async () => {
    const s = await open('', () => json({ resultCode: 'NOT_LOGIN', resultMsg: '请登录' }))
    await s.type('答案错了')
    await s.tap('.sc__submit')
    await s.settle()
    expect(s.platform.screens.currentRoute()).toBe('pages/main/login/login')
    expect(s.toasts()).toEqual([])
    // A return scheduled by mistake would close the sign-in screen after this delay, so the route
    // is checked again afterwards.
    await vi.advanceTimersByTimeAsync(1500)
    await s.settle()
    expect(s.platform.screens.currentRoute()).toBe('pages/main/login/login')
  })

  it('attaches uploaded pictures, sends them joined by one comma, and hides the upload tile at 8', async () => {
    const s = await open()
    expect(s.view().find('.sc__add').text()).toBe('+上传图片')
    const pictures = () => s.view().findAll('.sc__pic').map((p) => p.attributes('src'))
    // Each tap goes through the permission check, the picker and the upload: wait for the picture.
    await s.tap('.sc__add')
    await vi.waitFor(() => expect(pictures()).toHaveLength(1))
    await s.tap('.sc__add')
    await vi.waitFor(() => expect(pictures()).toHaveLength(2))
    expect(pictures()).toEqual(['https://img.test/p1.png', 'https://img.test/p2.png'])
    await s.type('见图')
    await s.tap('.sc__submit')
    expect(s.sent()[0].imgUrl).toBe('https://img.test/p1.png,https://img.test/p2.png')
    // Two pictures are already attached, so six more taps, i = 3 to 8, reach `MAX_PICTURES`. Each
    // round waits for its picture, since the next tap needs the finished list.
    for (let i = 3; i <= 8; i++) {
      await s.tap('.sc__add')
      await vi.waitFor(() => expect(pictures()).toHaveLength(i))
    }
    expect(s.view().find('.sc__add').exists()).toBe(false)
  })

  it('adds nothing when the picker is cancelled or the upload fails', async () => {
    const s = await open()
    // Null makes the picker end without a picture; the path set further down is one this file
    // never puts in `fileStore`, so there the upload has no bytes to send.
    s.platform.nextImage = null
    await s.tap('.sc__add')
    s.platform.nextImage = 'file://missing.png'
    await s.tap('.sc__add')
    expect(s.view().findAll('.sc__pic')).toHaveLength(0)
    expect(s.view().find('.sc__add').exists()).toBe(true)
  })
})
