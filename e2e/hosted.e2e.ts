import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openApp, startHarness, type Harness, route, waitRoute } from './support/harness'

let h: Harness
let foreign: Server
let foreignBase = ''
/** The same server under its other loopback name: another origin still. */
let otherBase = ''
beforeAll(async () => {
  h = await startHarness()
  // Pages on other origins: one that drives the app, one that links away, one that tries to take the app over.
  foreign = createServer((req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8')
    const page = `<!doctype html><meta charset="utf-8">`
    // otherBase is still empty when this handler is created. It is read per request, and the first
    // request comes after the port is known.
    if (req.url === '/start') return res.end(`${page}<a id="go" href="${otherBase}/page">去别处</a>`)
    if (req.url === '/hijack')
      return res.end(
        `${page}<button onclick="try{top.location.href='${otherBase}/phish'}catch(e){document.title='blocked'}">hijack</button>` +
          `<a href="${otherBase}/phish" target="_top">phish</a><button onclick="window.open('${otherBase}/phish','_top')">open</button>`,
      )
    // Every other path answers with its own path as the heading, so a test can tell which document
    // the frame holds. The message goes to '*' because this page does not know the app's origin.
    res.end(`${page}<h1>${req.url}</h1><button id="b" onclick="parent.postMessage({method:'toBack',param:{}},'*')">toBack</button>`)
  })
  // Port 0 lets the system pick a free port. The number can be read only once the server is
  // listening, so both base addresses are built after this wait.
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', () => r()))
  const port = (foreign.address() as AddressInfo).port
  foreignBase = `http://127.0.0.1:${port}`
  otherBase = `http://localhost:${port}`
})
afterEach(async () => {
  await h.expectNoRejection()
  await h.control('reset', {})
})
afterAll(async () => {
  await h?.close()
  await new Promise<void>((r) => foreign?.close(() => r()))
})

/**
 * The address is passed as an argument because the function runs in the browser and cannot see
 * variables of the test.
 */
const toUrl = (page: Page, url: string) => page.evaluate((u) => (window as any).__quenzil.util().toUrl(u), url)

describe('web page hosts', () => {
  it('opens the service agreement from the consent dialog in the plain host', async () => {
    const { page, context } = await h.newPhone({ os: 'ios' })
    await openApp(page, h.base, '', { agree: false })
    await page.getByRole('link', { name: '《服务协议》' }).click()
    await waitRoute(page, 'pages/comm/webload/webload_b')
    // Hidden screens can stay in the document, so the frame is looked up in the visible one.
    const frame = page.frameLocator('.q-screen:visible iframe')
    await frame.getByRole('heading', { name: '用户协议' }).waitFor()
    await expect(page.locator('.q-screen:visible .q-titlebar h1')).toHaveText('Quenzil')
    await page.goBack()
    await waitRoute(page, 'pages/souti/index/index')
    await context.close()
  })

  it('goes back when the operator page posts toBack, and ignores a page the frame moved on to', async () => {
    const { page, context } = await h.newPhone()
    await openApp(page, h.base)
    // Puts a known screen under the host, so that the later return to it shows toBack closed the
    // host and nothing more.
    await page.evaluate(() => (window as any).__quenzil.screens.open('/pages/my/about/about'))
    await toUrl(page, `${h.pages}/svc/web/operator.html`)
    await waitRoute(page, 'pages/comm/webload/webload')
    const frame = page.frameLocator('.q-screen:visible iframe')
    await frame.getByRole('button', { name: 'toBack' }).click()
    await waitRoute(page, 'pages/my/about/about')

    // A page the app opened links to another origin: what that one posts is not the app's business.
    await toUrl(page, `${foreignBase}/start`)
    await waitRoute(page, 'pages/comm/webload/webload')
    await page.frameLocator('.q-screen:visible iframe').getByRole('link', { name: '去别处' }).click()
    await page.frameLocator('.q-screen:visible iframe').getByRole('heading', { name: '/page' }).waitFor()
    await page.frameLocator('.q-screen:visible iframe').getByRole('button', { name: 'toBack' }).click()
    // Nothing is expected to happen, so there is no event to wait for. Without the pause the route
    // check would pass at once, before a wrong step back could show.
    await page.waitForTimeout(400)
    await expect.poll(() => route(page)).toBe('pages/comm/webload/webload')
    await context.close()
  })

  it('takes messages from a page on any origin that the app chose to open', async () => {
    const { page, context } = await h.newPhone()
    await openApp(page, h.base)
    await page.evaluate(() => (window as any).__quenzil.screens.open('/pages/my/about/about'))
    // The same /page that was ignored in the test before, but now it is the address the app itself
    // opened, so its toBack counts.
    await toUrl(page, `${foreignBase}/page`)
    await waitRoute(page, 'pages/comm/webload/webload')
    await page.frameLocator('.q-screen:visible iframe').getByRole('button', { name: 'toBack' }).click()
    await waitRoute(page, 'pages/my/about/about')
    await context.close()
  })

  it('never lets a tap in a hosted page navigate the app', async () => {
    const { page, context } = await h.newPhone()
    await openApp(page, h.base)
    await toUrl(page, `${foreignBase}/hijack`)
    await waitRoute(page, 'pages/comm/webload/webload')
    // Taken once the host is up, so the comparison below covers the three taps alone.
    const appUrl = page.url()
    const frame = page.frameLocator('.q-screen:visible iframe')
    // The three buttons try three different ways out of the frame: assigning top.location, a link
    // with target _top, and window.open onto _top.
    await frame.getByRole('button', { name: 'hijack' }).click()
    await frame.getByRole('link', { name: 'phish' }).click()
    await frame.getByRole('button', { name: 'open' }).click()
    await page.waitForTimeout(500)
    expect(page.url()).toBe(appUrl)
    await expect.poll(() => route(page)).toBe('pages/comm/webload/webload')
    expect(context.pages()).toHaveLength(1)
    // The list has neither allow-top-navigation nor allow-popups, which is what stops the three
    // taps. allow-same-origin only lets the foreign page keep its own origin, which is not the
    // app's.
    await expect(page.locator('.q-screen:visible iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin')

    // A page on the app's own origin runs its scripts without that origin: it cannot reach into the app.
    await toUrl(page, `${h.base}/svc/web/operator.html`)
    // Until this second frame exists, the visible one may still be the foreign page's with its
    // longer sandbox list.
    await page.waitForFunction(() => document.querySelectorAll('.q-screen iframe[src*="operator.html"]').length === 1)
    await expect(page.locator('.q-screen:visible iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms')
    await context.close()
  })

  it('saves the account picture the page sends as a download, then goes back', async () => {
    await h.control('seed', { users: [{ userId: 9, userName: 'g9', token: 'TK-9' }] })
    const { page, context } = await h.newPhone()
    // An init script runs again on every load. The check for an existing entry keeps a reload from
    // overwriting what the app has stored since.
    await page.addInitScript(() => {
      if (!localStorage.getItem('USER_CASH'))
        localStorage.setItem('USER_CASH', JSON.stringify({ USER_INFO: { userId: 9, userName: 'g9', token: 'TK-9', oldUserId: 0 } }))
    })
    await openApp(page, h.base)
    await page.evaluate(() => (window as any).__quenzil.screens.open('/pages/my/about/about'))
    await toUrl(page, `${h.pages}/svc/web/operator.html`)
    await waitRoute(page, 'pages/comm/webload/webload')
    // Listening starts before the click, or a quick download could be missed.
    const download = page.waitForEvent('download')
    await page.frameLocator('.q-screen:visible iframe').getByRole('button', { name: 'savaUserBack' }).click()
    expect((await download).suggestedFilename()).toMatch(/^\d+\.png$/)
    await page.getByText('账号密码已保存到您的相册').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await waitRoute(page, 'pages/my/about/about')
    await context.close()
  })

  it('refuses an address that is not a web page over HTTPS', async () => {
    const { page, context } = await h.newPhone()
    await openApp(page, h.base)
    // The query decodes to javascript:alert(1). Opening the host's route directly puts the check
    // on the host screen itself.
    await page.evaluate(() => (window as any).__quenzil.screens.open('/pages/comm/webload/webload?url=javascript%3Aalert%281%29'))
    await page.getByText('无法打开该网页地址').waitFor()
    // The frame stays on a blank page, so the refused address was never loaded.
    await expect(page.locator('.q-screen:visible iframe')).toHaveAttribute('src', 'about:blank')
    await context.close()
  })
})

describe('update', () => {
  it('downloads an offered version with its progress bar and installs it', async () => {
    // Set before the app opens, so the offer is there when it starts. The <br> in the notes is
    // expected to split them into the two paragraphs checked below.
    await h.control('version', { version: { versionNum: '1.2.0', forcedUpdate: 'N', descripe: '全新的搜题体验<br>修复了已知问题' } })
    const { page, context } = await h.newPhone({ os: 'android' })
    await openApp(page, h.base)
    const dialog = page.getByRole('dialog', { name: '发现新版本V1.2.0' })
    await dialog.waitFor()
    await expect(dialog.locator('.upd-update__notes p')).toHaveText(['全新的搜题体验', '修复了已知问题'], { useInnerText: true })
    await expect(page.locator('.q-tabbar')).toHaveCount(0)
    await page.getByRole('button', { name: '立即升级' }).click()
    await page.getByText('下载完成!').waitFor()
    // Full: the bar's fill has the bar's own width (540 design units).
    const widths = await page.evaluate(() => [
      (document.querySelector('.upd-progress__fill') as HTMLElement).style.width,
      (document.querySelector('.upd-progress__bar') as HTMLElement).style.width,
    ])
    // 540 units as 72vw means 7.5 units to 1vw. Equal widths for fill and bar mean 100 percent.
    expect(widths).toEqual(['72vw', '72vw'])
    await page.getByRole('button', { name: '安装' }).waitFor()
    // The browser runtime records the install and starts the new version.
    await page.waitForEvent('load')
    // Storage is read only after the restarted app reports itself ready; localStorage survives the
    // load.
    await page.waitForSelector('html[data-ready="1"]')
    const installed = await page.evaluate(() => JSON.parse(localStorage.getItem('__runtime_installs')!).version)
    expect(installed).toMatchObject({ name: '1.2.0' })
    // Gives the restarted app time to offer the version again, since a count of zero would
    // otherwise hold trivially right after the start.
    await page.waitForTimeout(300)
    await expect(page.getByRole('dialog', { name: '发现新版本V1.2.0' })).toHaveCount(0)
    await context.close()
  })

  it('offers to try again when the package does not match its digest', async () => {
    // This update is forced ('Y'), unlike the one above, and the dialog must then have no button
    // for putting it off.
    await h.control('version', { version: { versionNum: '1.3.0', forcedUpdate: 'Y' }, corrupt: true })
    const { page, context } = await h.newPhone({ os: 'android' })
    await openApp(page, h.base)
    await page.getByRole('button', { name: '立即升级' }).click()
    await page.getByText('安装包校验失败，请重试').waitFor()
    await expect(page.getByRole('button', { name: '重新下载' })).toBeVisible()
    await expect(page.getByRole('button', { name: '下次再说' })).toHaveCount(0)
    // No install record means the package that failed its check was never handed on for
    // installing.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('__runtime_installs'))).toBeNull()
    await context.close()
  })
})
