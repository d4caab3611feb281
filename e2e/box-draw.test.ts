import type { APIRequestContext } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'
import { call, signInBySms, type SignIn } from './helpers'
import { drawDevBox, placeDevBox } from './devBoxes'
import { openHome, type Phone } from './homePhone'

/**
 * A treasure box drawn while two new users stand at it, each on the home tab of a phone of
 * their own: both are joined by the home page's region check, the dev page draws the box, and
 * each winner's app opens the box-opening popup with the red packet the draw paid, whose
 * "立即提现" opens the wallet.
 */

test.use({ locale: 'zh-CN' })

/** fresh numbers of this file: 153, the role digit, the last 7 digits of the clock */
const freshMobile = (role: number) => `153${role}${String(Date.now()).slice(-7)}`
/** the browser's fix (WGS-84) that the published offset turns into the demo centre, inside demo box001's area */
const FIX = { latitude: 31.232329, longitude: 121.469162 }
const CENTRE: [number, number] = [121.4737, 31.2304]
const WALLET = 'pages/wallet/index'

/** places a short box at the demo centre through the dev page; answers its id */
function placeBox(request: APIRequestContext): Promise<string> {
  return placeDevBox(request, { name: '调试宝箱', longitude: String(CENTRE[0]), latitude: String(CENTRE[1]), distance_imit: '300', countdownDuration: '3600', openOfNumber: '2', inTimeTotal: '0', pool_money: '1001', money_expandValue: '0', lucky_scale: '0.5' })
}

const participants = async (request: APIRequestContext, who: SignIn, box: string): Promise<string[]> => {
  const r = await call(request, '/cloud/object/box-treasure/getBox_treasureDetails', { args: [box] }, who.token)
  return (r.result?.data?.[0]?.users ?? []).map((u: { _id: string }) => u._id).sort()
}

test('two users at a box both win its draw and see the box-opening popup, whose button opens the wallet', async ({ browser, baseURL, request }) => {
  test.setTimeout(180_000)
  const a = await signInBySms(request, freshMobile(1))
  const b = await signInBySms(request, freshMobile(2))
  const box = await placeBox(request)
  // each stands at the centre already: the home page's first region check finds the position stored
  for (const who of [a, b]) {
    const placed = await call(request, '/cloud/object/user-location/upsertLocation', { args: [who.uid, { type: 'Point', coordinates: CENTRE }] }, who.token)
    expect(placed.result?.errCode, JSON.stringify(placed)).toBe(0)
  }
  const phones: Phone[] = []
  try {
    for (const who of [a, b]) phones.push(await openHome(browser, baseURL, who, FIX))
    // the region check of each home page joins its user to the box (one runs every 30 s)
    await expect.poll(() => participants(request, a, box), { timeout: 70_000, message: 'both users joined the box' }).toEqual([a.uid, b.uid].sort())

    await drawDevBox(phones[0].context, box)

    for (const [phone, who] of [[phones[0], a], [phones[1], b]] as const) {
      const rewards = await call(request, '/cloud/object/box-treasure/getUserAtBoxRewards', { args: [who.uid, box] }, who.token)
      const score = rewards.result.data[0].score as number
      expect(score).toBeGreaterThan(0)
      const prize = phone.page.locator('[data-view="prize"]')
      await expect(prize).toBeVisible({ timeout: 30_000 })
      await expect(prize.getByText('恭喜您获得')).toBeVisible()
      await expect(prize.getByText('瓜分红包奖励')).toBeVisible()
      await expect(prize.locator('.PrizeCard__currency')).toHaveText('¥')
      await expect(prize.locator('.PrizeCard__value')).toHaveText(/^\d+\.\d{2}$/)
      await expect(prize.locator('.PrizeCard__value')).toHaveText(`${Math.floor(score / 100)}.${String(score % 100).padStart(2, '0')}`)
    }
    // the lucky packet of a 10.01 yuan pool at half: 5 yuan; the other winner takes the rest
    const scores = await Promise.all([a, b].map(async (who) => (await call(request, '/cloud/object/box-treasure/getUserAtBoxRewards', { args: [who.uid, box] }, who.token)).result.data[0].score))
    expect(scores.sort((x, y) => x - y)).toEqual([500, 501])

    const page = phones[0].page
    await page.locator('[data-view="prize"]').getByText('立即提现').click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(WALLET)
    for (const p of phones) expect(p.errors).toEqual([])
  } finally {
    for (const p of phones) await p.context.close()
  }
})
