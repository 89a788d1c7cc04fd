import { createSSRApp } from 'vue'
import App from './App.vue'
import { keepConsentGate } from './app/consentGate'
import { FIRST_DRAW_WAIT_MS } from './app/headStart'
import { appDeps, earlyReplies } from './app/runtime'
// #ifdef H5
import { installBrowserAccess } from './platform/browserAccess'
// #endif

export function createApp() {
  const app = createSSRApp(App)
  // #ifdef H5
  // The first screen is drawn in the user's language: the mount waits for that one table, which
  // is fetched beside the first page's code (the router asks for that as soon as it is installed).
  // It is drawn once, with Home's early replies when they are out: they come back about when the
  // table does, and read after the mount they would cost a second render and frame before the
  // first article shows. A reply that is slow to come holds the screen only briefly.
  const mount = app.mount.bind(app)
  app.mount = ((container: string | Element) => {
    void appDeps.i18n.ready.then(() => earlyReplies(FIRST_DRAW_WAIT_MS)).then(() => mount(container))
  }) as typeof app.mount
  installBrowserAccess()
  // #endif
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
