/// <reference types="vite/client" />
declare const __DEV__: boolean
/** The app package version, fixed at build time. */
declare const __APP_VERSION__: string

interface ImportMetaEnv {
  /** Backend origin; empty means the origin the client was served from. */
  readonly VITE_API_ORIGIN?: string
  /** Eight-digit house sponsor number used on iOS while registration is closed. */
  readonly VITE_HOUSE_SPONSOR?: string
  /** Send bodies as JSON instead of a form. */
  readonly VITE_JSON_BODY?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:region-table' {
  import type { RegionTable } from '@korvel/contract'
  const table: RegionTable
  export default table
}
