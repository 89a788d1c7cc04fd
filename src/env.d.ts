/// <reference types="vite/client" />

declare module '*.vue' {
  import { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare const __APP_VERSION__: string
declare const __APP_VERSION_CODE__: string
/** The HarmonyOS bundle name, from the app's identity. */
declare const __APP_HARMONY_BUNDLE__: string

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
}
