import type { Frame } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { signInBySms } from './helpers'
import { centreOn, chooseGift, openHome, type Phone } from './homePhone'

/**
 * Two users near each other on their home maps, over the real back end: the city resolves from
 * the first fix, a tap on the other's marker (where a treasure box overlaps it) raises the
 * interaction sheet, a rose thrown arrives on the other's map, a pigeon's card opens the chat,
 * and the chat entry opens the city room.
 */

/** demo users of the test server's seed that no other browser test signs in */
const ANN = { uid: 'demo016', mobile: '13800000016' }
const BEN = { uid: 'demo009', mobile: '13800000009' }
/** browser fixes (WGS-84): Ann's becomes the demo centre, Ben's the place of the demo box 人民广场宝箱 */
const ANN_FIX = { latitude: 31.232329, longitude: 121.469162 }
const BEN_FIX = { latitude: 31.233407, longitude: 121.470735 }
const CITY = '黄浦区'

test.use({ actionTimeout: 15_000 })

const sheetText = (frame: Frame, cls: string) => frame.locator(`.sheet .${cls}`)

test('two users near each other: the city, the sheet over a box, a rose that arrives, a pigeon that opens the chat, the city room', async ({ browser, baseURL, request }, testInfo) => {
  test.setTimeout(180_000)
  const [ann, ben] = [await signInBySms(request, ANN.mobile), await signInBySms(request, BEN.mobile)]
  const phones: Phone[] = []
  try {
    const fixedAt = Date.now()
    phones.push(await openHome(browser, baseURL, ann, ANN_FIX, { hasTouch: true, locale: 'zh-CN' }))
    const [a] = phones
    // the city label shows the resolved city within 5 s of the fix
    await expect(a.frame.locator('#cityName')).toHaveText(CITY, { timeout: Math.max(1000, 5000 - (Date.now() - fixedAt)) })
    phones.push(await openHome(browser, baseURL, ben, BEN_FIX, { hasTouch: true, locale: 'zh-CN' }))
    const [, b] = phones
    await Promise.all(phones.map((p) => p.uploaded))

    // Ann's map shows Ben, with the demo box over his marker
    await expect(async () => {
      await a.frame.locator('#refreshBtn').click()
      expect(await a.frame.evaluate((id) => ((window as any).ravloMapPage.state.userInfors as Array<{ user_id: string }>).some((u) => u.user_id === id), BEN.uid)).toBe(true)
    }).toPass({ timeout: 30_000 })
    await centreOn(a.frame, BEN.uid)
    const marker = a.frame.locator(`#Flame${BEN.uid}`)
    const box = a.frame.locator('.bx').filter({ hasText: '人民广场宝箱' })
    await expect(box).toBeVisible()
    const [m, bx] = [await marker.boundingBox(), await box.boundingBox()]
    expect(m && bx && m.x < bx.x + bx.width && bx.x < m.x + m.width && m.y < bx.y + bx.height && bx.y < m.y + m.height, 'the box overlaps the marker').toBe(true)

    // a tap on Ben's marker raises the sheet within 200 ms
    await marker.tap()
    const tapped = Date.now()
    await expect(a.frame.locator('.sheet.is-shown')).toHaveCount(1, { timeout: 1000 })
    await expect(sheetText(a.frame, 'sheet-name')).toHaveText(String(ben.userInfo.nickname), { timeout: 200 })
    expect(Date.now() - tapped).toBeLessThan(400)
    await expect(sheetText(a.frame, 'sheet-distance')).toHaveText(/\d+(m|km)/)
    await expect(sheetText(a.frame, 'sheet-link')).toHaveText('Ta的主页 >')
    await expect(sheetText(a.frame, 'sheet-base')).not.toHaveText('', { timeout: 5000 })

    // a rose: Ann's count falls, Ben's map shows it arriving
    const rose = await chooseGift(a.frame, 'rose.png')
    const before = Number((await rose.count())!.slice(1))
    expect(before).toBeGreaterThan(0)
    await a.frame.locator('.sheet-send').click()
    await expect.poll(async () => Number((await rose.count())!.slice(1))).toBe(before - 1)
    // Ann's own throw is announced once (users of other tests nearby may announce theirs too)
    await expect(a.frame.locator('.dm-item').filter({ hasText: '玫瑰' }).filter({ hasText: String(ben.userInfo.nickname) })).toHaveCount(1)
    await expect(b.frame.locator('.dm-item').filter({ hasText: '向你发射了一个' }).filter({ hasText: '玫瑰' })).toHaveCount(1, { timeout: 15_000 })
    await a.page.screenshot({ path: testInfo.outputPath('interaction-sheet.png') })

    // a pigeon: its card's touch area opens the chat with Ben
    await a.page.waitForTimeout(600)
    await chooseGift(a.frame, 'pigeon.png')
    await a.frame.locator('.sheet-send').click()
    const tapArea = a.frame.locator('.fx-pigeon-tap')
    await expect(tapArea).toHaveCount(1, { timeout: 5000 })
    await tapArea.dispatchEvent('click')
    await expect.poll(() => topRoute(a.page), { timeout: 10_000 }).toBe('pages/chat/chat')
    await kitCall(a.page, 'navigateBack', {})
    await expect.poll(() => topRoute(a.page)).toBe('pages/home/home')

    // the chat entry opens the city room
    await a.frame.locator('.sheet-handle').click()
    await expect(a.frame.locator('.sheet.is-shown')).toHaveCount(0, { timeout: 2000 })
    await a.frame.locator('#chatEntry').click()
    await expect.poll(() => topRoute(a.page), { timeout: 10_000 }).toBe('pages/chat/chat-lts')
    for (const p of phones) expect(p.errors).toEqual([])
  } finally {
    for (const p of phones) await p.context.close()
  }
})
