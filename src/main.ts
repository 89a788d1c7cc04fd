import { createSSRApp } from 'vue'
import App from './App.vue'
// #ifdef H5
import { appDeps } from './app/runtime'
// #endif

export function createApp() {
  const app = createSSRApp(App)
  // #ifdef H5
  // The first screen is drawn in the user's language: the mount waits for that one table, which
  // is fetched beside the first page's code (the router asks for that as soon as it is installed).
  const mount = app.mount.bind(app)
  app.mount = ((container: string | Element) => {
    void appDeps.i18n.ready.then(() => mount(container))
  }) as typeof app.mount
  // #endif
  return { app }
}
