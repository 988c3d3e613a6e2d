// Clipboard, permission states and the album picker of the browser.
import type { AuthKind, ClipboardPort, ImagesPort, PermissionsPort, UiPort } from '../port'
import { viewUrl } from './photo/files'
import { compressPicture } from './photo/images'

export function createWebClipboard(): ClipboardPort {
  return {
    setText: (text) => navigator.clipboard.writeText(text),
    getText: () => navigator.clipboard.readText(),
  }
}

/**
 * A null entry means there is nothing to query, so `authState` answers undefined for the album
 * without asking the browser.
 */
const BROWSER_PERMISSION: Record<AuthKind, string | null> = {
  camera: 'camera',
  record: 'microphone',
  clipboard: 'clipboard-read',
  album: null,
}

export function createWebPermissions(ui: UiPort): PermissionsPort {
  return {
    // Answers 1 for granted and 2 for denied. Undefined covers the rest: a state of "prompt", a
    // kind with no browser name, or a browser without the Permissions API.
    async authState(kind) {
      const name = BROWSER_PERMISSION[kind]
      if (!name || !navigator.permissions) return undefined
      try {
        const status = await navigator.permissions.query({ name: name as PermissionName })
        return status.state === 'granted' ? 1 : status.state === 'denied' ? 2 : undefined
      } catch {
        // `query` rejects for a permission name the browser does not support, which counts as an
        // unknown state rather than a failure for the caller.
        return undefined
      }
    },
    // A page cannot open the browser's site settings; tell the user where they are.
    openAppSettings: () => ui.toast({ title: '请在浏览器的网站设置中开启权限', duration: 3000 }),
  }
}

// The browser has no album: a saved picture becomes a download of the PNG file.
const files = new Map<string, Blob>()
/**
 * Keeps two canvas exports within the same millisecond from getting the same path.
 */
let tempSeq = 0

/**
 * Takes bare base64 or a data URL. For "data:image/jpeg;base64,/9j/" the 23-character prefix is
 * cut off and the type becomes image/jpeg; without a prefix the type is image/png. Whitespace is
 * removed first, and `atob` throws on malformed input, which makes `base64ToFile` reject.
 */
function decodeBase64Image(base64: string): Blob {
  const m = /^data:(image\/[\w+.-]+);base64,/.exec(base64)
  const bin = atob((m ? base64.slice(m[0].length) : base64).replace(/\s/g, ''))
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type: m?.[1] ?? 'image/png' })
}

export function createWebImages(): ImagesPort {
  return {
    async base64ToFile(base64, fileName) {
      const blob = decodeBase64Image(base64)
      // A picture that does not decode is no picture: reject as the phone would.
      await createImageBitmap(blob)
      // The caller's file name is the key as given, so a second picture under the same name
      // replaces the first.
      files.set(fileName, blob)
      return fileName
    },
    async saveToAlbum(path) {
      const blob = files.get(path)
      if (!blob) throw new Error('saveToAlbum:fail no such file')
      const a = document.createElement('a')
      a.href = URL.createObjectURL(blob)
      // The download takes only the last path segment: "_temp/12.png" is offered as "12.png".
      a.download = path.split('/').pop() ?? 'image.png'
      a.click()
      // The address stays valid for ten seconds, because revoking it right after the click could
      // cut off a download that has not yet read the blob.
      setTimeout(() => URL.revokeObjectURL(a.href), 10000)
    },
    async canvasToFile(drawing) {
      const canvas = document.createElement('canvas')
      canvas.width = drawing.width
      canvas.height = drawing.height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('canvasToTempFilePath:fail no 2d context')
      // Steps are painted in list order, so a later one covers an earlier one where they overlap.
      for (const step of drawing.steps) {
        ctx.fillStyle = step.color
        if (step.kind === 'rect') {
          ctx.fillRect(step.x, step.y, step.width, step.height)
          continue
        }
        ctx.font = `${step.fontSize}px sans-serif`
        ctx.textAlign = step.align
        // With this baseline `step.y` is the line the letters stand on, not the top of the text.
        ctx.textBaseline = 'alphabetic'
        ctx.fillText(step.text, step.x, step.y)
      }
      // `toBlob` hands over null when it cannot encode, for instance for a canvas of zero width or
      // height.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
      if (!blob) throw new Error('canvasToTempFilePath:fail export')
      const path = `_temp/${Date.now()}${++tempSeq}.png`
      files.set(path, blob)
      return path
    },
    async removeFile(path) {
      files.delete(path)
    },
    compressImage: compressPicture,
    viewUrl,
    // Settles on either a chosen file or a dismissed dialog, and the path it gives is a blob
    // address.
    chooseImage() {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          if (file) resolve({ path: URL.createObjectURL(file) })
          else reject(new Error('chooseImage:fail cancel'))
        })
        input.addEventListener('cancel', () => reject(new Error('chooseImage:fail cancel')))
        input.click()
      })
    },
  }
}
