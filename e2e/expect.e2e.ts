// The waiting matchers the browser tests read the page through: they wait for a late change and
// fail when it never comes.
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath } from './support/harness'

/**
 * Both suites of checks share one page; `lateChange` replaces its whole content, so each test
 * starts from the unchanged box.
 */
let browser: Browser
let page: Page
beforeAll(async () => {
  // `playwright-core` brings no browser of its own, so the path to one must be given.
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  page = await browser.newPage()
})
afterAll(async () => {
  await browser?.close()
})

/** A page whose box changes 300 ms after it loads: text, count, attribute, value and visibility. */
async function lateChange() {
  // The script reaches `t`, `v`, `b` and `s` as globals the browser creates from the element ids;
  // the list has no id and needs a query. One timer callback makes all the changes together.
  await page.setContent(`
    <p id="t" style="content-visibility: auto">题目</p><ul><li>一</li></ul>
    <input id="v" value="a"><button id="b" disabled aria-checked="false">b</button><span id="s" hidden>x</span>
    <script>setTimeout(() => {
      t.textContent = '题目1 选项'; document.querySelector('ul').innerHTML += '<li>二</li>'
      v.value = 'b'; b.disabled = false; b.setAttribute('aria-checked', 'true'); s.hidden = false
    }, 300)</script>`)
}

describe('waiting matchers', () => {
  it('wait for a state that arrives after the read would have been made', async () => {
    await lateChange()
    await expect(page.locator('#t')).toContainText('题目1')
    await expect(page.locator('#t')).toHaveText('题目1 选项')
    await expect(page.locator('li')).toHaveCount(2)
    // An array asks for one text per element, in document order.
    await expect(page.locator('li')).toHaveText(['一', '二'])
    await expect(page.locator('#v')).toHaveValue('b')
    await expect(page.locator('#b')).toBeEnabled()
    await expect(page.locator('#b')).toHaveAttribute('aria-checked', 'true')
    await expect(page.locator('#s')).toBeVisible()
    // The new text still contains the old one, so this passes only because `toHaveText` compares
    // the whole text.
    await expect(page.locator('#t')).not.toHaveText('题目')
  })

  // Each check is a function, so its matcher starts only after `lateChange` has filled the page.
  // The 600 ms outlast the 300 ms change, so the checks fail against the final state: two items
  // rather than 3, `true` rather than `mixed`. The last selector matches three elements where a
  // single text is expected.
  it.each([
    ['text', () => expect(page.locator('#t')).toContainText('不会出现', { timeout: 600 })],
    ['count', () => expect(page.locator('li')).toHaveCount(3, { timeout: 600 })],
    ['hidden', () => expect(page.locator('#v')).toBeHidden({ timeout: 600 })],
    ['attribute', () => expect(page.locator('#b')).toHaveAttribute('aria-checked', 'mixed', { timeout: 600 })],
    ['several elements for one text', () => expect(page.locator('#t, li')).toContainText('题目', { timeout: 600 })],
  ])('fail when the %s never comes', async (_name, check) => {
    await lateChange()
    // Matching the message means an unrelated error, such as a broken selector, does not pass as
    // the expected timeout.
    await expect(check()).rejects.toThrow(/within the wait/)
  })
})
