// WeChat in the browser: authorisation goes through the operator's stand-in provider page,
// shown over the app; it answers with a code or a cancel. A share does what the phone shows the
// user: it is sent (kept in the stand-in's own list of shares), its link is on the clipboard for
// pasting into WeChat, and a toast says so.
import type { ClipboardPort, UiPort, WechatPort, WechatShare } from '../port'

/** The stand-in's record of what was shared, newest last. */
export const SHARES_KEY = 'web_wechat_shares'
const SHARES_KEPT = 20

export interface ShareRecord extends WechatShare {
  at: number
}

export interface ShareDeps {
  clipboard: ClipboardPort
  ui: UiPort
}

function keep(share: WechatShare): void {
  let list: ShareRecord[] = []
  try {
    const old = JSON.parse(localStorage.getItem(SHARES_KEY) || '[]')
    if (Array.isArray(old)) list = old
  } catch {
    // a spoiled list starts again
  }
  list.push({ ...share, at: Date.now() })
  localStorage.setItem(SHARES_KEY, JSON.stringify(list.slice(-SHARES_KEPT)))
}

const SENT: Record<WechatShare['scene'], string> = { WXSceneSession: '已分享给微信好友', WXSenceTimeline: '已分享到朋友圈' }

export function createWebWechat(authorizeUrl: () => string, deps: ShareDeps): WechatPort {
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
    async share(opts) {
      if (!/^https?:\/\//.test(opts.href)) throw new Error('share:fail no address to share')
      keep(opts)
      const copied = await deps.clipboard.setText(opts.href).then(
        () => true,
        () => false,
      )
      deps.ui.toast({ title: copied ? `${SENT[opts.scene]}，链接已复制` : SENT[opts.scene], icon: 'none', duration: 2000 })
    },
  }
}
