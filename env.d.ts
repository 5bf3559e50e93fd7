/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these as text, so a number needs parsing; an unset one reads undefined.
   */
  readonly VITE_SERVICE_BASE?: string
  readonly VITE_ADDONS?: string
  readonly VITE_REQUEST_DEADLINE?: string
  readonly VITE_DEBUG?: string
  readonly VITE_DEBUG_ACCESS_TOKEN?: string
  readonly VITE_DEBUG_AUTH_KEY?: string
  readonly VITE_DEBUG_SESSION_KEY?: string
}

/**
 * The import stays inside the block: at top level it would make this file a module and end
 * ImportMetaEnv's merge with Vite's.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'postcss-pxtorem' {
  import type { PluginCreator } from 'postcss'
  const pxtorem: PluginCreator<Record<string, unknown>>
  export default pxtorem
}
