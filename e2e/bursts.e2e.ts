// Bursts of taps while a request is out: one search or one correction goes out, not one a tap.
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createBank } from '../sim/bank/bank'
import { openApp, startHarness, type Harness, screen, waitRoute, storedSignIn } from './support/harness'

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

const bank = createBank()
/**
 * Takes the first answered question whose title has at least 8 characters and whose search returns
 * an answered result. `Array.from` counts code points, so a surrogate pair is one character. If no
 * question qualified, the `!` would hide an undefined that fails at `question.title`.
 */
const question = bank.questions.find((q) => q.isAnswer && Array.from(q.title).length >= 8 && bank.search([q.title]).some((r) => r.isAnswer))!

type Entry = { endpoint: string; body: Record<string, unknown> | null; status: number | null }
/**
 * Reads the log afresh on each call, so it can be polled. Without a predicate it counts every
 * request to the endpoint.
 */
const sent = async (endpoint: string, only: (e: Entry) => boolean = () => true) =>
  ((await h.control('log')) as Entry[]).filter((e) => e.endpoint === endpoint && only(e)).length

async function signedIn(): Promise<Page> {
  const user = { userId: 8801, userName: 'burst_user', token: 'TK-BURST-1' }
  await h.control('seed', { users: [{ ...user, askCount: 10 }] })
  const { page } = await h.newPhone({ os: 'android' })
  await storedSignIn(page, user)
  await openApp(page, h.base)
  return page
}

describe('bursts of taps', () => {
  it('ten taps on the search icon while a spoken search is out send no second search, so nothing is charged twice', async () => {
    const page = await signedIn()
    // Set before the screen opens, because the search goes out with the `key` in the route. The 4
    // seconds keep it unanswered while the ten taps land.
    await h.control('fault', { path: 'ask/search', kind: 'delay', ms: 4000 })
    const route = 'pages/souti/search/search'
    await page.evaluate((r) => (window as any).__quenzil.screens.open(r), `/${route}?key=${encodeURIComponent(question.title)}&source=2`)
    await waitRoute(page, route)
    const icon = screen(page).getByRole('img', { name: '搜索' })
    for (let i = 0; i < 10; i++) await icon.click()
    await screen(page).locator('.so-cell').first().waitFor()
    // The first page of a search is what the server charges (2 counts for a spoken one) and records.
    await expect.poll(() => sent('ask/search', (e) => Number(e.body?.pageNum) === 1 && e.status !== null)).toBe(1)

    // With the reply in, the same tap is a new search again.
    await icon.click()
    // The count runs over the whole test: one search from opening plus one from this tap makes 2.
    // Had the ten earlier taps each searched, it would already stand at 11. Later result pages do
    // not count, and a reply is not needed here.
    await expect.poll(() => sent('ask/search', (e) => Number(e.body?.pageNum) === 1)).toBe(2)
    await page.context().close()
  })

  it('ten taps on "提交纠错" while the report is out file one correction; a tap after a failure files again', async () => {
    const page = await signedIn()
    const route = 'pages/souti/submitCorrection/submitCorrection'
    await page.evaluate((r) => (window as any).__quenzil.screens.open(r), `/${route}?centerAskId=${question.id}`)
    await waitRoute(page, route)
    await screen(page).getByPlaceholder('请您提供完整的试题').fill('第二个选项的答案写错了')
    const submit = screen(page).getByRole('button', { name: '提交纠错' })

    // The failure comes first, to show that a failed report does not leave the button blocked.
    await h.control('fault', { path: 'ask/user/submitCorrection', kind: 'http500' })
    await submit.click()
    await page.getByText('提交失败，请稍后重试').waitFor()
    await expect.poll(() => sent('ask/user/submitCorrection')).toBe(1)

    // Replaces the failure with a slow reply, so the next report succeeds but stays out for 3
    // seconds while the taps land. The failed report stays in the count: 1 plus 1 gives the 2
    // expected below, against 11 if each tap had filed.
    await h.control('fault', { path: 'ask/user/submitCorrection', kind: 'delay', ms: 3000 })
    for (let i = 0; i < 10; i++) await submit.click()
    await page.getByText('提交成功').waitFor()
    await expect.poll(() => sent('ask/user/submitCorrection')).toBe(2)
    await page.context().close()
  })
})
