// Browser tests: the built app and the simulator on a free port, driven in Debian's chromium.
import { execFileSync } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { loadSettings, pageOriginOf } from '../../settings/load'
import { startServer } from '../../sim/server'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

export interface Harness {
  base: string
  /** The simulator's second origin, where the operator's, provider's and WeChat pages live. */
  pages: string
  browser: Browser
  newPhone(opts?: { os?: 'android' | 'ios' }): Promise<{ context: BrowserContext; page: Page }>
  close(): Promise<void>
  /** The simulator's test control. */
  control(path: string, body?: unknown): Promise<unknown>
  /** Fails when the simulator refused any request (a bad sign, token or header). */
  expectNoRejection(): Promise<void>
}

const AGENTS = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
}

export async function startHarness(): Promise<Harness> {
  const server = startServer(0)
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  const port = (server.address() as AddressInfo).port
  const base = `http://127.0.0.1:${port}`
  const pages = pageOriginOf(base, loadSettings().pageHostname)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return {
    base,
    pages,
    browser,
    async newPhone({ os = 'android' } = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        userAgent: AGENTS[os],
        locale: 'zh-CN',
      })
      const page = await context.newPage()
      return { context, page }
    },
    async control(path, body) {
      const res = await fetch(`${base}/__sim/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      return res.json()
    },
    async expectNoRejection() {
      const { rejection } = (await (await fetch(`${base}/__sim/last-rejection`)).json()) as { rejection: unknown }
      if (rejection) throw new Error(`the simulator refused a request: ${JSON.stringify(rejection)}`)
    },
    async close() {
      await browser.close()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/** Opens the app, waits until its first screen has rendered and, unless told not to, agrees to the agreements. */
export async function openApp(page: Page, base: string, query = '', { agree = true } = {}): Promise<void> {
  await page.goto(`${base}/${query}`)
  await page.waitForSelector('html[data-ready="1"]')
  if (agree && (await page.locator('.upd-consent').isVisible())) {
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.locator('.upd-consent').waitFor({ state: 'detached' })
  }
}

/** The route of the screen in front. */
export const route = (page: Page) => page.evaluate(() => (window as any).__quenzil.screens.currentRoute() as string)

/** Waits until the screen in front is `r`. */
export const waitRoute = (page: Page, r: string) => page.waitForFunction((x) => (window as any).__quenzil.screens.currentRoute() === x, r)

/** The screen the user sees. */
export const screen = (page: Page) => page.locator('.q-screen:visible')

/** The provider's page takes the screen, as the provider's app would: the user pays there by hand, and "完成" brings them back to the app. */
export async function payByHand(page: Page): Promise<void> {
  const provider = page.frameLocator('#pay-webview iframe')
  await provider.getByRole('button', { name: /^确认支付/ }).click()
  await provider.locator('[data-field="outcome"]').filter({ hasText: '支付成功' }).waitFor()
  await provider.getByRole('button', { name: '完成' }).click()
}

/** The sign-in a phone holds in its stored cache from its first start (with any other cache entries). */
export async function storedSignIn(page: Page, user: { userId: number; userName: string; token: string }, cash: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript(
    ([u, more]) => {
      if (!localStorage.getItem('USER_CASH')) localStorage.setItem('USER_CASH', JSON.stringify({ USER_INFO: { ...u, oldUserId: 0 }, ...more }))
    },
    [{ userId: user.userId, userName: user.userName, token: user.token }, cash] as const,
  )
}
