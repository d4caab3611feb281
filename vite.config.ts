import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import fs from 'node:fs'
import { defineConfig, runnerImport, type Plugin } from 'vite'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

/**
 * Styles are written in rpx: 750 rpx is the width of the phone frame. Every rpx length becomes a
 * multiple of the CSS variable --rpx, which the kit sets on the frame from its real width.
 */
export function rpxToVar(css: string): string {
  return css.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

const rpxPostcss = {
  postcssPlugin: 'ravlo-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToVar(decl.value)
  },
}

const PAGE_FILES_ID = 'virtual:page-files'

/**
 * The page loaders: `virtual:page-files` maps each route of the page table that has a page file
 * to a loader of that file (`pages/home/home` loads app/pages/home/home.vue, a component's
 * `platform/chat/pages/chat` loads platform/chat/pages/chat.vue). Only routes get a loader: the
 * section files of a page are loaded by the page itself.
 */
export function pageFilesPlugin(): Plugin {
  const resolved = '\0' + PAGE_FILES_ID
  return {
    name: 'ravlo-page-files',
    resolveId: (id) => (id === PAGE_FILES_ID ? resolved : undefined),
    async load(id) {
      if (id !== resolved) return undefined
      const table = r('./app/pageTable.ts')
      this.addWatchFile(table)
      const { module } = await runnerImport<{ pageList: { route: string }[] }>(table, { configFile: false, logLevel: 'silent' })
      const rows: string[] = []
      for (const { route } of module.pageList) {
        const [file, spec] = route.startsWith('platform/')
          ? [r(`./${route}.vue`), `@platform/${route.slice('platform/'.length)}.vue`]
          : [r(`./app/${route}.vue`), `@/${route}.vue`]
        if (fs.existsSync(file)) rows.push(`  ${JSON.stringify(route)}: () => import(${JSON.stringify(spec)}),`)
      }
      return `export default {\n${rows.join('\n')}\n}\n`
    },
  }
}

export default defineConfig({
  root: r('./app'),
  publicDir: r('./app/public'),
  base: '/',
  plugins: [vue(), pageFilesPlugin()],
  resolve: {
    alias: {
      '@/': r('./app/'),
      '@platform/': r('./platform/'),
      '@shared/': r('./types/'),
    },
  },
  css: { postcss: { plugins: [rpxPostcss as never] } },
  server: { fs: { allow: [r('.')] } },
  build: {
    outDir: r('./dist'),
    emptyOutDir: true,
    // dist/.vite/manifest.json: the chunks and what each loads; the browser tests check the entry's
    manifest: true,
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: {
        main: r('./app/index.html'),
        map: r('./app/map/index.html'),
      },
    },
  },
})
