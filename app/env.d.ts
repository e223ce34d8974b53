/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * With no top-level import or export, these interfaces are global and merge with the ones from
 * vite/client. Each variable is optional, so an unset one reads as undefined and its reader has to
 * allow for that.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string
  readonly VITE_LEGACY_BASE?: string
  readonly VITE_IP_DISTRICT_URL?: string
  readonly VITE_DEV_SIMULATOR?: string
  readonly VITE_WEBSITE_URL?: string
  readonly VITE_NUMBER_AUTH_SECRET_ANDROID?: string
  readonly VITE_NUMBER_AUTH_SECRET_IOS?: string
}
interface ImportMeta { readonly env: ImportMetaEnv }
declare module 'virtual:place-readings' {
  /** Place name → the first letters of its reading, lower case. */
  const readings: Record<string, string>
  export default readings
}
