import type { Locator, Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, call, signedInContext, signInBySms } from './helpers'
import { openHome } from './homePhone'

/**
 * The gathering-point page over the real back end: one user opens a demo point from its marker
 * on the home map, comments, replies and likes through the comment input bar; another user on
 * the same point's page pulls down and sees it all, the reply under its comment.
 */

/** demo users of the test server's seed that no other browser test signs in */
const ANN = { uid: 'demo018', mobile: '13800000018' }
const BEN = { uid: 'demo019', mobile: '13800000019' }
/** the browser fix (WGS-84) that becomes the demo centre in GCJ-02 */
const FIX = { latitude: 31.232329, longitude: 121.469162 }
const ROUTE = 'pages/nodal-point/nodal-point'
/** the demo centre (GCJ-02), [longitude, latitude] */
const CENTRE = [121.4737, 31.2304]

test.use({ actionTimeout: 15_000 })

const pointPage = (page: Page): Locator => page.locator(`.kit-page[data-route="${ROUTE}"]`)

/** writes a text into the open input bar and sends it */
async function send(page: Page, text: string): Promise<void> {
  const bar = page.locator('.general_input')
  await expect(bar).toBeVisible()
  await bar.locator('textarea').fill(text)
  await bar.locator('.general_input__send').click()
  await expect(bar.locator('textarea')).toHaveValue('')
  await bar.locator('.general_input__mask').click({ position: { x: 10, y: 10 } })
  await expect(bar).toBeHidden()
}

test('a demo point opened from its marker takes a comment, a reply and a like that another user sees after a pull-down', async ({ browser, baseURL, request }, testInfo) => {
  test.setTimeout(150_000)
  const [ann, ben] = [await signInBySms(request, ANN.mobile), await signInBySms(request, BEN.mobile)]
  const phone = await openHome(browser, baseURL, ann, FIX, { hasTouch: true, locale: 'zh-CN' })
  // the first upload is not waited for here
  phone.uploaded.catch(() => undefined)
  const benContext = await signedInContext(browser, baseURL, ben, { locale: 'zh-CN' })
  try {
    const { page, frame } = phone
    // the nearest demo point, as the back end answers it; its marker is centred on the map and tapped
    const near = await call(request, '/cloud/object/nodal-point/queryNearbyUsers', { args: [CENTRE] }, ann.token)
    const chosen = near.result.data[0] as { _id: string; nodal_name: string }
    const marker = frame.locator('.jsd').filter({ hasText: chosen.nodal_name }).locator('.jsd-body')
    // the map centres itself on the viewer once the data is drawn: centre and tap again until the page opens
    await expect(async () => {
      if ((await topRoute(page)) === ROUTE) return
      const centred = await frame.evaluate(async (id) => {
        const st = (window as any).ravloMapPage.state
        const o = st.currentOverlays.find((x: { id?: string }) => x.id === id)
        if (!o) return false
        st.map.setZoom(16)
        st.map.setCenter([o.position.lat, o.position.lng])
        await new Promise((r) => setTimeout(r, 300))
        return true
      }, chosen._id)
      expect(centred).toBe(true)
      await marker.tap({ timeout: 2000 })
      await expect.poll(() => topRoute(page), { timeout: 3000 }).toBe(ROUTE)
    }).toPass({ timeout: 40_000 })
    await expect.poll(() => topRoute(page)).toBe(ROUTE)
    const view = pointPage(page)
    await expect(view.locator('.name')).toHaveText(chosen.nodal_name)

    // Ben has the same point open before anything is written
    const benPage = await benContext.newPage()
    await appReady(benPage)
    await kitCall(benPage, 'navigateTo', { url: `/${ROUTE}?id=${chosen._id}` })
    await expect(pointPage(benPage).locator('.name')).toHaveText(chosen.nodal_name)
    await expect(pointPage(benPage).locator('.board__title')).toHaveText('用户评论 · 0')

    // a comment through the bottom button, then a reply to it through its reply link
    await view.locator('.actions__comment').click()
    await send(page, '这里的咖啡不错')
    const comment = view.locator('.board__comment').filter({ hasText: '这里的咖啡不错' })
    await expect(comment).toHaveCount(1)
    await expect(view.locator('.board__title')).toHaveText('用户评论 · 1')
    await expect(comment.locator('.commentRow__self').first()).toHaveText('本人')
    await comment.locator('.commentRow__reply').first().click()
    await send(page, '同意')
    await expect(comment.locator('.board__reply')).toHaveCount(1)
    // a like on the comment: count 1
    await comment.locator('.commentRow__like').first().click()
    await expect(comment.locator('.commentRow__likeCount').first()).toHaveText('1')

    await page.screenshot({ path: testInfo.outputPath('gathering-point.png') })

    // Ben pulls down and sees the comment, its like and the reply under it
    await kitCall(benPage, 'startPullDownRefresh', {})
    const seen = pointPage(benPage).locator('.board__comment').filter({ hasText: '这里的咖啡不错' })
    await expect(seen).toHaveCount(1, { timeout: 10_000 })
    await expect(seen.locator('.board__reply').first()).toContainText('同意')
    await expect(seen.locator('.commentRow__likeCount').first()).toHaveText('1')
    await expect(seen.locator('.commentRow__self')).toHaveCount(0)
    expect(phone.errors).toEqual([])
  } finally {
    await phone.context.close()
    await benContext.close()
  }
})
