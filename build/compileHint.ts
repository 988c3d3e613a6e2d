// The start-up chunk runs nearly all of its functions before the first paint. Told so, V8 compiles
// them eagerly on the thread that streams the script in, instead of lazily one by one on the main
// thread when each is first called. Engines without the hint read it as a comment.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Puts the hint on the first line of every entry chunk, after the build's own last touches. */
export function compileHint(): Plugin {
  return {
    name: 'quenzil-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code
      },
    },
  }
}
