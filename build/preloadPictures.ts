// The first screen's pictures are asked for while the page's own script is still arriving, not
// only once the script has drawn the screen that shows them.
import type { Plugin } from 'vite'

/** `pictures`: source paths under src/ (as the screens name them) that the first screen shows. */
export function preloadPictures(pictures: readonly string[]): Plugin {
  let base = '/'
  return {
    name: 'quenzil-preload-pictures',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const emitted = new Map<string, string>()
        for (const out of Object.values(ctx.bundle ?? {}))
          if (out.type === 'asset') for (const name of out.originalFileNames) emitted.set(name.replace(/^src\//, ''), out.fileName)
        return pictures.map((p) => {
          const file = emitted.get(p)
          if (!file) throw new Error(`preload: no picture ${p} in the build`)
          return { tag: 'link', attrs: { rel: 'preload', as: 'image', href: base + file }, injectTo: 'head' as const }
        })
      },
    },
  }
}
