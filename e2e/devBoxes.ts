import type { APIRequestContext, BrowserContext } from '@playwright/test'
import { expect } from './fixtures'

/** the fields of a box made on the demo box page (texts, as its form posts them) */
export type DevBoxForm = Record<string, string>

/** makes a short box through the demo box page; answers its id */
export async function placeDevBox(request: APIRequestContext, form: DevBoxForm): Promise<string> {
  const res = await request.post('/dev/boxes', { form, maxRedirects: 0 })
  expect(res.status()).toBe(303)
  const id = new URL(res.headers().location, 'http://x').searchParams.get('made')
  expect(id).toBeTruthy()
  return id!
}

/** draws the box now through the demo box page, in a tab of its own */
export async function drawDevBox(context: BrowserContext, box: string): Promise<void> {
  const dev = await context.newPage()
  await dev.goto('/dev/boxes')
  await dev.locator(`tr[data-box="${box}"] button[value="draw"]`).click()
  await expect(dev.locator(`tr[data-box="${box}"] .status`)).toHaveText('已开奖')
  await dev.close()
}
