// Downloads into memory, their digests, installs and the app cache: only the update check and the
// settings screen use them, so their code comes after the start.
import type { DownloadState, RuntimePort } from '../port'
import { INSTALLS_ENTRY, readInstalls } from './installs'

const versionCode = (name: string) =>
  Number(
    name
      .split('.')
      .slice(0, 4)
      .map((p) => String(Number.parseInt(p, 10) || 0).padStart(2, '0'))
      .join(''),
  )

export type RuntimeFiles = Pick<RuntimePort, 'download' | 'fileSha256' | 'install' | 'cacheSize' | 'clearCache'>

export function createRuntimeFiles(version: () => { name: string; code: number }): RuntimeFiles {
  const files = new Map<string, Blob>()
  let n = 0
  return {
    async download(url, onState, opts = {}) {
      const report = (s: DownloadState) => onState(s)
      report({ state: 1, downloadedSize: 0, totalSize: 0 })
      // The time-out covers the whole transfer, a body that stalls half-way included.
      const res = await fetch(url, opts.timeout ? { signal: AbortSignal.timeout(opts.timeout) } : {})
      const total = Number(res.headers.get('content-length')) || 0
      report({ state: 2, downloadedSize: 0, totalSize: total })
      const chunks: Uint8Array[] = []
      let done = 0
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { value, done: end } = await reader.read()
          if (end) break
          chunks.push(value)
          done += value.length
          report({ state: 3, downloadedSize: done, totalSize: total || done })
        }
      }
      const name = new URL(url, location.href).pathname.split('/').pop() || 'download'
      const filePath = `_downloads/${++n}-${name}`
      files.set(filePath, new Blob(chunks as BlobPart[]))
      report({ state: 4, downloadedSize: done, totalSize: total || done, statusCode: res.status })
      return { statusCode: res.status, filePath }
    },
    async fileSha256(filePath) {
      const blob = files.get(filePath)
      if (!blob) throw new Error('no such file')
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()))
      return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
    },
    async install(filePath, { force }) {
      if (!files.has(filePath)) throw new Error('no such file')
      const installs = readInstalls()
      installs.history.push({ file: filePath, at: Date.now(), force })
      const name = filePath.split('/').pop() ?? ''
      const pkg = /-(\d+(?:\.\d+)+)\.apk$/i.exec(name)
      if (pkg) installs.version = { name: pkg[1], code: versionCode(pkg[1]) }
      else installs.patch = `${version().name}+${name.replace(/^\d+-/, '').replace(/\.\w+$/, '')}`
      localStorage.setItem(INSTALLS_ENTRY, JSON.stringify(installs))
      if (pkg) setTimeout(() => location.reload(), 300)
    },
    // The app cache here is what the browser keeps for the app that the user never entered:
    // downloaded packages and patches, and Cache Storage; storage and IndexedDB hold user data.
    async cacheSize() {
      let bytes = 0
      for (const blob of files.values()) bytes += blob.size
      if (typeof caches === 'undefined') return bytes
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        for (const req of await cache.keys()) {
          const res = await cache.match(req)
          if (res) bytes += (await res.blob()).size
        }
      }
      return bytes
    },
    async clearCache() {
      files.clear()
      if (typeof caches === 'undefined') return
      const names = await caches.keys()
      const done = await Promise.all(names.map((name) => caches.delete(name)))
      if (done.includes(false)) throw new Error('cache not cleared')
    },
  }
}
