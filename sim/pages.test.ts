// The web pages the simulator serves: where, what they show, and the messages the test page sends.
import { describe, expect, it, vi } from 'vitest'
import { ACCOUNT_PICTURE_PNG, OPERATOR_MESSAGES, OPERATOR_PAGE_PATH } from './endpoints/pages'
import { escapeHtml } from './html'
import type { Simulator } from './app'
import { ALICE, call, ORIGIN, settings, simulator, TOKEN } from './testRequests'
import type { JsonRecord } from './wire'

/**
 * Requests pages from an in-memory simulator and checks status, headers and HTML, then plays the
 * browser for the pages with a script. The served body goes into the test document and the inline
 * script runs with mocks, so messages to the parent and changes of address are recorded instead of
 * carried out. `get` makes a new simulator on each call; tests that follow a report or read the
 * log hold on to one simulator, because that is where the records live.
 */
const get = (path: string) => simulator().fetch(new Request(ORIGIN + path))

/**
 * Path and expected `<h1>` text; `it.each` puts the pair into the two `%s` of the test name.
 */
const PAGES = [
  [settings.kefuUrl, '在线客服'],
  [settings.tkUploadUrl, '上传题库'],
  [settings.correctUrl, '题目纠错'],
  [settings.shareUrl, 'Quenzil'],
  [settings.invoiceUrl, '电子发票'],
  ['/svc/h5/customer-service.html', '在线客服'],
  [OPERATOR_PAGE_PATH, '运营测试页'],
  ['/svc/app/api/config/showProtocol?protocolId=1002', '隐私政策'],
]

describe('web pages', () => {
  it.each(PAGES)('serves %s as a self-contained page titled %s', async (path, title) => {
    const res = await get(path)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8'])
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await res.text()
    expect(html).toContain(`<h1>${title}</h1>`)
    expect(html).toMatch(/<meta name="viewport"/)
    // Nothing is fetched from anywhere: no addresses in src, href or action, no external scripts or styles.
    expect(html).not.toMatch(/\b(src|href|action)\s*=|<link\b|url\(|@import|\/\/[\w.-]+\.\w+/i)
  })

  describe('correction page', () => {
    // Opens the correction page with `fields` as its query and brings it to life. The body has to
    // be in the document before the script runs, so that the script can find its elements. Each
    // visit replaces the document's body, so `button` and `text` of an earlier visit then look at
    // the newer page.
    const visit = async (sim: Simulator, fields: Record<string, string>) => {
      const url = `${ORIGIN}${settings.correctUrl}?${new URLSearchParams(fields)}`
      const html = await (await sim.fetch(new Request(url))).text()
      document.body.innerHTML = /<body>([\s\S]*)<script>/.exec(html)![1]
      const parent = { postMessage: vi.fn<(msg: unknown, target: string) => void>() }
      const location = { replace: vi.fn<(to: string) => void>() }
      // The parameters `parent` and `location` hide the globals of the same names, so the page's
      // script calls the mocks.
      new Function('parent', 'location', /<script>([\s\S]*)<\/script>/.exec(html)![1])(parent, location)
      const button = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === label)
      const text = (sel: string) => document.querySelector(sel)?.textContent ?? ''
      return { url, html, parent, location, button, text }
    }
    const listed = async (sim: Simulator) =>
      ((await call(sim, 'ask/user/correctionList', { pageNum: 1, pageSize: 10 }, { token: TOKEN })).model as { datas: JsonRecord[] }).datas
    // `userid` and `username` must belong to the same account for the form to appear; the refusal
    // cases below override one or both. `errorType` 2 is the option expected to be preselected.
    const asked = { siteId: '2', questionId: '100214', userid: String(ALICE.userId), username: ALICE.userName, errorType: '2' }

    it('shows the question, not the raw fields, escaped', async () => {
      const title = `<img src=x onerror="alert(1)"> 下列选项中 'A' & "B" 哪个正确？`
      const { html } = await visit(simulator(), { ...asked, title })
      expect(html).toContain(`<p data-field="title">${escapeHtml(title)}</p>`)
      expect(html).toContain('<option value="2" selected>解析错误</option>')
      for (const raw of ['100214', '题目编号', '用户编号', '纠错类型', 'data-field="userid"']) expect(html).not.toContain(raw)
      // The escaped title still contains `&lt;img`, so a literal `<img` can come only from
      // unescaped text.
      expect(html).not.toContain('<img')
    })

    it('takes a report a person writes, lists it among the user’s corrections, and only once', async () => {
      const sim = simulator()
      const page = await visit(sim, { ...asked, title: '细胞膜的主要成分是（ ）' })
      // The button is served disabled and found enabled after `visit`, which shows that the script
      // ran and switched it on.
      expect(page.html).toMatch(/<button id="submit" disabled>/)
      const submit = page.button('提交纠错')!
      expect(submit.disabled).toBe(false)
      // The description is still empty, so this click must give the hint and leave the address
      // alone.
      submit.click()
      expect(page.text('#result')).toBe('请描述题目或答案的错误之处')
      expect(page.location.replace).not.toHaveBeenCalled()
      ;(document.getElementById('type') as HTMLSelectElement).value = '0'
      ;(document.getElementById('detail') as HTMLTextAreaElement).value = '  正确答案应为C，不是B  '
      submit.click()
      expect(page.location.replace).toHaveBeenCalledTimes(1)
      // Resolved against the page's own address, as a browser would do, so the script may pass a
      // relative one.
      const sent = new URL(page.location.replace.mock.calls[0][0], page.url).href

      // The report travels in the query of the new address; opening the page with those fields is
      // what files it.
      const result = await visit(sim, Object.fromEntries(new URL(sent).searchParams))
      expect(result.text('[data-field="outcome"]')).toBe('提交成功，感谢您的纠错')
      result.button('完成')!.click()
      expect(result.parent.postMessage.mock.calls.map(([m]) => m)).toEqual([{ method: 'toSuccess', param: {} }])
      // Type 0 turns into the prefix 【答案错误】, and the spaces typed around the description are gone.
      expect(await listed(sim)).toEqual([expect.objectContaining({ content: '【答案错误】正确答案应为C，不是B', status: 'UNDER_REVIEW', attach: '' })])

      // A reload of the result reports nothing more.
      const again = await visit(sim, Object.fromEntries(new URL(sent).searchParams))
      expect(again.text('[data-field="outcome"]')).toBe('该纠错已提交或页面已过期')
      expect(await listed(sim)).toHaveLength(1)
    })

    it.each([
      ['nobody signed in', { ...asked, userid: '', username: '' }],
      ['a user id that does not go with the name', { ...asked, username: 'mallory' }],
    ])('offers no form to %s', async (_, fields) => {
      const page = await visit(simulator(), fields)
      expect(page.text('[data-field="outcome"]')).toBe('登录后才能提交纠错')
      // `button` matches the whole label and gives undefined when there is none, so this proves
      // the submit button is absent.
      expect(page.button('提交纠错')).toBeUndefined()
      page.button('返回')!.click()
      expect(page.parent.postMessage.mock.calls.map(([m]) => m)).toEqual([{ method: 'toBack', param: {} }])
    })
  })

  it('shows the order of the invoice page, escaped', async () => {
    const html = await (await get(`${settings.invoiceUrl}?isHiddenHead=1&siteId=2&orderId=${encodeURIComponent('Q1<"x">')}`)).text()
    expect(html).toContain('<dd data-field="orderId">Q1&lt;&quot;x&quot;&gt;</dd>')
  })

  it.each([['/svc/web/nothing.html'], ['/svc/h5/other.html'], ['/svc/web/']])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404)
  })

  it('logs a page visit with its query', async () => {
    // The log belongs to this simulator; `get` would make another and leave nothing to inspect.
    const sim = simulator()
    // The encoded `&` must come back as part of the title, not split the query into another field.
    await sim.fetch(new Request(`${ORIGIN}${settings.correctUrl}?questionId=7&title=${encodeURIComponent('甲&乙')}`))
    expect(sim.log()[0]).toMatchObject({ method: 'GET', rule: 'page', body: { questionId: '7', title: '甲&乙' }, status: 200 })
  })
})

describe('operator test page', () => {
  it('posts each message to the app from a button labelled with its method', async () => {
    const html = await (await get(OPERATOR_PAGE_PATH)).text()
    document.body.innerHTML = /<body>([\s\S]*)<script>/.exec(html)![1]
    const script = /<script>([\s\S]*)<\/script>/.exec(html)![1]
    const parent = { postMessage: vi.fn<(msg: unknown, target: string) => void>() }
    new Function('parent', script)(parent)

    const buttons = [...document.querySelectorAll('button')]
    expect(buttons.map((b) => b.textContent)).toEqual(OPERATOR_MESSAGES.map((m) => m.method))
    buttons.forEach((b) => b.click())
    // `every` also holds for an empty list; the comparison of the messages below is what fails if
    // nothing was posted.
    expect(parent.postMessage.mock.calls.every(([, target]) => target === '*')).toBe(true)
    const sent = parent.postMessage.mock.calls.map(([msg]) => msg)
    expect(sent).toEqual([
      { method: 'bindPhone', param: {} },
      { method: 'savaUserBack', param: { base64: `data:image/png;base64,${ACCOUNT_PICTURE_PNG}` } },
      { method: 'contactCustomer', param: {} },
      { method: 'toWenTiPage', param: {} },
      { method: 'navigateBack', param: {} },
      { method: 'toBack', param: {} },
      { method: 'toSuccess', param: {} },
      { method: 'toLogin', param: {} },
      { method: 'judgePerm', param: { powName: 'camera' } },
      { method: 'pageClick', param: {}, position: { y: expect.any(Number), clientH: expect.any(Number) } },
    ])
    // The buttons were clicked in order, so the notice names the last message.
    expect(document.getElementById('sent')?.textContent).toBe('已发送：pageClick')
  })

  it('carries a whole PNG as the account picture', () => {
    const png = Buffer.from(ACCOUNT_PICTURE_PNG, 'base64')
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // Width and height follow 8 signature bytes, 4 of chunk length and 4 of chunk type, hence
    // offsets 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([32, 32])
    // The closing chunk is 12 bytes: length, type, CRC. Its type therefore sits 8 to 4 bytes
    // before the end, and a cut-off image would fail here.
    expect(png.subarray(-8, -4).toString('latin1')).toBe('IEND')
  })
})
