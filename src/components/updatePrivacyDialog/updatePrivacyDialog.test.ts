/*
 * Boots the app on a fake platform with a scripted server, taps through the consent dialog and the
 * update card, and reads what the fake recorded: installs, restarts, toasts, loading and requested
 * downloads. With consent recorded, the update check already runs while start is booting, so the
 * server's offer and the files of a patch must be given to start. The file of a package can be
 * added afterwards, because its download waits for a tap. Tests of the time-out put a fake clock
 * in place before the download begins. The last group calls the plain rules directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../test/support/boot'
import type { FakeOptions, FakePlatform } from '../../../test/support/fakePlatform'
import { json, scripted, settle } from '../../../test/support/scripted'
import { getApp } from '../../app/app'
import { config } from '../../utils/config'
import { DOWNLOAD_TIMEOUT, noteLines, packageDownload, patchDownload, sizeText } from './updatePrivacy'

/**
 * The two halves of the scripted reply: version is sent as model, patch as extraInfoMap. Left out,
 * they become null and an empty object, which means nothing to offer.
 */
interface Offer {
  version?: Record<string, unknown> | null
  patch?: Record<string, unknown>
}

/**
 * Both addresses are on the app's own host, so a patch from there is accepted without a SHA-256.
 */
const pkgUrl = () => `${config.appHost}/files/quenzil-1.2.0.apk`
const patchUrl = () => `${config.appHost}/files/patch-3.wgt`

/**
 * Boots with the given offer and returns the booted app together with asked, the request paths in
 * order of arrival. Other options pass through to the fake platform.
 */
async function start(offer: Offer = {}, opts: FakeOptions & { agreed?: boolean } = {}) {
  const asked: string[] = []
  const sim = scripted((req) => {
    const path = new URL(req.url).pathname
    // The home screen's own menu refresh is not this component's business.
    if (path.endsWith('/api/config/getConfig')) return json({ resultCode: '500' })
    // Recorded after the menu request has been filtered out, so a length of 1 in the tests means
    // one update check.
    asked.push(path)
    return json({ resultCode: '200', model: offer.version ?? null, extraInfoMap: offer.patch ?? {} })
  })
  const data = new Map<string, string>()
  // On iOS recorded consent is the stored key welcometk; elsewhere the privacy option passed to
  // boot stands for it.
  if (opts.agreed && opts.os === 'ios') data.set('welcometk', '1')
  const booted = await boot({ ...opts, sim, storage: data, privacy: !!opts.agreed, withHome: true })
  // Several rounds, because the check is a chain of awaits: the lazily loaded chunk, the reply,
  // then for a patch the download and the install.
  for (let i = 0; i < 4; i++) await settle()
  return { ...booted, asked, html: () => booted.shell.html() }
}

const buttons = (s: { shell: { findAll(sel: string): { text(): string }[] } }) => s.shell.findAll('.upd-btn').map((b) => b.text())
/**
 * Taps the button whose text is exactly the label and lets the follow-up work settle. A missing
 * button throws, so a test cannot pass by tapping nothing.
 */
const click = async (s: { shell: { findAll(sel: string): { text(): string; trigger(e: string): Promise<void> }[] } }, label: string) => {
  const b = s.shell.findAll('button').find((x) => x.text() === label)
  if (!b) throw new Error(`no button ${label}`)
  await b.trigger('click')
  for (let i = 0; i < 4; i++) await settle()
}
const tabBarShown = (p: FakePlatform) => !p.screens.state.tabBarHidden

// Other tests wait 320 or 350 real milliseconds for an install, so a faked setTimeout must not
// outlive its test, even a failing one.
afterEach(() => vi.useRealTimers())

describe('consent', () => {
  it('asks for consent on a first start, hiding the tab bar, and checks for updates only after "同意"', async () => {
    const s = await start({}, { os: 'android' })
    expect(s.shell.text()).toContain('服务协议与隐私政策')
    expect(s.shell.text()).toContain('欢迎你使用Quenzil。我们非常重视你的个人信息和隐私政策')
    expect(tabBarShown(s.platform)).toBe(false)
    // Nothing may be requested before consent; the one expected path appears only after 同意 at the
    // end of the test.
    expect(s.asked).toEqual([])
    await click(s, '不同意')
    // toMatchObject also compares the array length, so exactly one modal was raised. It has no
    // cancel button, and the consent text is still there afterwards.
    expect(s.platform.modals).toMatchObject([
      { title: '温馨提示', content: '请同意并接受《服务协议》及《隐私政策》全部条款后在开始接受我们的服务。', showCancel: false, confirmText: '确定' },
    ])
    expect(s.shell.text()).toContain('服务协议与隐私政策')
    await click(s, '同意')
    expect(s.platform.privacy).toBe(true)
    expect(s.shell.find('.upd-mask').exists()).toBe(false)
    expect(tabBarShown(s.platform)).toBe(true)
    expect(s.asked).toEqual(['/svc/app/api/config/getNewestVersion'])
  })

  it('keeps consent under welcometk on iOS and raises initComplete before the check', async () => {
    const s = await start({}, { os: 'ios' })
    const home = s.shell.findComponent({ name: 'updatePrivacyDialog' })
    await click(s, '同意')
    // Here consent is looked up in the stored data, where the Android test reads the platform's
    // privacy flag.
    expect(s.platform.data.get('welcometk')).toBe('1')
    expect(home.emitted('initComplete')).toHaveLength(1)
    expect(s.asked).toHaveLength(1)
  })

  it('goes straight to the update check when consent is recorded', async () => {
    const s = await start({}, { os: 'android', agreed: true })
    expect(s.shell.find('.upd-consent').exists()).toBe(false)
    expect(tabBarShown(s.platform)).toBe(true)
    expect(s.asked).toHaveLength(1)
  })

  it('opens the agreements as protocol pages', async () => {
    const s = await start({}, { os: 'android' })
    // Takes the second link. The full comparison of asked also shows that opening an agreement
    // does not start the update check.
    await s.shell.findAll('.upd-link')[1].trigger('click')
    await settle()
    expect(s.asked).toEqual(['/svc/app/api/config/getProtocolIdByVersoin'])
  })
})

describe('update check on Android', () => {
  it.each([
    { name: 'a newer version', versionNum: '1.2.0', shown: true },
    { name: 'a newer minor with more digits', versionNum: '1.1.10', shown: true },
    { name: 'the installed version', versionNum: '1.1.5.100', shown: false },
    { name: 'an older version', versionNum: '1.1.4', shown: false },
  ])('offers $name ($versionNum) against 1.1.5.100', async ({ versionNum, shown }) => {
    const s = await start({ version: { versionNum, forcedUpdate: 'N', descripe: '', url: pkgUrl() } }, { agreed: true })
    expect(s.shell.find('.upd-update').exists()).toBe(shown)
    // The tab bar is hidden exactly when the card is shown; a check that finds nothing newer must
    // leave it alone.
    expect(tabBarShown(s.platform)).toBe(!shown)
    if (shown) {
      expect(s.shell.text()).toContain(`发现新版本V${versionNum}`)
      // The empty descripe of the offer makes noteLines fall back to its default line.
      expect(s.shell.text()).toContain('修复了若干BUG')
      expect(buttons(s)).toEqual(['下次再说', '立即升级'])
    }
  })

  it('hides "下次再说" for a forced update, and "下次再说" closes a free one', async () => {
    const forced = await start({ version: { versionNum: '2.0.0', forcedUpdate: 'Y', url: pkgUrl() } }, { agreed: true })
    expect(buttons(forced)).toEqual(['立即升级'])
    const free = await start({ version: { versionNum: '2.0.0', forcedUpdate: 'N', url: pkgUrl() } }, { agreed: true })
    await click(free, '下次再说')
    expect(free.shell.find('.upd-update').exists()).toBe(false)
    expect(tabBarShown(free.platform)).toBe(true)
  })

  it('downloads with progress, then installs the package 300 ms later', async () => {
    // The offer's hash and the one registered for the downloaded path are the same 64 hex digits,
    // so the file passes the check.
    const s = await start({ version: { versionNum: '1.2.0', url: pkgUrl(), sha256: 'ab'.repeat(32) } }, { agreed: true })
    s.platform.remoteFiles[pkgUrl()] = { size: 3 * 1024 * 1024 }
    s.platform.fileHashes['_downloads/quenzil-1.2.0.apk'] = 'ab'.repeat(32)
    await click(s, '立即升级')
    expect(s.shell.find('.upd-progress__text').text()).toBe('下载完成!')
    // A finished download fills the bar: progressWidth returns BAR_WIDTH, 540, which the card
    // draws as 72vw.
    expect(s.shell.find('.upd-progress__fill').attributes('style')).toContain('width: 72vw')
    expect(buttons(s)).toEqual(['下次再说', '安装'])
    // The button already reads 安装 while the 300 ms timer is pending. After 320 ms the automatic
    // install has run once, and the tap below adds a second one for the same file.
    expect(s.platform.installs).toEqual([])
    await new Promise((r) => setTimeout(r, 320))
    expect(s.platform.installs).toEqual([{ filePath: '_downloads/quenzil-1.2.0.apk', force: false }])
    await click(s, '安装')
    expect(s.platform.installs).toHaveLength(2)
  })

  // Each row reaches status 3 by its own way: a rejected download, a status code other than 200, a
  // hash that differs from the fake's, and an address refused before any download starts.
  it.each([
    ['a download that fails', { fails: true }, undefined, pkgUrl()],
    ['a reply other than 200', { status: 404 }, undefined, pkgUrl()],
    ['a file that does not match its SHA-256', {}, 'cd'.repeat(32), pkgUrl()],
    ['an address over plain HTTP', {}, undefined, 'http://mirror.example.test/quenzil.apk'],
  ])('offers to try again after %s, installing nothing', async (_n, file, sha256, url) => {
    const s = await start({ version: { versionNum: '1.2.0', forcedUpdate: 'Y', url, ...(sha256 ? { sha256 } : {}) } }, { agreed: true })
    s.platform.remoteFiles[url] = { size: 1000, ...file }
    await click(s, '立即升级')
    // Longer than the 300 ms install delay, so an install scheduled by mistake would show up in
    // the list.
    await new Promise((r) => setTimeout(r, 350))
    expect(buttons(s)).toEqual(['重新下载'])
    expect(s.platform.installs).toEqual([])
  })

  it('downloads a package from any HTTPS host: the system checks what it installs', async () => {
    const url = 'https://cdn.example.test/quenzil-1.2.0.apk'
    // This offer names no SHA-256, so the hash step is skipped and the HTTPS address alone is
    // enough for a package.
    const s = await start({ version: { versionNum: '1.2.0', forcedUpdate: 'Y', url } }, { agreed: true, remote: { [url]: { size: 1000 } } })
    await click(s, '立即升级')
    await new Promise((r) => setTimeout(r, 350))
    expect(s.platform.installs).toEqual([{ filePath: '_downloads/quenzil-1.2.0.apk', force: false }])
  })

  it('ends a stalled forced download after 60000 ms with "重新下载", and the retry can finish', async () => {
    const s = await start({ version: { versionNum: '1.2.0', forcedUpdate: 'Y', url: pkgUrl() } }, { agreed: true })
    s.platform.remoteFiles[pkgUrl()] = { size: 1000, stalls: true }
    // Faked before the tap so that the download's time-out is created on the fake clock. Only
    // setTimeout is replaced, and shouldAdvanceTime keeps that clock moving along with real time.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
    await click(s, '立即升级')
    expect(buttons(s)).toEqual(['升级中...'])
    // At about 59000 ms the download must still count as running; the next 1000 ms reach the limit
    // of 60000.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT - 1000)
    expect(buttons(s)).toEqual(['升级中...'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(buttons(s)).toEqual(['重新下载'])
    expect(s.shell.find('.upd-progress__text').text()).toBe('下载失败，请重试')
    // The file no longer stalls. Status 3 lets the main button start a new download, and the 300
    // ms advanced below cover the install delay.
    s.platform.remoteFiles[pkgUrl()] = { size: 1000 }
    await click(s, '重新下载')
    await vi.advanceTimersByTimeAsync(300)
    expect(s.platform.installs).toHaveLength(1)
  })

  it('ignores a patch offered beside a version, and uses it when no version is named', async () => {
    // 1.0.0 is older than the installed version, so no card appears, yet its presence alone keeps
    // the patch from being downloaded.
    const withVersion = await start({ version: { versionNum: '1.0.0', url: pkgUrl() }, patch: { newPatchUrl: patchUrl() } }, { agreed: true })
    expect(withVersion.platform.downloadsAsked).toEqual([])
    const patchOnly = await start({ version: null, patch: { newPatchUrl: patchUrl() } }, { agreed: true, remote: { [patchUrl()]: { size: 10 } } })
    expect(patchOnly.platform.installs).toEqual([{ filePath: '_downloads/patch-3.wgt', force: false }])
    // Without newPatchForcedUpdate the patch counts as free: the flag is set and the runtime is
    // not restarted.
    expect(getApp().globalData.isHotRestart).toBe(true)
    expect(patchOnly.platform.restarts).toBe(0)
  })

  it('says "已是最新版本" on a manual check with nothing newer', async () => {
    const s = await start({ version: { versionNum: '1.1.5' } }, { agreed: true })
    const dialog = s.shell.findComponent({ name: 'updatePrivacyDialog' }).vm as unknown as { checkUpdata(manual?: boolean): void }
    dialog.checkUpdata(true)
    for (let i = 0; i < 4; i++) await settle()
    // Two checks have run, one at start and one by hand. The single toast shows that the first
    // stayed silent.
    expect(s.platform.toasts).toEqual([{ title: '已是最新版本', icon: 'none', duration: 2000 }])
  })
})

describe('patches', () => {
  // hot is the expected isHotRestart flag. A successful patch gives either a restart or the flag,
  // never both, and a failed one gives neither.
  it.each([
    { name: 'a forced patch restarts at once', forced: 'Y', file: { size: 10 }, restarts: 1, hot: false, installs: 1 },
    { name: 'a free patch waits for a return', forced: 'N', file: { size: 10 }, restarts: 0, hot: true, installs: 1 },
    { name: 'a forced patch whose download fails', forced: 'Y', file: { size: 10, fails: true }, restarts: 0, hot: false, installs: 0 },
    { name: 'a patch with status 500', forced: 'Y', file: { size: 10, status: 500 }, restarts: 0, hot: false, installs: 0 },
  ])('$name (iOS)', async ({ forced, file, restarts, hot, installs }) => {
    const s = await start(
      { version: { versionNum: '9.9.9' }, patch: { newPatchUrl: patchUrl(), newPatchForcedUpdate: forced } },
      { os: 'ios', agreed: true, remote: { [patchUrl()]: file } },
    )
    // The reply also names version 9.9.9, far newer than the installed one; on iOS no card may
    // appear for it.
    expect(s.shell.find('.upd-update').exists()).toBe(false)
    expect(s.platform.installs).toHaveLength(installs)
    expect(s.platform.restarts).toBe(restarts)
    expect(getApp().globalData.isHotRestart).toBe(hot)
    // One show and one hide in the failing rows too: the mask comes down on each path and is not
    // hidden twice. A free patch shows no mask.
    expect(s.platform.loading).toEqual(forced === 'Y' ? ['show:请稍等', 'hide'] : [])
  })

  it('drops a patch from a foreign host or with a wrong SHA-256', async () => {
    const foreign = await start({ patch: { newPatchUrl: 'https://cdn.evil.test/p.wgt' } }, { os: 'ios', agreed: true, remote: { 'https://cdn.evil.test/p.wgt': { size: 1 } } })
    // The foreign address is refused before any request, while the wrong hash can only be found
    // after the download, so there the request is recorded but no install follows.
    expect(foreign.platform.downloadsAsked).toEqual([])
    const tampered = await start({ patch: { newPatchUrl: patchUrl(), newPatchSha256: 'ef'.repeat(32) } }, { os: 'ios', agreed: true, remote: { [patchUrl()]: { size: 1 } } })
    expect(tampered.platform.downloadsAsked).toEqual([patchUrl()])
    expect(tampered.platform.installs).toEqual([])
  })

  it('installs a patch from another HTTPS host only when its SHA-256 is named and matches', async () => {
    const url = 'https://cdn.example.test/p.wgt'
    // The fake runtime hashes every download to "aa…".
    const run = (sha?: string) => start({ patch: { newPatchUrl: url, ...(sha ? { newPatchSha256: sha } : {}) } }, { os: 'ios', agreed: true, remote: { [url]: { size: 1 } } })
    const unnamed = await run()
    expect(unnamed.platform.downloadsAsked).toEqual([])
    const wrong = await run('ab'.repeat(32))
    expect(wrong.platform.downloadsAsked).toEqual([url])
    expect(wrong.platform.installs).toEqual([])
    // The upper-case hash passes the case-insensitive pattern and is lower-cased before it is
    // compared with the fake's "aa…".
    const matching = await run('AA'.repeat(32))
    expect(matching.platform.installs).toEqual([{ filePath: '_downloads/p.wgt', force: false }])
  })

  it('closes the loading of a forced patch whose download stalls, after 60000 ms', async () => {
    // Must come before start, because the patch is downloaded during boot and its time-out has to
    // be created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
    const s = await start(
      { patch: { newPatchUrl: patchUrl(), newPatchForcedUpdate: 'Y' } },
      { os: 'ios', agreed: true, remote: { [patchUrl()]: { size: 1, stalls: true } } },
    )
    expect(s.platform.loading).toEqual(['show:请稍等'])
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT)
    expect(s.platform.loading).toEqual(['show:请稍等', 'hide'])
    expect(s.platform.installs).toEqual([])
  })

  it('does nothing on a manual check on iOS', async () => {
    const s = await start({}, { os: 'ios', agreed: true })
    const dialog = s.shell.findComponent({ name: 'updatePrivacyDialog' }).vm as unknown as { checkUpdata(manual?: boolean): void }
    dialog.checkUpdata(true)
    await settle()
    // The one request is from the check at start; the manual call returns before it asks the
    // server.
    expect(s.asked).toHaveLength(1)
    expect(s.platform.toasts).toEqual([])
  })
})

describe('update rules', () => {
  // Only "</br>" and "<br/>" are matched in any case. The split looks for lower-case "<br>", so
  // "<BR>" stays in the text, and a doubled CR LF leaves an empty line.
  it.each([
    ['', ['修复了若干BUG']],
    ['一<br>二', ['一', '二']],
    ['一<BR>二', ['一<BR>二']],
    ['一<br/>二</BR>三<BR/>四', ['一', '二', '三', '四']],
    ['一\r\n\r\n二', ['一', '', '二']],
  ])('note lines of %j', (text, lines) => expect(noteLines(text)).toEqual(lines))

  it('writes sizes in megabytes with two decimals', () => {
    expect(sizeText(1.5 * 1024 * 1024, 12 * 1024 * 1024)).toBe('1.50MB/12.00MB')
  })

  // The last two columns are the results for a package and for a patch. A well-formed SHA-256
  // opens other HTTPS hosts to a patch but does not rescue an insecure address; a malformed one
  // counts as none, so the host decides.
  it.each([
    ['an operator host', () => `${config.appHost}/files/a`, undefined, true, true],
    ['plain HTTP on loopback (development), not an operator host', () => 'http://127.0.0.1:9/x', undefined, true, false],
    ['another HTTPS host', () => 'https://other.example.test/a', undefined, true, false],
    ['another HTTPS host, with a SHA-256', () => 'https://other.example.test/a', 'ab'.repeat(32), true, true],
    ['another HTTPS host, with a malformed SHA-256', () => 'https://other.example.test/a', 'abc', true, false],
    ['a script address', () => 'javascript:alert(1)', 'ab'.repeat(32), false, false],
    ['plain HTTP off loopback', () => 'http://cdn.example.test/a', 'ab'.repeat(32), false, false],
  ])('downloads from %s: package %s, patch %s', async (_n, url, sha, pkg, patch) => {
    // The addresses are functions so that they are built after boot, once config.appHost is set
    // up. The true passed below turns on development mode, which admits plain HTTP on loopback.
    await boot()
    expect(packageDownload(url(), true)).toBe(pkg)
    expect(patchDownload(url(), sha, true)).toBe(patch)
  })
})
