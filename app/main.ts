import { createPinia } from 'pinia'
import { kit, kitSettings, startApp } from '@platform/kit'
import App from './App.vue'
import './common/style/index.css'
import { globalMixin } from './common/globalMixin'
import { insertViews } from './insert'
import { langPlugin } from './lang'
import { appConfig } from './pages'
import { routeTable } from './routes'
import { setAppIdentity } from '@platform/kit/system'

setAppIdentity({ appName: appConfig.name, appVersion: appConfig.versionName, appVersionCode: appConfig.versionCode })

// browser tests drive the kit directly; a deployment leaves this off
if (kitSettings().exposeKit) (window as unknown as { ravloKit: typeof kit }).ravloKit = kit

startApp({
  App,
  routes: routeTable,
  entry: appConfig.entryPagePath,
  insertViews,
  install(app) {
    app.use(createPinia())
    app.mixin(globalMixin)
    app.use(langPlugin)
  },
})
