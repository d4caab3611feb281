import type { Browser, BrowserContext, BrowserContextOptions, Frame, Page, Request } from '@playwright/test'
import { expect, kitCall, topRoute } from './fixtures'
import { appReady, signedInContext, type SignIn } from './helpers'

/** A phone of its own for a user on the home tab, the map started at a browser fix. */

/** a browser fix (WGS-84) */
export interface Fix {
  latitude: number
  longitude: number
}

export interface Phone {
  context: BrowserContext
  page: Page
  frame: Frame
  errors: string[]
  /** the first upload of the user's position */
  uploaded: Promise<Request>
}

/** a phone of its own for the user, at the fix, on the home tab, with the location started */
export async function openHome(browser: Browser, baseURL: string | undefined, who: SignIn, fix: Fix, options: BrowserContextOptions = {}): Promise<Phone> {
  // the browser has not been asked for the location yet: the map shows its lock
  const context = await signedInContext(browser, baseURL, who, { geolocation: fix, ...options }, ['location'])
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await appReady(page)
  await kitCall(page, 'switchTab', { url: '/pages/home/home' })
  await expect.poll(() => topRoute(page)).toBe('pages/home/home')
  const el = page.locator('.kit-page[data-route="pages/home/home"] iframe.home__map')
  await expect(el).toHaveCount(1)
  const frame = (await (await el.elementHandle())!.contentFrame())!
  const overlay = frame.locator('#permission')
  await expect(overlay).toBeVisible({ timeout: 15_000 })
  await frame.waitForFunction(() => !!(window as any).ravloMapPage)
  await expect.poll(async () => (await el.boundingBox())?.x).toBe(0)
  // the first upload follows the fix once its address is resolved
  const uploaded = page.waitForRequest((r) => r.url().endsWith('/cloud/object/user-location/upsertLocation'), { timeout: 60_000 })
  await context.grantPermissions(['geolocation'])
  await overlay.click()
  await expect(overlay).toBeHidden({ timeout: 15_000 })
  return { context, page, frame, errors, uploaded }
}

/** the map centred on that user at a zoom where each user has a marker of their own */
export async function centreOn(frame: Frame, uid: string): Promise<void> {
  await expect
    .poll(
      () =>
        frame.evaluate(async (id) => {
          const st = (window as any).ravloMapPage.state
          const marker = st.currentOverlays3.find((f: { id: string }) => f.id === id)
          if (!marker) return false
          st.map.setZoom(18)
          st.map.setCenter([marker.position.lat, marker.position.lng])
          await new Promise((r) => setTimeout(r, 300))
          return !!document.getElementById(`Flame${id}`)
        }, uid),
      { timeout: 30_000, message: `the map draws ${uid}'s marker` },
    )
    .toBe(true)
}

/** chooses the gift of that picture in the open sheet's grid, swiping to its slide */
export async function chooseGift(frame: Frame, picture: string): Promise<{ count: () => Promise<string | null> }> {
  const cell = frame.locator('.gift-cell').filter({ has: frame.locator(`img[src*="${picture}"]`) })
  await expect(cell).toHaveCount(1, { timeout: 10_000 })
  // a cell on a later slide: swipe the grid until it shows
  for (let i = 0; i < 3 && !(await cell.isVisible()); i++) {
    await frame.evaluate(() => {
      const grid = document.querySelector('.sheet-grid')!
      const t = (x: number) => ({ clientX: x, clientY: 0, identifier: 1, target: grid }) as unknown as Touch
      grid.dispatchEvent(new TouchEvent('touchstart', { touches: [t(300)] }))
      grid.dispatchEvent(new TouchEvent('touchmove', { touches: [t(100)] }))
      grid.dispatchEvent(new TouchEvent('touchend', { changedTouches: [t(100)] }))
    })
    await frame.page().waitForTimeout(600)
  }
  await cell.click()
  return { count: () => cell.locator('.gift-count').textContent() }
}
