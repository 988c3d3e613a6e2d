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
  /** Its pixels, decoded ahead for a picture that is to be cropped: a crop then draws at once. */
  bitmap?: ImageBitmap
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

// An <img> decodes its pixels only when drawn: without this the crop would decode on the tap.
function decodeForCrop(held: HeldPicture): void {
  if (typeof createImageBitmap !== 'function') return
  void held.ready.then(() => {
    if (!held.image.naturalWidth) return
    createImageBitmap(held.blob.size ? held.blob : held.image).then(
      (bitmap) => {
        // Only pixels that match the picture as shown stand in for it.
        if (bitmap.width === held.image.naturalWidth && bitmap.height === held.image.naturalHeight) held.bitmap = bitmap
        else bitmap.close()
      },
      () => {},
    )
  })
}

/** Stores a picture as a new file; answers its path (no scheme). `forCrop`: it is to be cropped. */
export function addFile(blob: Blob, forCrop = false): string {
  const ext = blob.type === 'image/png' ? 'png' : 'jpg'
  const path = `${ROOT}${Date.now()}-${++seq}.${ext}`
  const url = URL.createObjectURL(blob)
  const held: HeldPicture = { blob, url, ...decode(url) }
  files.set(path, held)
  latest = held
  if (forCrop) decodeForCrop(held)
  return path
}

/** A picture given as data (or a blob address) only: it becomes the picture a path-less crop reads. */
export function holdPictureData(url: string, forCrop = false): void {
  const held: HeldPicture = { blob: new Blob(), url, ...decode(url) }
  latest = held
  if (forCrop) decodeForCrop(held)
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
