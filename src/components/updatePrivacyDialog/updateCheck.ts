// The update check, the offered version's download and install, and the background patch: none of
// it is on the first paint, so it comes in its own chunk when the check first runs.
import { computed, ref } from 'vue'
import { getApp } from '../../app/app'
import { platform } from '../../platform'
import type { AppPub, PatchInfo, VersionInfo } from '../../utils/bus/appPub'
import { getSystemInfo } from '../../utils/cache'
import { isVesion, layer } from '../../utils/util'
import { downloadWithin, noteLines, packageDownload, patchDownload, progressWidth, sizeText, type Updater } from './updatePrivacy'

export { default as UpdateCard } from './updateCard.vue'

/**
 * Reads the platform ports and the iOS flag once, at creation, and closes over one set of refs.
 * The functions work together through these refs and fileName: checkUpdata fills the offer, main
 * acts on status, later hides the card.
 */
export function createUpdater(appPub: AppPub): Updater {
  const screens = platform().screens
  const runtime = platform().runtime
  const isIos = getSystemInfo().isIos

  const shown = ref(false)
  const forced = ref(false)
  const offered = ref<VersionInfo | null>(null)
  const lines = ref<string[]>([])
  const status = ref<0 | 1 | 2 | 3>(0)
  const progressShown = ref(false)
  const progress = ref(0)
  const statusText = ref('')
  let fileName = ''

  // The tuple is indexed by status, so its order must follow the codes: 2 reads 安装, 3 reads 重新下载.
  const mainLabel = computed(() => (['立即升级', '升级中...', '安装', '重新下载'] as const)[status.value])

  // A failed install changes only the text. Status stays 2, so the button can install the same
  // file again without a new download.
  function install(file: string) {
    runtime.install(file, { force: false }).catch(() => {
      statusText.value = '安装失败，请重试'
    })
  }

  function failDownload(text: string) {
    status.value = 3
    statusText.value = text
  }

  function downloadPackage() {
    const record = offered.value
    if (!record) return
    if (!packageDownload(record.url)) return failDownload('下载地址不可用')
    progressShown.value = true
    status.value = 1
    progress.value = 0
    // A stall ends as a rejection after the time-out and reaches the catch below; otherwise status
    // would stay 1, where main ignores taps.
    downloadWithin(runtime, String(record.url), (s) => {
      if (s.state === 1) statusText.value = '开始下载...'
      else if (s.state === 2) statusText.value = '连接到服务器...'
      else if (s.state === 3) {
        statusText.value = sizeText(s.downloadedSize, s.totalSize)
        progress.value = progressWidth(s.downloadedSize, s.totalSize)
      } else statusText.value = '下载完成!'
    })
      .then(async ({ statusCode, filePath }) => {
        if (statusCode !== 200) return failDownload('下载失败，请重试')
        // Checked only when the offer names a hash. Lower-casing lets an upper-case hash match a
        // lower-case file hash.
        if (record.sha256 && (await runtime.fileSha256(filePath)) !== record.sha256.toLowerCase())
          return failDownload('安装包校验失败，请重试')
        fileName = filePath
        status.value = 2
        setTimeout(() => install(filePath), 300)
      })
      .catch(() => failDownload('下载失败，请重试'))
  }

  // Runs without a card: only a forced patch shows a loading mask, and each early exit goes
  // through done so that the mask comes down.
  function downloadPatch(patch: PatchInfo) {
    const isForced = patch.newPatchForcedUpdate === 'Y'
    const ui = platform().ui
    if (isForced) ui.showLoading({ title: '请稍等', mask: true })
    const done = () => {
      if (isForced) ui.hideLoading()
    }
    if (!patchDownload(patch.newPatchUrl, patch.newPatchSha256)) return done()
    downloadWithin(runtime, String(patch.newPatchUrl), () => {})
      .then(async ({ statusCode, filePath }) => {
        if (statusCode !== 200) return done()
        if (patch.newPatchSha256 && (await runtime.fileSha256(filePath)) !== String(patch.newPatchSha256).toLowerCase()) return done()
        const installing = runtime.install(filePath, { force: false })
        done()
        // The empty rejection handler swallows a failed install, which would otherwise reach
        // catch(done) and hide the loading a second time.
        return installing.then(
          () => {
            if (isForced) runtime.restart()
            else getApp().globalData.isHotRestart = true
          },
          () => {},
        )
      })
      .catch(done)
  }

  function checkUpdata(manual?: boolean) {
    // On iOS the version in the reply is ignored and only a patch is acted on; a manual check
    // sends no request.
    if (isIos) {
      if (manual) return
      appPub.getNewestVersion((_version, patch) => {
        if (patch) downloadPatch(patch)
      })
      return
    }
    const installed = runtime.version().name
    appPub.getNewestVersion((version, patch) => {
      // A named version ends the check even when it is not newer, so a patch beside it is ignored.
      if (version) {
        if (isVesion(version.versionNum ?? '', installed)) {
          screens.hideTabBar()
          forced.value = version.forcedUpdate === 'Y'
          offered.value = version
          lines.value = noteLines(version.descripe)
          shown.value = true
        } else if (manual) layer.info('已是最新版本')
        return
      }
      if (manual) layer.info('已是最新版本')
      if (patch) downloadPatch(patch)
    })
  }

  function later() {
    shown.value = false
    screens.showTabBar()
  }

  function main() {
    // Status 1 matches neither branch, so taps during a download do not start a second one.
    if (status.value === 0 || status.value === 3) downloadPackage()
    else if (status.value === 2) install(fileName)
  }

  return { shown, forced, offered, lines, status, progressShown, progress, statusText, mainLabel, checkUpdata, later, main }
}
