/*
 * Drives the edit screen on the fake platform and, in a second group, calls its two pure helpers
 * directly. Each screen case starts with `open`, which fills the `searchInfo` slot and then loads
 * the screen. The test types, taps or goes back, and reads three outcomes: what is in the slot
 * now, which toasts came, and which route is on top. The slot is the shared state, so it has to be
 * filled before the screen opens and read only after navigation is idle.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { settle } from '../../../../test/support/scripted'
import { getApp } from '../../../app/app'
import { setPageData } from '../../../utils/cache'
import { editRecord, refusal } from './seachInput'

const ROUTE = 'pages/souti/searchImg/seachInput'
const BELOW = 'pages/my/about/about'

/**
 * Another screen is put underneath first, so a successful search or a back press has somewhere to
 * land and `currentRoute()` tells leaving from staying. The helpers it returns are functions, so
 * each call looks at the page as it is then and not as it was on opening.
 */
async function open(slot?: unknown) {
  const booted = await boot({ os: 'android', privacy: true })
  const { platform, shell } = booted
  platform.screens.open(`/${BELOW}`)
  await platform.screens.idle()
  if (slot !== undefined) setPageData('searchInfo', slot)
  platform.screens.open(`/${ROUTE}`)
  await platform.screens.idle()
  await settle()
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const box = () => view().find('textarea')
  const button = () => view().find('.si__search')
  const tapSearch = async () => {
    await button().trigger('click')
    await platform.screens.idle()
  }
  const slotNow = () => getApp().globalData.pageCash.searchInfo
  const colour = () => (button().element as HTMLElement).style.background
  const toasts = () => platform.toasts.map((t) => t.title)
  return { platform, view, box, button, tapSearch, slotNow, toasts, colour }
}

describe('edit-recognised-text screen', () => {
  it('takes the record from the slot, hands the edited text back with the rest of it, and goes back', async () => {
    const s = await open({ keyword: '下列关于会计核算的说法', stype: 1, extra: 'kept' })
    expect(s.box().element.value).toBe('下列关于会计核算的说法')
    expect(s.box().attributes()).toMatchObject({ placeholder: '请输入或粘贴题目内容', maxlength: '200' })
    // The slot is emptied on load: a back press now hands nothing over.
    expect(s.slotNow()).toBeNull()
    expect(document.activeElement).not.toBe(s.box().element)
    await s.box().setValue('下列关于会计核算的说法正确的是')
    await s.tapSearch()
    expect(s.slotNow()).toEqual({ keyword: '下列关于会计核算的说法正确的是', stype: 1, extra: 'kept' })
    expect(s.platform.screens.currentRoute()).toBe(BELOW)
    expect(s.toasts()).toEqual([])
  })

  it.each([
    ['五个字符啊', '请输入至少6个关键字'],
    ['', '请输入搜索的内容'],
  ])('refuses %j with a toast and stays', async (text, toast) => {
    const s = await open({ keyword: 'abc' })
    await s.box().setValue(text)
    await s.tapSearch()
    expect(s.toasts()).toEqual([toast])
    expect(s.slotNow()).toBeNull()
    expect(s.platform.screens.currentRoute()).toBe(ROUTE)
  })

  it('counts blanks: six blanks are searched as they are', async () => {
    const s = await open()
    // Six spaces make a non-empty string of length 6, so both checks in `refusal` let them
    // through.
    await s.box().setValue('      ')
    await s.tapSearch()
    expect(s.slotNow()).toEqual({ keyword: '      ' })
  })

  it('starts empty without a record; the clear icon empties the text and greys the button', async () => {
    const s = await open()
    expect(s.box().element.value).toBe('')
    expect(s.colour()).toBe('#c0c4cc')
    await s.box().setValue('勾股定理的内容是什么')
    expect(s.colour()).toBe('#FFD000')
    await s.view().find('button[aria-label="清空"]').trigger('click')
    expect(s.box().element.value).toBe('')
    expect(s.colour()).toBe('#c0c4cc')
    await s.tapSearch()
    expect(s.toasts()).toEqual(['请输入搜索的内容'])
  })

  it('hands the text over once, however often "搜索" is tapped on the way back', async () => {
    const s = await open({ keyword: '勾股定理的内容是什么' })
    const sets: unknown[] = []
    const button = s.button().element as HTMLButtonElement
    button.click()
    sets.push(s.slotNow())
    // Plays the receiving screen, which takes the record and empties the slot. The second click
    // comes while the way back is still under way, and a second hand-over would fill the slot
    // again. Native clicks are used so that nothing is awaited in between.
    setPageData('searchInfo', null)
    button.click()
    await s.platform.screens.idle()
    expect(sets).toEqual([{ keyword: '勾股定理的内容是什么' }])
    expect(s.slotNow()).toBeNull()
    expect(s.platform.screens.currentRoute()).toBe(BELOW)
  })

  it('shows and hands back a recognised text over 200 characters cut to its first 200', async () => {
    // Of these 250 characters, the cut at 200 keeps all 150 of the first kind and 50 of the
    // second, which shows that the end is what goes.
    const long = '甲'.repeat(150) + '乙'.repeat(100)
    const s = await open({ keyword: long, stype: 0 })
    expect(s.box().element.value).toBe(long.slice(0, 200))
    await s.tapSearch()
    expect(s.slotNow()).toEqual({ keyword: '甲'.repeat(150) + '乙'.repeat(50), stype: 0 })
  })

  it('leaving by the back button hands nothing over', async () => {
    const s = await open({ keyword: '勾股定理的内容是什么' })
    await s.box().setValue('改过的文字内容')
    s.platform.screens.hardwareBack()
    await s.platform.screens.idle()
    expect(s.platform.screens.currentRoute()).toBe(BELOW)
    expect(s.slotNow()).toBeNull()
  })
})

describe('edit record and checks', () => {
  it.each([
    [null, { keyword: '' }],
    ['text', { keyword: '' }],
    [{ keyword: 12345678 }, { keyword: '12345678' }],
    [{ stype: 0 }, { stype: 0, keyword: '' }],
    [{ keyword: 'x'.repeat(201) }, { keyword: 'x'.repeat(200) }],
  ])('reads the slot %j as %j', (slot, record) => {
    expect(editRecord(slot)).toEqual(record)
  })

  it.each([
    ['', '请输入搜索的内容'],
    ['12345', '请输入至少6个关键字'],
    [' 1234', '请输入至少6个关键字'],
    ['123456', null],
    ['      ', null],
  ])('%j gives %j', (text, toast) => {
    // The limit is inclusive: `123456` has exactly 6 characters and passes, while ` 1234` has 5
    // with its blank counted and is refused.
    expect(refusal(text)).toBe(toast)
  })
})
