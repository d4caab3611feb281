import { expect, kitCall, test, topRoute } from './fixtures'
import { signInBySms } from './helpers'
import { openHome } from './homePhone'

// A new user signs in daily from the map's sign-in entry and claims the sign-in task.

const freshMobile = (role: number) => `155${role}${String(Date.now()).slice(-7)}`
const FIX = { latitude: 31.2299, longitude: 121.4731 }

test('a new user signs in from the map, claims the sign-in task, and a second visit that day only offers more tasks', async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000)
  const who = await signInBySms(request, freshMobile(1))
  const phone = await openHome(browser, baseURL, who, FIX, { locale: 'zh-CN' })
  try {
    const { page, frame } = phone
    await frame.locator('#signIn').click()
    await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/index')
    const centre = page.locator('.kit-page[data-route="pages/taskCenter/index"]')
    const experience = centre.locator('[data-test="level-exp"]')
    await expect(experience).toContainText('当前经验值0')
    // a user who never signed in: every day locked, the button signs day 1 (10 + 5 × 1)
    await expect(centre.locator('[data-test="sign-lock"]')).toHaveCount(7)
    await expect(centre.locator('[data-test="sign-label"]').first()).toHaveText('1天')
    // each day's card holds its award whole, and its lock leaves the experience line readable
    const layout = await centre.locator('[data-test="sign-day"]').evaluateAll((cards) =>
      cards.map((card) => {
        const box = (sel: string) => card.querySelector(sel)?.getBoundingClientRect() ?? null
        return { card: card.getBoundingClientRect(), award: box('.zvAwardItem__tile'), lock: box('[data-test="sign-lock"]'), exp: box('.signCard__exp') }
      }),
    )
    expect(layout.some((d) => d.award), 'the demo week has an award on some day').toBe(true)
    for (const { card, award, lock, exp } of layout) {
      if (award) expect([award.top >= card.top, award.bottom <= card.bottom + 0.5, award.left >= card.left, award.right <= card.right + 0.5]).toEqual([true, true, true, true])
      expect(lock && exp && lock.bottom <= exp.top + 0.5, JSON.stringify({ lock, exp })).toBe(true)
    }

    await centre.locator('[data-test="sign-button"]').getByText('签到领经验').click()
    const popup = page.locator('.kit-page[data-top="1"] .zvRewardsReceived')
    await expect(popup).toContainText('签到成功')
    // the experience of the day comes first
    const first = popup.locator('.zvRewardsReceived__cell').first()
    await expect(first.locator('.zvAwardItem__pic')).toHaveAttribute('src', /experience\.png$/)
    await expect(first.locator('.zvAwardItem__count')).toHaveText('15')
    await popup.locator('.zvRewardsReceived__tapClose').click()
    await expect(popup).toHaveCount(0)
    await expect(experience).toContainText('当前经验值15')
    await expect(centre.locator('[data-test="sign-tick"]')).toHaveCount(1)

    // the sign-in task is now claimable; its claim adds its experience to the level card
    const signTask = centre.locator('[data-test="task-row"][data-type="1"]')
    await signTask.locator('[data-test="task-button"]').getByText('领取').click()
    await expect(signTask.locator('[data-test="task-button"]')).toHaveText('已完成')
    await expect(experience).toContainText('当前经验值25')

    // back to the map and in again: signed today, the button leads to the tasks
    await kitCall(page, 'navigateBack', {})
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    await frame.locator('#signIn').click()
    await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/index')
    const again = page.locator('.kit-page[data-top="1"][data-route="pages/taskCenter/index"]')
    await expect(again.locator('[data-test="sign-button"]')).toHaveText('继续赚经验')
    await expect(again.locator('[data-test="sign-tick"]')).toHaveCount(1)
    await expect(again.locator('[data-test="level-exp"]')).toContainText('当前经验值25')
    expect(phone.errors).toEqual([])
  } finally {
    await phone.context.close()
  }
})
