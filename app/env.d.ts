/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
/** the page file loaders by route, made by the build from the page table (vite.config.ts) */
declare module 'virtual:page-files' {
  import type { Component } from 'vue'
  const files: Record<string, () => Promise<{ default: Component }>>
  export default files
}
