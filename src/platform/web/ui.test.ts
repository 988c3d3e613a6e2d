// The browser's dialogs queue as a phone's do: a second one shows once the first is closed.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebUi } from './ui'

/**
 * Checks that two modals asked for at once are shown in turn. Both helpers skip dialogs hidden
 * with `display: none`, so a closed one still in the page is neither read nor clicked.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').map((d) => d.querySelector('.van-dialog__message')?.textContent)
const confirm = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')?.querySelector<HTMLElement>('.van-dialog__confirm')?.click()

afterEach(() => {
  document.body.innerHTML = ''
})

describe('dialogs', () => {
  it('show one after the other, each answering its own caller', async () => {
    const ui = createWebUi()
    const first = ui.modal({ title: '提示', content: '抱歉，密码修改成功，但登录失败，请跳转登录页登录', showCancel: false })
    const second = ui.modal({ title: '提示', content: '您的账号已保存到相册！', showCancel: false })
    // Vant is loaded on demand, so the dialog appears only after a wait; the exact list also shows
    // that the second has not opened yet.
    await vi.waitFor(() => expect(shown()).toEqual(['抱歉，密码修改成功，但登录失败，请跳转登录页登录']))
    confirm()
    expect(await first).toEqual({ confirm: true, cancel: false })
    await vi.waitFor(() => expect(shown()).toEqual(['您的账号已保存到相册！']))
    confirm()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})
