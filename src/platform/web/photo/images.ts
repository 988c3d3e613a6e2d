// Canvas work on pictures: the native tools' crop and the platform's compression by quality.
import type { CommToolsPlugin } from '../../port'
import { addFile, fileOf, latestPicture } from './files'

type CropRegion = Parameters<CommToolsPlugin['uniCropping']>[0]

/** Cuts a region (picture pixels, clamped to the picture) out of a picture file, as a JPEG data URL. */
export function cropPicture({ x, y, width, height, imgPath }: CropRegion): string | undefined {
  // Without a path the crop reads the picture stored or shown last.
  const held = imgPath ? fileOf(imgPath) : latestPicture()
  const img = held?.image
  // The crop answers at once and cannot wait for loading, so a picture still loading or broken
  // gives undefined.
  if (!img || !img.complete || !img.naturalWidth) return undefined
  const W = img.naturalWidth
  const H = img.naturalHeight
  const left = Math.max(0, Math.min(W, Number(x) || 0))
  const top = Math.max(0, Math.min(H, Number(y) || 0))
  // The right edge stops at the picture's: with W = 100, x = 90 and width = 30, left is 90, right
  // is 100 and the crop is 10 wide.
  const right = Math.max(left, Math.min(W, left + (Number(width) || 0)))
  const bottom = Math.max(top, Math.min(H, top + (Number(height) || 0)))
  const w = Math.round(right - left)
  const h = Math.round(bottom - top)
  // A region wholly outside the picture collapses to zero size and ends here.
  if (w < 1 || h < 1) return undefined
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d')
  if (!ctx) return undefined
  // JPEG has no transparency, so clear areas would turn black without a white ground.
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, w, h)
  ctx.drawImage(held?.bitmap ?? img, left, top, right - left, bottom - top, 0, 0, w, h)
  return canvas.toDataURL('image/jpeg', 0.92)
}

export async function compressPicture(path: string, quality: number): Promise<string> {
  const held = fileOf(path)
  if (!held) throw new Error('compressImage:fail no such file')
  // `ready` resolves on a load error too, hence the width check that follows.
  await held.ready
  const img = held.image
  if (!img.naturalWidth) throw new Error('compressImage:fail not a picture')
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('compressImage:fail no canvas')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(img, 0, 0)
  // Quality runs from 0 to 100 and is clamped: 80 becomes 0.8, and 150 becomes 1.
  const q = Math.max(0, Math.min(100, quality)) / 100
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q))
  if (!blob) throw new Error('compressImage:fail encode')
  // Storing the result also makes it the latest picture, the one a crop without a path reads.
  return addFile(blob)
}
