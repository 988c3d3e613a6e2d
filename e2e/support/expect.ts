// Assertions on what the page shows that wait for it, as a person looks until the screen settles:
// a value read once right after a tap races the render. Each matcher re-reads its locator until it
// holds (or, under `.not`, until it no longer holds) or the wait runs out.
import type { Locator } from 'playwright-core'
import { expect } from 'vitest'

/** How long a matcher waits for the page; the same as `expect.poll` in the browser tests. */
export const WAIT_MS = 10_000
/**
 * Pauses in milliseconds between reads, short at first so that a quick render costs little. The
 * last value repeats until the wait ends: reads start about 0, 0, 20, 70, 170, 270, 520, 770 and
 * 1270 ms in, then every half second, plus the time the reads take.
 */
const INTERVALS = [0, 20, 50, 100, 100, 250, 250, 500]

/**
 * One look at the page: whether the plain, un-negated condition held, and what was seen, for the
 * failure message.
 */
interface Reading {
  pass: boolean
  actual: unknown
}

const squash = (text: string) => text.replace(/\s+/g, ' ').trim()

function textMatches(actual: string, expected: string | RegExp, whole: boolean): boolean {
  // A pattern is tested against the raw text, without squashing, and whole has no effect on it:
  // even toHaveText accepts a partial match unless the pattern is anchored.
  if (expected instanceof RegExp) return expected.test(actual)
  return whole ? squash(actual) === squash(expected) : squash(actual).includes(squash(expected))
}

/** The text of the one element the locator names, or null while it names none (or several). */
async function textOf(locator: Locator, useInnerText: boolean): Promise<string | null> {
  if ((await locator.count()) !== 1) return null
  try {
    // The element can leave the page between the count and this read. The short timeout hands
    // control back to the polling loop instead of using up the whole wait on one read.
    return useInnerText ? await locator.innerText({ timeout: 500 }) : await locator.textContent({ timeout: 500 })
  } catch {
    return null
  }
}

/**
 * Reads at least once, even with a timeout of 0, since the deadline is checked only after a read.
 * The last pause and read may therefore run somewhat past the timeout.
 */
async function settle(isNot: boolean, timeout: number, read: () => Promise<Reading>): Promise<Reading> {
  const end = Date.now() + timeout
  let last: Reading = { pass: isNot, actual: undefined }
  for (let i = 0; ; i++) {
    try {
      last = await read()
    } catch (error) {
      // A read that throws, say because several elements match, does not end the wait; its message
      // becomes the value reported if no later read succeeds.
      last = { pass: false, actual: error instanceof Error ? error.message : error }
    }
    // Without .not this stops at the first pass, under .not at the first reading that does not
    // pass. Past the deadline the last reading is returned as it is, which makes the assertion
    // fail.
    if (last.pass !== !!isNot || Date.now() >= end) return last
    await new Promise((r) => setTimeout(r, INTERVALS[Math.min(i, INTERVALS.length - 1)]))
  }
}

interface WaitOptions {
  timeout?: number
}
interface TextOptions extends WaitOptions {
  useInnerText?: boolean
}

/**
 * The pass value is handed on without inverting it, because Vitest itself turns it round under
 * .not. The matchers invoke this with call so that isNot and utils come from their own context.
 */
function result(this: { isNot: boolean; utils: { printReceived(v: unknown): string; printExpected(v: unknown): string } }, what: string, expected: unknown, reading: Reading, locator: Locator) {
  return {
    pass: reading.pass,
    message: () =>
      `expected ${locator} ${this.isNot ? 'not ' : ''}${what} ${this.utils.printExpected(expected)} within the wait; it read ${this.utils.printReceived(reading.actual)}`,
    actual: reading.actual,
    expected,
  }
}

expect.extend({
  async toContainText(locator: Locator, expected: string | RegExp, opts: TextOptions = {}) {
    const r = await settle(this.isNot, opts.timeout ?? WAIT_MS, async () => {
      const text = await textOf(locator, !!opts.useInnerText)
      // Null, meaning no element or several, never counts as containing the text.
      return { pass: text !== null && textMatches(text, expected, false), actual: text }
    })
    return result.call(this, 'to contain text', expected, r, locator)
  },
  async toHaveText(locator: Locator, expected: string | RegExp | (string | RegExp)[], opts: TextOptions = {}) {
    const r = await settle(this.isNot, opts.timeout ?? WAIT_MS, async () => {
      if (Array.isArray(expected)) {
        const texts = opts.useInnerText ? await locator.allInnerTexts() : await locator.allTextContents()
        // The length is compared first, so expected[i] exists for every text read. An empty array
        // holds when the locator matches nothing.
        return { pass: texts.length === expected.length && texts.every((t, i) => textMatches(t, expected[i], true)), actual: texts }
      }
      const text = await textOf(locator, !!opts.useInnerText)
      return { pass: text !== null && textMatches(text, expected, true), actual: text }
    })
    return result.call(this, 'to have text', expected, r, locator)
  },
  async toHaveCount(locator: Locator, expected: number, opts: WaitOptions = {}) {
    const r = await settle(this.isNot, opts.timeout ?? WAIT_MS, async () => {
      const n = await locator.count()
      return { pass: n === expected, actual: n }
    })
    return result.call(this, 'to count', expected, r, locator)
  },
  async toBeVisible(locator: Locator, opts: WaitOptions = {}) {
    const r = await settle(this.isNot, opts.timeout ?? WAIT_MS, async () => {
      // isVisible answers at once, and an element that is absent counts as hidden; the waiting
      // comes from settle alone.
      const v = await locator.isVisible()
      return { pass: v, actual: v ? 'visible' : 'hidden' }
    })
    return result.call(this, 'to be', 'visible', r, locator)
  },
  async toBeHidden(locator: Locator, opts: WaitOptions = {}) {
    const r = await settle(this.isNot, opts.timeout ?? WAIT_MS, async () => {
      // Holds for an element that is gone from the page as well as for one that is present but not
      // visible.
      const v = await locator.isHidden()
      return { pass: v, actual: v ? 'hidden' : 'visible' }
    })
    return result.call(this, 'to be', 'hidden', r, locator)
  },
  async toHaveAttribute(locator: Locator, name: string, expected: string | RegExp | null, opts: WaitOptions = {}) {
    const r = await settle(this.isNot, opts.timeout ?? WAIT_MS, async () => {
      // Counting first avoids waiting inside getAttribute for an element that is not there yet.
      if ((await locator.count()) !== 1) return { pass: false, actual: 'no single element' }
      const v = await locator.getAttribute(name, { timeout: 500 })
      // An expected null asks for the attribute to be absent; an attribute present but empty reads
      // as an empty string and does not satisfy it. A string must match exactly, with no squashing
      // of whitespace.
      const pass = expected === null ? v === null : v !== null && (expected instanceof RegExp ? expected.test(v) : v === expected)
      return { pass, actual: v }
    })
    return result.call(this, `to have attribute ${name}`, expected, r, locator)
  },
  async toHaveValue(locator: Locator, expected: string | RegExp, opts: WaitOptions = {}) {
    const r = await settle(this.isNot, opts.timeout ?? WAIT_MS, async () => {
      if ((await locator.count()) !== 1) return { pass: false, actual: 'no single element' }
      const v = await locator.inputValue({ timeout: 500 })
      return { pass: expected instanceof RegExp ? expected.test(v) : v === expected, actual: v }
    })
    return result.call(this, 'to have value', expected, r, locator)
  },
  async toBeDisabled(locator: Locator, opts: WaitOptions = {}) {
    const r = await settle(this.isNot, opts.timeout ?? WAIT_MS, async () => {
      // Without a single element neither toBeDisabled nor toBeEnabled holds, so an absent button
      // passes for neither.
      if ((await locator.count()) !== 1) return { pass: false, actual: 'no single element' }
      const v = await locator.isDisabled({ timeout: 500 })
      return { pass: v, actual: v ? 'disabled' : 'enabled' }
    })
    return result.call(this, 'to be', 'disabled', r, locator)
  },
  async toBeEnabled(locator: Locator, opts: WaitOptions = {}) {
    const r = await settle(this.isNot, opts.timeout ?? WAIT_MS, async () => {
      if ((await locator.count()) !== 1) return { pass: false, actual: 'no single element' }
      const v = await locator.isEnabled({ timeout: 500 })
      return { pass: v, actual: v ? 'enabled' : 'disabled' }
    })
    return result.call(this, 'to be', 'enabled', r, locator)
  },
})

/**
 * The types of the matchers registered above; a new matcher has to be added in both places. Each
 * returns a promise, so a test must await it or it goes on before the condition is settled.
 */
interface LocatorMatchers<R = unknown> {
  toContainText(expected: string | RegExp, opts?: TextOptions): Promise<R>
  toHaveText(expected: string | RegExp | (string | RegExp)[], opts?: TextOptions): Promise<R>
  toHaveCount(expected: number, opts?: WaitOptions): Promise<R>
  toBeVisible(opts?: WaitOptions): Promise<R>
  toBeHidden(opts?: WaitOptions): Promise<R>
  toHaveAttribute(name: string, expected: string | RegExp | null, opts?: WaitOptions): Promise<R>
  toHaveValue(expected: string | RegExp, opts?: WaitOptions): Promise<R>
  toBeDisabled(opts?: WaitOptions): Promise<R>
  toBeEnabled(opts?: WaitOptions): Promise<R>
}

/**
 * Merges the matchers into Vitest's own interface. This gives types only: at run time they exist
 * once this module has been loaded and expect.extend has run.
 */
declare module 'vitest' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Matchers<T = any> extends LocatorMatchers<T> {}
}
