import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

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

export default defineConfig({
  root: r('./app'),
  publicDir: r('./app/public'),
  base: '/',
  plugins: [vue()],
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
