// The hidden view for provider payment pages: an off-screen iframe, sandboxed so the page can
// neither reach the app nor navigate it, and allowed to open the provider's own pages.
const views = new Map<string, HTMLIFrameElement>()

export function loadHidden(id: string, url: string, top: number): void {
  let frame = views.get(id)
  if (!frame) {
    frame = document.createElement('iframe')
    frame.id = id
    frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups allow-same-origin')
    frame.setAttribute('aria-hidden', 'true')
    frame.tabIndex = -1
    frame.style.cssText = `position:fixed;left:-10000px;top:${top}px;width:1px;height:1px;border:0;visibility:hidden`
    document.body.appendChild(frame)
    views.set(id, frame)
  }
  frame.src = url
}
