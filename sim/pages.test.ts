// The web pages the simulator serves: where, what they show, and the messages the test page sends.
import { describe, expect, it, vi } from 'vitest'
import { ACCOUNT_PICTURE_PNG, OPERATOR_MESSAGES, OPERATOR_PAGE_PATH } from './endpoints/pages'
import { escapeHtml } from './html'
import { ORIGIN, settings, simulator } from './testRequests'

/**
 * Starts a new simulator for each request, so no page can depend on an earlier visit. The page
 * addresses in `settings` are paths, which is why they can be appended to `ORIGIN`.
 */
const get = (path: string) => simulator().fetch(new Request(ORIGIN + path))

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
    // With `default-src 'none'` the browser refuses whatever the policy does not allow by name,
    // which backs up the search for outside addresses further down.
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await res.text()
    expect(html).toContain(`<h1>${title}</h1>`)
    expect(html).toMatch(/<meta name="viewport"/)
    // Nothing is fetched from anywhere: no addresses in src, href or action, no external scripts or styles.
    expect(html).not.toMatch(/\b(src|href|action)\s*=|<link\b|url\(|@import|\/\/[\w.-]+\.\w+/i)
  })

  it('shows the fields the correction page got, escaped', async () => {
    // Holds a tag, both kinds of quote and an ampersand, so each character that could break out of
    // text or an attribute goes through the page once.
    const title = `<img src=x onerror="alert(1)"> 下列选项中 'A' & "B" 哪个正确？`
    const query = new URLSearchParams({ siteId: '2', questionId: '88&1', userid: '101', username: '<b>alice</b>', errorType: '2', title })
    const html = await (await get(`${settings.correctUrl}?${query}`)).text()
    // Compares with the page's own `escapeHtml`, while the next two checks spell the escaped text
    // out by hand and so would also notice a change in that function.
    expect(html).toContain(`<dd data-field="title">${escapeHtml(title)}</dd>`)
    expect(html).toContain('<dd data-field="questionId">88&amp;1</dd>')
    expect(html).toContain('<dd data-field="username">&lt;b&gt;alice&lt;/b&gt;</dd>')
    // The `errorType` of the query must preselect the option with the same value.
    expect(html).toContain('<option value="2" selected>解析错误</option>')
    expect(html).not.toContain('<img')
    expect(html).not.toContain('<b>alice')
  })

  it('shows the order of the invoice page, escaped', async () => {
    // The order id must be percent-encoded here, as its quotes and angle brackets do not belong in
    // a raw query. The page has to decode it first and escape it for HTML afterwards.
    const html = await (await get(`${settings.invoiceUrl}?isHiddenHead=1&siteId=2&orderId=${encodeURIComponent('Q1<"x">')}`)).text()
    expect(html).toContain('<dd data-field="orderId">Q1&lt;&quot;x&quot;&gt;</dd>')
  })

  // The last case is a bare folder, which must not answer with a listing or a default page.
  it.each([['/svc/web/nothing.html'], ['/svc/h5/other.html'], ['/svc/web/']])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404)
  })

  it('logs a page visit with its query', async () => {
    const sim = simulator()
    // Encoding keeps the ampersand inside the value. Left raw, it would end `title` after the
    // first character and start another parameter.
    await sim.fetch(new Request(`${ORIGIN}${settings.correctUrl}?questionId=7&title=${encodeURIComponent('甲&乙')}`))
    expect(sim.log()[0]).toMatchObject({ method: 'GET', rule: 'page', body: { questionId: '7', title: '甲&乙' }, status: 200 })
  })
})

describe('operator test page', () => {
  it('posts each message to the app from a button labelled with its method', async () => {
    const html = await (await get(OPERATOR_PAGE_PATH)).text()
    // Scripts set through `innerHTML` do not run, so the markup goes into the test document alone
    // and the script is cut out to be run by hand below.
    document.body.innerHTML = /<body>([\s\S]*)<script>/.exec(html)![1]
    const script = /<script>([\s\S]*)<\/script>/.exec(html)![1]
    const parent = { postMessage: vi.fn<(msg: unknown, target: string) => void>() }
    // Naming the function's parameter `parent` shadows the window's own `parent`, so the messages
    // the page posts land in the mock. The markup has to be in the document before this runs.
    new Function('parent', script)(parent)

    const buttons = [...document.querySelectorAll('button')]
    expect(buttons.map((b) => b.textContent)).toEqual(OPERATOR_MESSAGES.map((m) => m.method))
    buttons.forEach((b) => b.click())
    // `every` is also true for no calls at all; the full list compared below is what proves that
    // each button posted something.
    expect(parent.postMessage.mock.calls.every(([, target]) => target === '*')).toBe(true)
    const sent = parent.postMessage.mock.calls.map(([msg]) => msg)
    // Follows the order of the clicks, one message a button. The coordinates of `pageClick` depend
    // on the layout, so just their type is fixed.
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
    // The status line shows the latest message only, here that of the last button clicked.
    expect(document.getElementById('sent')?.textContent).toBe('已发送：pageClick')
  })

  it('carries a whole PNG as the account picture', () => {
    const png = Buffer.from(ACCOUNT_PICTURE_PNG, 'base64')
    // The eight signature bytes every PNG starts with.
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // The header chunk's data starts at byte 16, after 8 bytes of signature, 4 of length and 4 of
    // chunk name. Width comes first and height 4 bytes later, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([32, 32])
    // A PNG closes with an empty IEND chunk of 12 bytes: length, name, checksum. The name
    // therefore sits 8 to 4 bytes before the end, and a picture cut short fails here.
    expect(png.subarray(-8, -4).toString('latin1')).toBe('IEND')
  })
})
