// Frames for pages of other parties (hosted pages, the provider's page). Such a page may run its
// scripts and send its forms, but never navigate the app (no top navigation, no popups), and it
// must never become the app: a page on the app's own origin with scripts and that origin could
// reach into the app's document and storage.

/**
 * The sandbox for a page of this address in an app served from `appOrigin`. A page keeps its own
 * origin only when the host tells its messages apart by origin (`byOrigin`) and it is not ours.
 */
export function sandboxFor(url: string, appOrigin: string, { byOrigin = true } = {}): string {
  let origin = ''
  try {
    origin = new URL(url, appOrigin).origin
  } catch {
    origin = ''
  }
  const own = !origin || origin === 'null' || origin === appOrigin
  return own || !byOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin'
}

/** Whether what the frame shows now is a document of the app's origin (only then can we read it). */
export function landedOnApp(frame: HTMLIFrameElement): boolean {
  let doc: Document | null = null
  try {
    doc = frame.contentDocument
  } catch {
    return false
  }
  return !!doc && doc.URL !== 'about:blank'
}

/**
 * Watches every load of the frame: a page that moved it to the app's origin is dropped at once.
 * The server's `frame-ancestors 'none'` keeps such a document from loading at all; this holds
 * where a server forgot it.
 */
export function watchFrame(frame: HTMLIFrameElement): void {
  frame.addEventListener('load', () => dropIfOnApp(frame))
}

/** After a load: a frame that landed on the app's origin shows an empty page instead. */
export function dropIfOnApp(frame: HTMLIFrameElement): void {
  if (!landedOnApp(frame)) return
  // No flags for the empty page: with the page's own, it would take the app's origin too.
  frame.setAttribute('sandbox', '')
  frame.src = 'about:blank'
}
