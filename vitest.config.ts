/*
 * Runs the tests as two projects: app, platform and shared-type tests in a simulated browser DOM
 * with Vue and the page loaders, server and script tests in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { pageFilesPlugin } from './vite.config'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))
/**
 * Handed to both projects below, because an inline project does not inherit the root options
 * unless it sets `extends`.
 */
const alias = {
  '@/': r('./app/'),
  '@platform/': r('./platform/'),
  '@shared/': r('./types/'),
}

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    projects: [
      {
        plugins: [vue(), pageFilesPlugin()],
        resolve: { alias },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'types/**/*.test.ts'],
          setupFiles: ['app/lang/testing.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          pool: 'forks',
        },
      },
    ],
  },
})
