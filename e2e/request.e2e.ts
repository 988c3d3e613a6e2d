/*
 * Drives the app's own request layer inside a real page against the simulated server, and checks
 * both what the callbacks receive and what the server logged. Each test seeds the server, or
 * leaves it without the user, then plants a matching or stale sign-in record in localStorage
 * before the app starts. From there requests go through the page's __quenzil object, and the
 * results come back as plain data. The planted record is written only when none exists, which lets
 * a reload show what the app itself kept.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openApp, startHarness, type Harness } from './support/harness'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterEach(async () => {
  await h.expectNoRejection()
  await h.control('reset', {})
})
afterAll(async () => {
  await h?.close()
})

// Runs the app's own request layer in the page and hands back what its callbacks received.
const call = (page: import('playwright-core').Page, op: 'post' | 'getData', key: [string, string], data: unknown) =>
  page.evaluate(
    ([op, key, data]) =>
      new Promise((resolve) => {
        // Both callbacks resolve the promise: a success gives its payload, an error gives {
        // failed: e }. A failed request therefore shows up in the assertion's diff, and a poll can
        // simply try again.
        const q = (window as any).__quenzil
        q.request()[op](q.api[key[0]][key[1]], data, resolve, (e: unknown) => resolve({ failed: e }))
      }),
    [op, key, data] as const,
  )

describe('request layer against the simulator', () => {
  it.each(['android', 'ios'] as const)('passes every check on %s: new-style with a token, old-style, uploads', async (os) => {
    await h.control('seed', { users: [{ userId: 4242, userName: 'e2e学生', token: 'E2E-TOKEN', oldUserId: 17 }] })
    const { page, context } = await h.newPhone({ os })
    // Init scripts run on every navigation, so the record is planted only if the key is absent;
    // otherwise a reload would overwrite what the app has stored.
    await page.addInitScript(() => {
      if (!localStorage.getItem('USER_CASH'))
        localStorage.setItem('USER_CASH', JSON.stringify({ USER_INFO: { userId: 4242, userName: 'e2e学生', token: 'E2E-TOKEN', oldUserId: 17 } }))
    })
    await openApp(page, h.base)

    const profile = (await call(page, 'getData', ['User', 'GET_USER_INFO'], {})) as Record<string, unknown>
    expect(profile).toMatchObject({ userName: 'e2e学生' })
    const address = (await call(page, 'post', ['User', 'GET_H5_URL'], { param: { urlType: 1 } })) as Record<string, unknown>
    expect(address).toMatchObject({ CodeID: '0' })
    expect(String(address.resultMsg)).toMatch(/^http/)

    const pixel = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII='
    const url = await page.evaluate(
      (data) => new Promise<string>((resolve, reject) => (window as any).__quenzil.request().uploadBase64(data, resolve, () => reject(new Error('upload failed')))),
      pixel,
    )
    // Fetching from inside the page proves that the returned address can be used by the app
    // itself, not just by the test process.
    const image = await page.evaluate(async (u) => {
      const r = await fetch(u)
      return { status: r.status, type: r.headers.get('content-type') }
    }, url)
    expect(image).toEqual({ status: 200, type: 'image/png' })

    const log = (await h.control('log')) as { path: string; rule: string; headers: Record<string, string> }[]
    // arrayContaining ignores order and repeats: it is enough that each of the two styles was seen
    // at least once.
    expect(log.map((e) => e.rule)).toEqual(expect.arrayContaining(['new', 'old']))
    // Searching the whole log as text covers paths and headers alike, wherever a plain token might
    // turn up.
    expect(JSON.stringify(log)).not.toContain('E2E-TOKEN')
    await context.close()
  })

  it('moves the token of a stored record out of localStorage on the first start, and stays signed in after a reload', async () => {
    await h.control('seed', { users: [{ userId: 77, userName: 'e2e迁移', token: 'E2E-MOVE', oldUserId: 0 }] })
    const { page, context } = await h.newPhone()
    await page.addInitScript(() => {
      if (!localStorage.getItem('USER_CASH'))
        localStorage.setItem('USER_CASH', JSON.stringify({ USER_INFO: { userId: 77, userName: 'e2e迁移', token: 'E2E-MOVE', oldUserId: 0 }, LAST_ASKID: 5 }))
    })
    await openApp(page, h.base)
    const stored = () => page.evaluate(() => localStorage.getItem('USER_CASH')!)
    // The rewrite happens some time after the start, so the remaining fields are compared only
    // once the token has gone.
    await page.waitForFunction(() => !localStorage.getItem('USER_CASH')!.includes('E2E-MOVE'))
    expect(JSON.parse(await stored())).toMatchObject({ USER_INFO: { userId: 77, userName: 'e2e迁移', oldUserId: 0 }, LAST_ASKID: 5 })
    // USER_CASH still exists, so the init script does not put the token back. A profile after this
    // reload can only come from the copy the app keeps elsewhere.
    await page.reload()
    await page.waitForSelector('html[data-ready="1"]')
    await expect.poll(() => call(page, 'getData', ['User', 'GET_USER_INFO'], {})).toMatchObject({ userName: 'e2e迁移' })
    await expect.poll(() => stored()).not.toContain('E2E-MOVE')
    await context.close()
  })

  it('signs out and opens the sign-in screen on an unknown token', async () => {
    const { page, context } = await h.newPhone()
    await page.addInitScript(() => {
      if (!localStorage.getItem('USER_CASH')) localStorage.setItem('USER_CASH', JSON.stringify({ USER_INFO: { userId: 1, userName: 'x', token: 'STALE', oldUserId: 0 } }))
    })
    await openApp(page, h.base)
    // The caller gets an empty object here, not the { failed } form, when the server does not know
    // the token.
    await expect.poll(() => call(page, 'post', ['User', 'GET_USER_INFO'], {})).toEqual({})
    await page.waitForFunction(() => (window as any).__quenzil.screens.currentRoute() === 'pages/main/login/login')
    const cash = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_CASH')!))
    expect(cash.USER_INFO).toBeNull()
    await context.close()
  })
})
