import App from './App.vue'
import { getApp } from './app/app'
import { startApp } from './app/startup'
import { ROUTES } from './pages'
import { setPlatform } from './platform'
import { api } from './utils/api'
import { createRequest } from './utils/request'
import { createUtil } from './utils/util'
import { createWebPlatform } from './platform/web'

const web = createWebPlatform(ROUTES)
setPlatform(web.platform)
web.bindWindow()
web.mountShell(App, { stack: web.stack }, startApp(web.stack))
if (import.meta.env.MODE !== 'production')
  web.exposeForTests({ globalData: () => getApp().globalData, request: () => createRequest(), util: () => createUtil(), api })
