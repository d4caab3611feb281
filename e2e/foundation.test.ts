/*
 * Checks that the app's page stack, the browser's history and the address bar keep in step, along
 * with what is drawn around and over a page. Before each test the app is loaded and the entry page
 * must be on top, so the tests share one known start. They move through the kit with `kitCall`,
 * then compare `stackRoutes`, which asks the kit, with what the browser shows in its address and
 * DOM. The back-button and sign-in checks pause for a fixed time where nothing is expected to
 * change.
 */
import { expect, kitCall, stackRoutes, test, topRoute } from './fixtures'

test.describe('app start and page stack in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.kit-page[data-top="1"]')).toHaveAttribute('data-route', 'pages/loading/loading')
  })

  test('opens on the entry page in a phone-sized frame', async ({ page }) => {
    const frame = await page.locator('.kit-frame').boundingBox()
    expect(frame?.width).toBe(390)
    await page.screenshot({ path: 'test-results/entry-page.png' })
    expect(await stackRoutes(page)).toEqual(['pages/loading/loading'])
  })

  test('the address bar and the back button follow the stack; a reload starts again at the entry page', async ({ page }) => {
    await kitCall(page, 'reLaunch', { url: '/pages/home/home' })
    await kitCall(page, 'navigateTo', { url: '/pages/grid/grid?from=home' })
    await expect(page).toHaveURL(/#\/pages\/grid\/grid\?from=home$/)
    await page.goBack()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/home'])
    await kitCall(page, 'navigateTo', { url: '/pages/grid/grid' })
    await page.reload()
    // The address still names the grid page at the reload, so this proves that the start ignores
    // it. `topRoute` reads the DOM and waits for the page element, while `stackRoutes` asks the
    // kit at once and so comes second.
    await expect.poll(() => topRoute(page)).toBe('pages/loading/loading')
    expect(await stackRoutes(page)).toEqual(['pages/loading/loading'])
  })

  test('the back button never leaves the app: from a tab to the tab shown before, and on the first page it stays', async ({ page }) => {
    await kitCall(page, 'reLaunch', { url: '/pages/home/home' })
    await kitCall(page, 'switchTab', { url: '/pages/shows/shows' })
    await kitCall(page, 'navigateTo', { url: '/pages/userCenter/userCenter' })
    const origin = new URL(page.url()).origin
    const steps: string[][] = []
    for (let i = 0; i < 4; i++) {
      await page.goBack()
      // Polling would not do here: on the third and fourth steps the stack is already what it
      // should be, so a late wrong move would be missed. The pause gives it time to show.
      await page.waitForTimeout(300)
      steps.push(await stackRoutes(page))
      expect(new URL(page.url()).origin).toBe(origin)
    }
    // The first step pops `userCenter` off the shows tab, the second returns to the tab shown
    // before, and the last two find nothing further back. Shows and home each stand alone in their
    // stack, so a tab switch replaces the page instead of adding one.
    expect(steps).toEqual([['pages/shows/shows'], ['pages/home/home'], ['pages/home/home'], ['pages/home/home']])
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // the app still follows the stack afterwards
    await kitCall(page, 'navigateTo', { url: '/pages/grid/grid' })
    await page.goBack()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/home'])
  })

  test('the teen lock page refuses the browser back button', async ({ page }) => {
    await kitCall(page, 'reLaunch', { url: '/pages/home/home' })
    await kitCall(page, 'navigateTo', { url: '/pages/home/checkLocation' })
    await page.goBack()
    await page.waitForTimeout(300)
    expect(await stackRoutes(page)).toEqual(['pages/home/home', 'pages/home/checkLocation'])
    // `goBack` moves the browser's history even when the app refuses, so the address has to name
    // the lock page again, besides the stack being unchanged.
    await expect(page).toHaveURL(/#\/pages\/home\/checkLocation$/)
    await expect(page.getByText('青少年模式开启中')).toBeVisible()
  })

  test('feedback views stand in order on the home page, not on exempt pages, and only on the top page', async ({ page }) => {
    await kitCall(page, 'reLaunch', { url: '/pages/home/home' })
    const home = page.locator('.kit-page[data-route="pages/home/home"]')
    await expect(home.locator('.dev-style > .kit-insert > [data-view]')).toHaveCount(3)
    // `evaluateAll` takes what is there without waiting, so the count above has to come first.
    expect(await home.locator('.kit-insert > [data-view]').evaluateAll((els) => els.map((e) => e.getAttribute('data-view')))).toEqual([
      'CustomToast', 'CustomLoading', 'CustomPopup',
    ])
    await kitCall(page, 'navigateTo', { url: '/pages/CustomPopup/CustomPopup' })
    await expect(home).toBeVisible()
    await expect(home.locator('.kit-insert')).toBeHidden()
    await expect(page.locator('.kit-page[data-route="pages/CustomPopup/CustomPopup"] .kit-insert')).toBeAttached()
    await kitCall(page, 'reLaunch', { url: '/pages/list/list' })
    await expect(page.locator('.kit-page[data-route="pages/list/list"]')).toBeVisible()
    // A count of zero also holds while the page is not there yet, which is why its visibility is
    // awaited first.
    await expect(page.locator('.kit-page[data-route="pages/list/list"] [data-view]')).toHaveCount(0)
  })

  test('pages with the system title bar show their title, a back button and their buttons', async ({ page }) => {
    await kitCall(page, 'reLaunch', { url: '/pages/home/home' })
    await kitCall(page, 'navigateTo', { url: '/pages/ucenter/about/about' })
    const bar = page.locator('.kit-page[data-route="pages/ucenter/about/about"] .kit-titlebar')
    // the about page titles itself with the app's name, in the locale of the browser
    await expect(bar.locator('.kit-titlebar__title')).toHaveText(/^(关于|About) Ravlo$/)
    await expect(bar.getByRole('button', { name: 'share' })).toBeVisible()
    await bar.getByRole('button', { name: 'back' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/home'])
    await expect(page.locator('.kit-page[data-route="pages/home/home"] .kit-titlebar')).toHaveCount(0)
  })

  test('signed out, nothing the app preloads at launch asks for what needs a sign-in', async ({ page }) => {
    const refused: string[] = []
    // The shared setup has already loaded the app once; listening starts before the second load,
    // so that its earliest calls are seen. A body that can no longer be read, as after a
    // navigation, counts as empty.
    page.on('response', async (r) => {
      if (!r.url().includes('/cloud/')) return
      const body = await r.text().catch(() => '')
      if (body.includes('TOKEN_MISSING')) refused.push(r.url().split('/cloud/')[1])
    })
    await page.goto('/')
    // the tabs are preloaded behind the entry page within its first seconds
    await expect.poll(() => page.locator('.kit-page').count()).toBeGreaterThan(1)
    // More than one page in the DOM shows that the preloading has begun; the pause gives its
    // requests time to be answered before the list is judged.
    await page.waitForTimeout(2500)
    expect(refused).toEqual([])
    await expect(page.getByText('请先登录')).toHaveCount(0)
  })

  test('a fixed layer on a page that slid in stays on screen while the page scrolls', async ({ page }) => {
    await kitCall(page, 'navigateTo', { url: '/pages/grid/grid' })
    await expect.poll(() => topRoute(page)).toBe('pages/grid/grid')
    const pageEl = page.locator('.kit-page[data-top="1"]')
    // once the entry animation is over, the page no longer holds fixed layers to itself
    await expect.poll(() => pageEl.evaluate((el) => getComputedStyle(el).transform)).toBe('none')
    // A transformed element becomes the containing block of its fixed descendants. The layer would
    // then scroll with the content and measure -800 after a scroll of 800, while a layer fixed to
    // the screen keeps 0.
    const top = await pageEl.evaluate(async (el) => {
      const tall = document.createElement('div')
      tall.style.height = '3000px'
      const layer = document.createElement('div')
      layer.style.cssText = 'position: fixed; top: 0; left: 0; width: 10px; height: 10px;'
      el.append(tall, layer)
      el.scrollTop = 800
      await new Promise((r) => requestAnimationFrame(() => r(null)))
      return layer.getBoundingClientRect().top - el.getBoundingClientRect().top
    })
    expect(top).toBe(0)
  })

  test('a route outside the page table fails and changes nothing', async ({ page }) => {
    // A failed kit call still answers with a result that carries `errMsg`, so the failure is read
    // from the return value and not caught.
    const res = (await kitCall(page, 'navigateTo', { url: '/pages/mall/buyGoods' })) as { errMsg: string }
    expect(res.errMsg).toContain('is not found')
    expect(await stackRoutes(page)).toEqual(['pages/loading/loading'])
  })
})
