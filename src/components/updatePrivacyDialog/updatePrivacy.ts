// Rules of the update check that need no screen: release-note lines, download texts, and which
// download addresses are trusted.
import { isSecureAddress, operatorOrigins } from '../../utils/config'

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

/** Code runs from packages and patches: only HTTPS on the operator's own hosts may deliver them. */
export function trustedDownload(url: string | undefined, development?: boolean): boolean {
  return isSecureAddress(url, development) && operatorOrigins().includes(new URL(url!).origin)
}
