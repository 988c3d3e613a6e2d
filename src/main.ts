import App from './App.vue'
import { getApp } from './app/app'
import { openIdle } from './app/idle'
import { startApp } from './app/startup'
import { PREFETCH, ROUTES } from './pages'
import { setPlatform } from './platform'
import { api } from './utils/api'
import { loadCipher } from './utils/cipherLoader'
import { createRequest } from './utils/request'
import { createUtil } from './utils/util'
import { createWebPlatform } from './platform/web'
import { exposeForTests } from './platform/web/testHandle'

const web = createWebPlatform(ROUTES)
setPlatform(web.platform)
web.bindWindow()
web.mountShell(App, { stack: web.stack }, startApp(web.stack))
// The screens a user opens next from the home tab, and the cipher their requests need, come in
// while the app is idle, so opening them waits for no fetch.
let prefetched = (): void => {}
const allPrefetched = new Promise<void>((done) => (prefetched = done))
web.whenIdle(() => {
  openIdle()
  void Promise.allSettled([
    ...PREFETCH.map((path) => ROUTES.find((r) => r.path === path)?.load()),
    // Warm, not only loaded: the first search's cipher tables and parser code are built here.
    loadCipher().then((c) => c.warmUp()),
    import('./utils/richText').then((r) => r.parseRichText('<p style="color:#333">预热<span>x</span><br></p>')),
  ]).then(prefetched)
})
if (import.meta.env.MODE !== 'production')
  exposeForTests(web.stack, {
    globalData: () => getApp().globalData,
    request: () => createRequest(),
    util: () => createUtil(),
    api,
    // Settles once every screen and module fetched while idle is in, with what it imports.
    prefetched: () => allPrefetched,
  })
