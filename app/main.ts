import { createPinia } from 'pinia'
import { startApp } from '@platform/kit'
import App from './App.vue'
import { globalMixin } from './common/globalMixin'
import { insertViews } from './insert'
import { appConfig } from './pages'
import { routeTable } from './routes'
import { setAppIdentity } from '@platform/kit/system'

setAppIdentity({ appName: appConfig.name, appVersion: appConfig.versionName, appVersionCode: appConfig.versionCode })

startApp({
  App,
  routes: routeTable,
  entry: appConfig.entryPagePath,
  insertViews,
  install(app) {
    app.use(createPinia())
    app.mixin(globalMixin)
  },
})
