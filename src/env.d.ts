/// <reference types="vite/client" />

declare const __QUORVANE_APP_ID__: string

/**
 * Lets TypeScript type imports of `.vue` files, which it cannot read itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
