import { test as base, expect, type Page } from '@playwright/test'

export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL)
  },
})
export { expect }

/** the routes of the open pages, bottom first, as the kit reports them */
export async function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).ravloKit.getCurrentPages().map((p: { route: string }) => p.route))
}

/** runs one kit call in the page, once the app runs (the kit is exposed after the app starts), and waits for it */
export async function kitCall(page: Page, name: string, arg: unknown): Promise<unknown> {
  await page.waitForFunction(() => !!(window as any).ravloKit)
  return page.evaluate(([n, a]) => (window as any).ravloKit[n as string]({ ...(a as object), fail: (r: unknown) => r }), [name, arg] as const)
}

/** the route of the page the user sees on top */
export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('.kit-page[data-top="1"]').getAttribute('data-route')
}
