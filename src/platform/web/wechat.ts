// WeChat in the browser: authorisation goes through the operator's stand-in provider page,
// shown over the app; it answers with a code or a cancel. Sharing is not possible from a page.
import type { WechatPort } from '../port'

export function createWebWechat(authorizeUrl: () => string): WechatPort {
  return {
    oauthProviders: async () => (authorizeUrl() ? ['weixin'] : []),
    authorize() {
      return new Promise((resolve, reject) => {
        const url = new URL(authorizeUrl())
        const overlay = document.createElement('div')
        overlay.style.cssText = 'position:fixed;inset:0;z-index:4000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end'
        const frame = document.createElement('iframe')
        frame.title = '微信授权'
        frame.src = url.href
        frame.style.cssText = 'width:100%;height:70%;border:0;background:#fff;border-radius:12px 12px 0 0'
        overlay.appendChild(frame)
        document.body.appendChild(overlay)
        const done = (e: MessageEvent) => {
          if (e.source !== frame.contentWindow || e.origin !== url.origin) return
          window.removeEventListener('message', done)
          overlay.remove()
          const data = e.data as { code?: unknown } | null
          if (data && typeof data.code === 'string' && data.code) resolve({ code: data.code })
          else reject(new Error('authorize:fail cancel'))
        }
        window.addEventListener('message', done)
      })
    },
    share: async () => {
      throw new Error('share:fail not available in a browser')
    },
  }
}
