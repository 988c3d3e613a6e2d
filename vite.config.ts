import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { AcceptedPlugin } from 'postcss'
import { APP_ORIGIN_HEADERS, isAppOriginOnly, loadSettings, productionProblems } from './settings/load.ts'
import { rpxToVw } from './build/rpx.ts'
import { compileHint } from './build/compileHint.ts'
import { preloadPictures } from './build/preloadPictures.ts'

const APP_VERSION = { name: '1.1.5.100', code: 115100 }

// The large pictures the home tab shows at a cold start. The small icons come in time with the
// screen; asked for ahead too, their responses slowed the start down more than they sped the paint.
const FIRST_SCREEN_PICTURES = ['static/images/souti/index_bg.png', 'static/images/souti/vup_vipvocbg.png', 'static/images/souti/vup_vipphotobg.png']

// The simulator answers inside the dev server, so `npm run dev` is one process on one port too.
function simulatorMiddleware(): Plugin {
  return {
    name: 'quenzil-simulator',
    async configureServer(server) {
      const { createSimulator } = await server.ssrLoadModule('/sim/app.ts')
      const { getRequestListener } = await import('@hono/node-server')
      const sim = createSimulator(loadSettings())
      const listener = getRequestListener(sim.fetch)
      const settings = loadSettings()
      server.middlewares.use((req, res, next) => {
        // The app's origin is never framed here either; the simulator's pages on their own origin are.
        if (isAppOriginOnly(`http://${req.headers.host ?? ''}/`, settings.pageHostname))
          for (const [k, v] of Object.entries(APP_ORIGIN_HEADERS)) res.setHeader(k, v)
        if (req.url && (req.url.startsWith('/svc/') || req.url.startsWith('/__sim/'))) void listener(req, res)
        else next()
      })
    },
  }
}

export default defineConfig(({ mode }) => {
  const settings = loadSettings()
  if (mode === 'production') {
    const problems = productionProblems(settings)
    if (problems.length) throw new Error('Refusing a production build:\n  ' + problems.join('\n  '))
  }
  return {
    // Every component is written with <script setup>: the Options API support is dead weight.
    plugins: [vue({ features: { optionsAPI: false } }), simulatorMiddleware(), compileHint(), preloadPictures(FIRST_SCREEN_PICTURES)],
    css: { postcss: { plugins: [rpxToVw() as AcceptedPlugin] } },
    define: {
      // The settings file's notes (keys starting with _) are for people, not for the bundle.
      __QUENZIL_SETTINGS__: JSON.stringify(Object.fromEntries(Object.entries(settings).filter(([k]) => !k.startsWith('_')))),
      __APP_VERSION__: JSON.stringify(APP_VERSION),
    },
    // Pictures stay files with hashed names, fetched when shown: inlined, every one would weigh on the
    // start-up chunk. No module preload: on a phone the chunks are local files, and the helper that
    // would preload them weighs on the start-up chunk.
    build: { outDir: 'dist', target: 'es2022', chunkSizeWarningLimit: 800, assetsInlineLimit: 0, modulePreload: false },
    server: { host: '127.0.0.1' },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'test/**/*.test.ts', 'settings/**/*.test.ts', 'build/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['test/support/setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.e2e.ts'],
            environment: 'node',
            setupFiles: ['e2e/support/expect.ts'],
            // Assertions wait for the page as long as the locator matchers do.
            expect: { poll: { timeout: 10_000, interval: 50 } },
            testTimeout: 60_000,
            hookTimeout: 60_000,
          },
        },
      ],
    },
  }
})
