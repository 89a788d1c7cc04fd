import { createSSRApp } from 'vue'
import App from './App.vue'
import { keepConsentGate } from './app/consentGate'
import { appDeps } from './app/runtime'

export function createApp() {
  const app = createSSRApp(App)
  // Every page that comes to the top passes the consent gate: the browser's history back reaches
  // no hook of the gate's own.
  app.mixin({
    onShow() {
      const pages = getCurrentPages()
      const route = pages[pages.length - 1]?.route
      if (route) keepConsentGate(appDeps.platform, route)
    },
  })
  return { app }
}
