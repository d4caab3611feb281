import { expect, test, topRoute } from './fixtures'
import { signInBySms } from './helpers'
import { centreOn, chooseGift, openHome, type Phone } from './homePhone'

/**
 * The city room between two users of the demo city: A opens it from the map's chat entry and
 * writes; B's map barrage shows the line; a rose B throws at A on the map drifts through A's room.
 */

/** demo users of the test server's seed that no other browser test signs in */
const A = { uid: 'demo007', mobile: '13800000007' }
const B = { uid: 'demo008', mobile: '13800000008' }
/** browser fixes (WGS-84) in the demo city, apart from the other map tests' users */
const A_FIX = { latitude: 31.2292, longitude: 121.4752 }
const B_FIX = { latitude: 31.2295, longitude: 121.4757 }
const ROOM = 'pages/chat/chat-lts'

test.use({ actionTimeout: 15_000 })

test('a line in the city room reaches the other map’s barrage; a rose on the map drifts through the room', async ({ browser, baseURL, request }) => {
  test.setTimeout(180_000)
  const [a, b] = [await signInBySms(request, A.mobile), await signInBySms(request, B.mobile)]
  const phones: Phone[] = []
  try {
    phones.push(await openHome(browser, baseURL, a, A_FIX, { hasTouch: true, locale: 'zh-CN' }))
    phones.push(await openHome(browser, baseURL, b, B_FIX, { hasTouch: true, locale: 'zh-CN' }))
    const [pa, pb] = phones
    await Promise.all(phones.map((p) => p.uploaded))

    // A opens the room from "聊点什么吧..." and writes
    await expect(pa.frame.locator('#chatEntry')).toHaveText('聊点什么吧...')
    await pa.frame.locator('#chatEntry').click()
    await expect.poll(() => topRoute(pa.page), { timeout: 15_000 }).toBe(ROOM)
    const room = pa.page.locator(`.kit-page[data-route="${ROOM}"]`)
    await room.locator('[contenteditable]').click()
    await pa.page.keyboard.type('附近有人吗')
    await room.locator('[data-test="send"]').first().click()
    await expect(room.getByText('附近有人吗')).toBeVisible({ timeout: 10_000 })

    // B's map barrage shows it
    await expect(pb.frame.locator('#barrage')).toContainText('附近有人吗', { timeout: 15_000 })

    // a rose B throws at A on the map drifts through A's room
    await expect(async () => {
      await pb.frame.locator('#refreshBtn').click()
      expect(await pb.frame.evaluate((id) => ((window as any).ravloMapPage.state.userInfors as Array<{ user_id: string }>).some((u) => u.user_id === id), A.uid)).toBe(true)
    }).toPass({ timeout: 30_000 })
    await centreOn(pb.frame, A.uid)
    await pb.frame.locator(`#Flame${A.uid}`).tap()
    await expect(pb.frame.locator('.sheet.is-shown')).toHaveCount(1, { timeout: 2000 })
    await chooseGift(pb.frame, 'rose.png')
    await pb.frame.locator('.sheet-send').click()
    await expect(room.locator('[data-test="danmu"]').filter({ hasText: '玫瑰' })).toHaveCount(1, { timeout: 15_000 })
    await expect(room.locator('[data-test="danmu"]')).toContainText(String(b.userInfo.nickname))
    for (const p of phones) expect(p.errors).toEqual([])
  } finally {
    for (const p of phones) await p.context.close()
  }
})
