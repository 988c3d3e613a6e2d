/*
 * Mounts the confirm dialog and judges it by what it renders, the callbacks it runs and the
 * changeState events it raises. The first group replays one or more openings on a single dialog
 * and compares the whole visible result, which shows what an opening carries over from the one
 * before. The second group taps confirm, cancel, the close icon and the mask, and checks which
 * callback and state follow, and in what order. Each test mounts a dialog of its own, so nothing
 * carries over between tests.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import ConfirmDialog, { type ChangeStateEvent, type ConfirmOptions } from './confirmDialog.vue'

type Dialog = VueWrapper<InstanceType<typeof ConfirmDialog>>
type Props = { content?: string; confirmText?: string; cancelText?: string; isShowClose?: boolean }

/**
 * The listener is passed at mounting, since an event is raised while the dialog is being created
 * and a later listener would miss it. `onState` lets a test put the events into a log it shares
 * with the callbacks.
 */
function mountDialog(props: Props = {}, onState?: (e: ChangeStateEvent) => void) {
  const events: ChangeStateEvent[] = []
  const onChangeState = (e: ChangeStateEvent) => {
    events.push(e)
    onState?.(e)
  }
  const w: Dialog = mount(ConfirmDialog, { props: { ...props, onChangeState } })
  return { w, events }
}

/** What the user sees, or null while the dialog is hidden. */
function view(w: Dialog) {
  // The hidden case has to end here: reading the text of an element that was not found throws.
  if (!w.find('[role="dialog"]').exists()) return null
  // The labels are told apart by position, cancel first and confirm second, so swapping the two
  // buttons fails the comparison even when their texts are right.
  const buttons = w.findAll('.confirm-dialog__buttons button').map((b) => b.text())
  return {
    title: w.find('.confirm-dialog__title').text(),
    content: w.find('.confirm-dialog__content').text(),
    cancel: buttons[0],
    confirm: buttons[1],
    close: w.find('button[aria-label="关闭"]').exists(),
  }
}

function button(w: Dialog, name: string) {
  // Matches the visible text or the `aria-label`, so an icon-only button can be found too.
  const b = w.findAll('button').find((x) => x.text() === name || x.attributes('aria-label') === name)
  if (!b) throw new Error(`no button ${name}`)
  return b
}

async function open(w: Dialog, options?: ConfirmOptions) {
  w.vm.show(options)
  // `show` changes state at once, but the DOM follows on the next tick.
  await nextTick()
}

async function tap(w: Dialog, target: 'confirm' | 'cancel' | 'close' | 'mask') {
  const sel = { confirm: '.confirm-dialog__confirm', cancel: '.confirm-dialog__cancel', close: '.confirm-dialog__close', mask: '.confirm-dialog__mask' }
  // `trigger` resolves after the next tick, so the DOM is up to date when `tap` returns.
  await w.find(sel[target]).trigger('click')
}

const DEFAULTS = { title: '温馨提示', content: '此功能需付费，请购买', confirm: '购买', cancel: '取消', close: false }

describe('confirm dialog openings', () => {
  // Each row's `opens` run in order on one dialog, and an `undefined` entry is a bare `show()`.
  // `shows` names only the fields that differ from `DEFAULTS`.
  it.each<{ name: string; props?: Props; opens: (ConfirmOptions | undefined)[]; shows: Partial<typeof DEFAULTS> }>([
    {
      name: 'a fresh opening with only content and a confirm callback keeps the other defaults',
      opens: [{ content: '确认删除吗？', confirmCB: () => {} }],
      shows: { content: '确认删除吗？' },
    },
    { name: 'a confirm label stays for a later opening', opens: [{ confirmText: '确定' }, { content: '下一条' }], shows: { confirm: '确定', content: '下一条' } },
    { name: 'the close icon shows when the opening asks', opens: [{ isShowClose: true }], shows: { close: true } },
    { name: 'the close icon does not carry over to the next opening', opens: [{ isShowClose: true }, { content: '第二次' }], shows: { content: '第二次', close: false } },
    { name: 'empty options count as options: the close icon goes', opens: [{ isShowClose: true }, {}], shows: { close: false } },
    { name: 'a bare show reopens as last shown, close icon included', opens: [{ content: '甲', isShowClose: true }, undefined], shows: { content: '甲', close: true } },
    { name: 'content "" keeps the previous message', opens: [{ content: '第一条' }, { content: '' }], shows: { content: '第一条' } },
    {
      name: 'every empty text counts as not given',
      opens: [{ title: '标题', content: '正文', confirmText: '好', cancelText: '不' }, { title: '', content: '', confirmText: '', cancelText: '' }],
      shows: { title: '标题', content: '正文', confirm: '好', cancel: '不' },
    },
    { name: 'a text of the wrong kind counts as not given', opens: [{ content: '原文' }, { content: 7 } as unknown as ConfirmOptions], shows: { content: '原文' } },
    {
      name: 'host properties replace the initial texts',
      props: { content: '宿主正文', confirmText: '去购买', cancelText: '再想想' },
      opens: [{ title: '提示' }],
      shows: { title: '提示', content: '宿主正文', confirm: '去购买', cancel: '再想想' },
    },
    { name: 'the host close icon shows on a bare show', props: { isShowClose: true }, opens: [undefined], shows: { close: true } },
    { name: 'the host close icon is set anew by an opening with options', props: { isShowClose: true }, opens: [{ content: '乙' }], shows: { content: '乙', close: false } },
  ])('$name', async ({ props, opens, shows }) => {
    const { w } = mountDialog(props)
    for (const [i, o] of opens.entries()) {
      // Every opening after the first is preceded by a cancel, so two entries run as show, cancel,
      // show. The dialog is left open at the end for `view`.
      if (i > 0) await tap(w, 'cancel')
      await open(w, o)
    }
    // All five fields are compared. The first row, for instance, also demands that the confirm
    // label is still 购买.
    expect(view(w)).toEqual({ ...DEFAULTS, ...shows })
  })

  it('is hidden until shown, and shows its close icon asset', async () => {
    const { w } = mountDialog()
    expect(view(w)).toBeNull()
    await open(w, { isShowClose: true })
    expect(w.find('.confirm-dialog__close img').attributes('src')).toMatch(/mtest_kdlb_close\.png$/)
  })
})

describe('confirm dialog taps', () => {
  it('raises changeState 0 once when created, before any opening', async () => {
    const { w, events } = mountDialog()
    expect(events).toEqual([{ state: 0 }])
    await open(w, { content: 'x' })
    await open(w)
    // Still the single event from creation: neither opening added one.
    expect(events).toEqual([{ state: 0 }])
  })

  it.each([
    { target: 'confirm', log: ['confirmCB', 'state 1'], shown: false },
    { target: 'cancel', log: ['cancelFn', 'state 2'], shown: false },
    { target: 'close', log: [], shown: false },
    { target: 'mask', log: [], shown: true },
  ] as const)('$target runs $log', async ({ target, log, shown }) => {
    const seen: string[] = []
    const { w } = mountDialog({}, (e) => seen.push(`state ${e.state}`))
    await open(w, { confirmCB: () => seen.push('confirmCB'), cancelFn: () => seen.push('cancelFn'), isShowClose: true })
    // Drops the `state 0` raised at creation. The array is emptied in place because the callbacks
    // hold a reference to this same one.
    seen.length = 0
    await tap(w, target)
    // The order counts: the callback is logged before the event, for confirm and cancel alike.
    expect(seen).toEqual(log)
    expect(view(w) !== null).toBe(shown)
  })

  it('cancelling a fresh dialog without callbacks only closes and raises 2', async () => {
    const { w, events } = mountDialog()
    await open(w, { content: '内容', confirmCB: vi.fn() })
    await tap(w, 'cancel')
    expect(view(w)).toBeNull()
    expect(events).toEqual([{ state: 0 }, { state: 2 }])
  })

  // A callback that reopens the dialog tells whether the hide came before it or after it.
  it.each([
    { target: 'confirm', key: 'confirmCB', shownAfter: false },
    { target: 'cancel', key: 'cancelFn', shownAfter: true },
  ] as const)('$key reopening the dialog leaves it shown: $shownAfter', async ({ target, key, shownAfter }) => {
    const { w } = mountDialog()
    // With confirm, the hide comes after the callback and undoes the reopening. With cancel, the
    // hide comes first, so the reopened dialog stays.
    await open(w, { [key]: () => w.vm.show({ content: '再次打开' }) })
    await tap(w, target)
    await nextTick()
    expect(view(w) !== null).toBe(shownAfter)
  })

  it.each([
    { name: 'a cancel callback stays for an opening that leaves it out', second: { content: '二' }, runs: ['first'] },
    { name: 'a new cancel callback replaces the old one', second: { cancelFn: () => {} }, runs: [] },
    { name: 'a cancel callback that is not a function is not given', second: { cancelFn: 'no' } as unknown as ConfirmOptions, runs: ['first'] },
  ])('$name', async ({ second, runs }) => {
    const ran: string[] = []
    const { w } = mountDialog()
    await open(w, { cancelFn: () => ran.push('first'), isShowClose: true })
    // Closed by the icon because that runs no callback; a cancel here would already log `first`
    // and spoil the count.
    await tap(w, 'close')
    await open(w, second)
    await tap(w, 'cancel')
    expect(ran).toEqual(runs)
  })

  it('confirm and cancel are buttons named by their labels', async () => {
    const { w, events } = mountDialog()
    await open(w, { confirmText: '确定', cancelText: '以后再说' })
    await button(w, '以后再说').trigger('click')
    // A bare `show` keeps the earlier labels, so the button 确定 can still be found.
    await open(w)
    await button(w, '确定').trigger('click')
    expect(events.map((e) => e.state)).toEqual([0, 2, 1])
  })

  it('a tap on the mask does not reach the page under it', async () => {
    const pageTap = vi.fn()
    // The div stands for the page: a click that bubbled out of the dialog would reach its
    // listener.
    const Host = defineComponent({ setup: () => () => h('div', { onClick: pageTap }, [h(ConfirmDialog)]) })
    const host = mount(Host)
    const w = host.findComponent(ConfirmDialog) as Dialog
    await open(w, { content: '遮罩' })
    await tap(w, 'mask')
    expect(pageTap).not.toHaveBeenCalled()
    expect(view(w)?.content).toBe('遮罩')
  })
})
