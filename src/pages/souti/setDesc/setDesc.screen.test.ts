/*
 * Opens the help screen in a booted app and checks what each `stype` query renders: the four
 * written steps, one animated preview, or an empty root. Each case boots afresh through `open`,
 * which returns the screen's element once it has settled.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { settle } from '../../../../test/support/scripted'

const ROUTE = 'pages/souti/setDesc/setDesc'

async function open(query: string) {
  const { platform, shell } = await boot({ os: 'android', privacy: true })
  platform.screens.open(`/${ROUTE}${query}`)
  await platform.screens.idle()
  await settle()
  return shell.find(`[data-route="${ROUTE}"]`)
}

describe('floating window help screen', () => {
  it.each(['', '?stype=desc'])('shows the four steps with their pictures (query %j)', async (query) => {
    const view = await open(query)
    const steps = view.findAll('.sd__step')
    // Blanks are stripped since the step texts have spaces around their hyphens; the step number
    // then runs straight into the text.
    expect(steps.map((s) => s.find('.sd__line').text().replace(/\s+/g, ''))).toEqual([
      '1打开手机设置-找到应用设置',
      '2点击授权管理-点击应用权限管理-找到Quenzil',
      '3勾选显示悬浮窗',
      '4在APP中开启一键搜题',
    ])
    const pictures = steps.map((s) => s.find('img').attributes('src'))
    // Index 0 must show step1; the `.*` tolerates anything a build puts before the extension.
    pictures.forEach((src, i) => expect(src).toMatch(new RegExp(`float_lc_step${i + 1}.*\\.png$`)))
  })

  it.each([
    ['txt', 'souti_txt'],
    ['photo', 'souti_photo'],
  ])('shows the animated preview of mode %s', async (stype, file) => {
    const view = await open(`?stype=${stype}`)
    expect(view.findAll('.sd__step')).toHaveLength(0)
    expect(view.find('.sd__preview img').attributes('src')).toMatch(new RegExp(`${file}.*\\.gif$`))
  })

  it('shows nothing for another value', async () => {
    const view = await open('?stype=other')
    expect(view.find('.sd').element.children).toHaveLength(0)
  })
})
