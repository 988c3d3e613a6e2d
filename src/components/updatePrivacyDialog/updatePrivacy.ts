// Rules of the update check that need no screen: release-note lines, download texts, and which
// download addresses are trusted, and how long a download may take.
import type { ComputedRef, Ref } from 'vue'
import type { DownloadResult, DownloadState, RuntimePort } from '../../platform/port'
import type { VersionInfo } from '../../utils/bus/appPub'
import { isSecureAddress, operatorOrigins, setting } from '../../utils/config'

export const BAR_WIDTH = 540

/** Release notes as lines: CR LF, "</br>" and "<br/>" (any case) become "<br>", split at "<br>". */
export function noteLines(descripe: string | undefined | null): string[] {
  if (!descripe) return ['修复了若干BUG']
  return descripe
    .replace(/\r\n/g, '<br>')
    .replace(/<\/br>|<br\/>/gi, '<br>')
    .split('<br>')
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)

export function sizeText(downloaded: number, total: number): string {
  return `${mb(downloaded)}MB/${mb(total)}MB`
}

export function progressWidth(downloaded: number, total: number): number {
  return total > 0 ? (downloaded / total) * BAR_WIDTH : 0
}

/** A download that has not ended by then ends as failed, with the retry state. */
export const DOWNLOAD_TIMEOUT = 60000

const SHA256 = /^[0-9a-f]{64}$/i

/** A package is installed and checked by the system: any HTTPS address may deliver it. */
export function packageDownload(url: string | undefined, development?: boolean): boolean {
  return isSecureAddress(url, development)
}

function trustedOrigins(): string[] {
  const extra = setting('trustedDownloadOrigins')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  return [...operatorOrigins(), ...extra.map((o) => {
    try {
      return new URL(o).origin
    } catch {
      return ''
    }
  })].filter(Boolean)
}

/**
 * A patch is code the app itself runs: from any HTTPS address when the version reply names its
 * SHA-256 (checked after the download), else only from the operator's hosts or the configured
 * download origins.
 */
export function patchDownload(url: string | undefined, sha256?: unknown, development?: boolean): boolean {
  if (!isSecureAddress(url, development)) return false
  if (typeof sha256 === 'string' && SHA256.test(sha256)) return true
  return trustedOrigins().includes(new URL(url!).origin)
}

/** The runtime's download, ended by the time-out when it stalls; state changes after that are dropped. */
export function downloadWithin(
  runtime: Pick<RuntimePort, 'download'>,
  url: string,
  onState: (s: DownloadState) => void,
  timeout = DOWNLOAD_TIMEOUT,
): Promise<DownloadResult> {
  let over = false
  return new Promise<DownloadResult>((resolve, reject) => {
    const timer = setTimeout(() => {
      over = true
      reject(new Error('download timed out'))
    }, timeout)
    new Promise<DownloadResult>((r) => r(runtime.download(url, (s) => !over && onState(s), { timeout }))).then(
      (res) => {
        clearTimeout(timer)
        resolve(res)
      },
      (err: unknown) => {
        clearTimeout(timer)
        reject(err)
      },
    )
  })
}

/** The update check's state and actions, shared by the dialog and the update card. */
export interface Updater {
  shown: Ref<boolean>
  forced: Ref<boolean>
  offered: Ref<VersionInfo | null>
  lines: Ref<string[]>
  /** 0 not started, 1 downloading, 2 downloaded; 3 a failed download that may be tried again. */
  status: Ref<0 | 1 | 2 | 3>
  progressShown: Ref<boolean>
  progress: Ref<number>
  statusText: Ref<string>
  mainLabel: ComputedRef<string>
  checkUpdata(manual?: boolean): void
  later(): void
  main(): void
}
