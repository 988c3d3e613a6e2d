// Picture files of the browser build. A phone keeps a captured picture as a file and hands its
// path around; here the file is a Blob kept in memory under a path of its own, decoded once so
// that a crop can read it at once, as the native crop does.
export interface HeldPicture {
  blob: Blob
  /** What an <img> loads. */
  url: string
  /** Decoded picture, once it has loaded. */
  image: HTMLImageElement
  ready: Promise<void>
}

const ROOT = '/quenzil/photo/'
const files = new Map<string, HeldPicture>()
let seq = 0
/** The picture a capture brought last, for a crop asked without a file path. */
let latest: HeldPicture | null = null

/** "file:///a/b.jpg?v=1" and "/a/b.jpg" name the same file. */
export function pathOf(address: string): string {
  return address.replace(/^file:\/\//, '').replace(/\?.*$/, '')
}

function decode(src: string): { image: HTMLImageElement; ready: Promise<void> } {
  const image = new Image()
  const ready = new Promise<void>((resolve) => {
    image.onload = () => resolve()
    image.onerror = () => resolve()
  })
  image.src = src
  return { image, ready }
}

/** Stores a picture as a new file; answers its path (no scheme). */
export function addFile(blob: Blob): string {
  const ext = blob.type === 'image/png' ? 'png' : 'jpg'
  const path = `${ROOT}${Date.now()}-${++seq}.${ext}`
  const url = URL.createObjectURL(blob)
  const held = { blob, url, ...decode(url) }
  files.set(path, held)
  latest = held
  return path
}

/** A picture given as data (or a blob address) only: it becomes the picture a path-less crop reads. */
export function holdPictureData(url: string): void {
  latest = { blob: new Blob(), url, ...decode(url) }
}

export function fileOf(address: string): HeldPicture | undefined {
  return files.get(pathOf(address))
}

export function latestPicture(): HeldPicture | null {
  return latest
}

/**
 * A device file's address for the view; any other address as it is. A picture shown from data or
 * a blob (a capture without a file, a hand-over) becomes the one a crop without a path reads.
 */
export function viewUrl(address: string): string {
  if (!address.startsWith('file://') && !address.startsWith(ROOT)) {
    if (/^(data:image\/|blob:)/i.test(address) && latest?.url !== address) holdPictureData(address)
    return address
  }
  return fileOf(address)?.url ?? address
}
