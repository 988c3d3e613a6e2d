// The album picker, pictures from data, the canvas export and the browser's stand-in album. Its
// code comes with the first picture operation; only the view address is needed before that.
import type { ImagesPort } from '../port'
import { compressPicture } from './photo/images'

export type LazyImages = Omit<ImagesPort, 'viewUrl'>

// The browser has no album: a saved picture becomes a download of the PNG file.
const files = new Map<string, Blob>()
let tempSeq = 0

function decodeBase64Image(base64: string): Blob {
  const m = /^data:(image\/[\w+.-]+);base64,/.exec(base64)
  const bin = atob((m ? base64.slice(m[0].length) : base64).replace(/\s/g, ''))
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type: m?.[1] ?? 'image/png' })
}

export function createWebImages(): LazyImages {
  return {
    async base64ToFile(base64, fileName) {
      const blob = decodeBase64Image(base64)
      // A picture that does not decode is no picture: reject as the phone would.
      await createImageBitmap(blob)
      files.set(fileName, blob)
      return fileName
    },
    async saveToAlbum(path) {
      const blob = files.get(path)
      if (!blob) throw new Error('saveToAlbum:fail no such file')
      const a = document.createElement('a')
      a.href = URL.createObjectURL(blob)
      a.download = path.split('/').pop() ?? 'image.png'
      a.click()
      setTimeout(() => URL.revokeObjectURL(a.href), 10000)
    },
    async canvasToFile(drawing) {
      const canvas = document.createElement('canvas')
      canvas.width = drawing.width
      canvas.height = drawing.height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('canvasToTempFilePath:fail no 2d context')
      for (const step of drawing.steps) {
        ctx.fillStyle = step.color
        if (step.kind === 'rect') {
          ctx.fillRect(step.x, step.y, step.width, step.height)
          continue
        }
        ctx.font = `${step.fontSize}px sans-serif`
        ctx.textAlign = step.align
        ctx.textBaseline = 'alphabetic'
        ctx.fillText(step.text, step.x, step.y)
      }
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
