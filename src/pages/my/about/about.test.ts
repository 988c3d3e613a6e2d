/*
 * Boots the app against a simulator whose handler throws on a request, opens the about screen,
 * then checks its texts, that it has no button, input or link, and that nothing was sent.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { scripted } from '../../../../test/support/scripted'

describe('about screen', () => {
  it('shows the name, the installed version and the description, and asks nothing of the server', async () => {
    const sim = scripted(() => {
      throw new Error('no request expected')
    })
    const { platform, shell } = await boot({ sim })
    // Set before the screen opens, because the expected line 版本号：2.3.4 is built from it.
    platform.installedVersion = '2.3.4'
    platform.screens.open('/pages/my/about/about')
    await platform.screens.idle()
    const view = shell.find('[data-route="pages/my/about/about"]')
    expect(view.find('.about__title').text()).toBe('Quenzil搜题')
    expect(view.find('.about__version').text()).toBe('版本号：2.3.4')
    expect(view.find('.about__desc').text().match(/Quenzil/g)).toHaveLength(3)
    expect(view.find('.about').findAll('button, input, a')).toHaveLength(0)
    expect(platform.sent).toEqual([])
  })
})
