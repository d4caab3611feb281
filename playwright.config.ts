/*
 * Sets up the browser test run: files matching *.test.ts under ./e2e run headless in a phone-sized
 * Chromium, two workers at a time, after the global setup has finished.
 */
import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'

/**
 * CHROMIUM_PATH wins over a lookup on the PATH; if neither gives a path, undefined leaves the
 * choice of browser to Playwright.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('which chromium', { encoding: 'utf8' }).trim() || undefined
  } catch {
    return undefined
  }
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  retries: 0,
  workers: 2,
  globalSetup: './e2e/global-setup.ts',
  reporter: [['list'], ['json', { outputFile: '.reports/e2e.json' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})
