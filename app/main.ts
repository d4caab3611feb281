import { createPinia } from 'pinia'
import { kit, kitSettings, startApp } from '@platform/kit'
import App from './App.vue'
import './common/style/index.css'
import { globalMixin } from './common/globalMixin'
import { installFailureWords } from './common/failureWords'
import { installPictureFallback } from './common/brokenPictures'
import { insertViews } from './insert'
import { langPlugin, startTableReady } from './lang'
import { appConfig } from './pageTable'
import { routeTable } from './routes'
import { handPagesToPlatform } from './platformPages'
import { setAppIdentity } from '@platform/kit/system'

setAppIdentity({ appName: appConfig.name, appVersion: appConfig.versionName, appVersionCode: appConfig.versionCode })

function start(): void {
  handPagesToPlatform()
  startApp({
    App,
    routes: routeTable,
    entry: appConfig.entryPagePath,
    insertViews,
    install(app) {
      installFailureWords()
      installPictureFallback()
      app.use(createPinia())
      app.mixin(globalMixin)
      app.use(langPlugin)
    },
  })
  // browser tests drive the kit directly, once the app runs; a deployment leaves this off
  if (kitSettings().exposeKit) (window as unknown as { ravloKit: typeof kit }).ravloKit = kit
}

// the first page is drawn in the start locale, so its message table (a chunk of its own) comes first
startTableReady.then(start, (err: unknown) => {
  console.error('the message table did not load', err)
  start()
})
