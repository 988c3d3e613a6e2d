/*
 * Mounts the status tip alone or inside a small host that provides a screen of a given rendering,
 * then compares what it shows. The look helper reduces the mounted DOM to text, spinner, dot count
 * and the no-data class, so a table row can state the whole expected picture. The table pairs the
 * place of mounting with mode and tip; the last two tests look at the dots' delays and at prop
 * changes on a mounted tip.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { provideScreen } from '../../platform/screens/hooks'
import type { ScreenInstance } from '../../platform/screens/stack'
import type { Rendering } from '../../platform/screens/types'
import ListStatusTip from './listStatusTip.vue'

type TipProps = { mode?: string; tip?: string }

function screenOf(rendering: Rendering): ScreenInstance {
  // A minimal screen record: the cases vary only its rendering, and the rest fills in what the
  // type requires.
  return {
    id: 1,
    route: 'pages/t/t',
    query: {},
    def: { path: 'pages/t/t', rendering, bar: 'default', load: async () => ({}) },
    component: {},
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], backPress: [], reachBottom: [], titleButton: [] },
    scope: new Map(),
    isTab: false,
    shown: true,
  }
}

/** 'alone' mounts the tip outside any screen, as a component test does. */
function mountTip(where: Rendering | 'alone', props: TipProps) {
  if (where === 'alone') return mount(ListStatusTip, { props })
  const inst = screenOf(where)
  const Screen = defineComponent({
    setup() {
      // The screen is provided in the host's setup, which runs before the tip is created as its
      // child.
      provideScreen(inst)
      return () => h(ListStatusTip, props)
    },
  })
  return mount(Screen)
}

function look(w: ReturnType<typeof mountTip>) {
  // Reads only rendered output, so the same check works for a bare tip and for one wrapped in a
  // host.
  return {
    text: w.text(),
    spinner: w.find('.list-tip__spinner').exists(),
    dots: w.findAll('.list-tip__dot').length,
    roomy: w.find('.list-tip--nodata').exists(),
  }
}

const SPIN = { spinner: true, dots: 0 }
const DOTS = { spinner: false, dots: 3 }
const NONE = { spinner: false, dots: 0 }

describe('list status tip', () => {
  it.each<{ where: Rendering | 'alone'; props: TipProps; text: string; spinner: boolean; dots: number; roomy?: boolean }>([
    { where: 'alone', props: {}, text: '加载中...', ...SPIN },
    { where: 'native', props: { mode: 'load' }, text: '加载中...', ...SPIN },
    { where: 'webview', props: { mode: 'load' }, text: '加载中...', ...DOTS },
    { where: 'webview', props: {}, text: '加载中...', ...DOTS },
    { where: 'native', props: { mode: 'load', tip: '暂无记录' }, text: '加载中...', ...SPIN },
    { where: 'native', props: { mode: 'daodi', tip: '' }, text: '亲，到底了', ...NONE },
    { where: 'webview', props: { mode: 'daodi' }, text: '亲，到底了', ...NONE },
    { where: 'native', props: { mode: 'daodi', tip: '没有更多了' }, text: '没有更多了', ...NONE },
    { where: 'native', props: { mode: 'nodata' }, text: '暂无数据', ...NONE, roomy: true },
    { where: 'native', props: { mode: 'nodata', tip: '暂无优惠券' }, text: '暂无优惠券', ...NONE, roomy: true },
    { where: 'webview', props: { mode: 'nodata', tip: '暂无记录' }, text: '暂无记录', ...NONE, roomy: true },
    { where: 'native', props: { mode: 'other', tip: '暂无记录' }, text: '', ...NONE },
    { where: 'webview', props: { mode: '' }, text: '', ...NONE },
  ])('$where $props.mode "$props.tip" shows "$text"', ({ where, props, ...want }) => {
    // Rows leave roomy out unless it is true; spreading want last lets those rows override the
    // false given here.
    expect(look(mountTip(where, props))).toEqual({ roomy: false, ...want })
  })

  it('pulses the web-view dots in turn, 0.1 s apart', () => {
    const dots = mountTip('webview', { mode: 'load' }).findAll('.list-tip__dot')
    expect(dots.map((d) => (d.element as HTMLElement).style.animationDelay)).toEqual(['0s', '0.1s', '0.2s'])
  })

  it('follows its host when the mode changes', async () => {
    const w = mount(ListStatusTip, { props: { mode: 'load' } })
    await w.setProps({ mode: 'nodata', tip: '暂无记录' })
    expect(look(w)).toEqual({ text: '暂无记录', ...NONE, roomy: true })
    // The empty tip replaces '暂无记录' from the step before, so the default end line must come back
    // rather than the old text.
    await w.setProps({ mode: 'daodi', tip: '' })
    await nextTick()
    expect(w.text()).toBe('亲，到底了')
  })
})
