/*
 * Shows the kit's toasts, modals, popups and loading overlay in a real page and checks their text,
 * timing and callbacks. Before each test the app is loaded and relaunched on a demo page, which
 * gives the views a known page to appear on. Tests call `window.ravloKit` inside the browser, and
 * callbacks there push what they receive onto `window.answers`, which the test reads back
 * afterwards. Some pauses let an animation end before a screenshot.
 */
import { expect, kitCall, stackRoutes, test } from './fixtures'

/**
 * Kept as a string so that tests can append a descendant selector. It limits each search to the
 * page on top of the stack, as pages below it stay in the document.
 */
const top = '.kit-page[data-top="1"]'

test.describe('feedback views in the browser', () => {
  // The expected texts are Chinese, including ones the kit supplies itself.
  test.use({ locale: 'zh-CN' })

  test.beforeEach(async ({ page }) => {
    await page.goto('/')
    // The page must be loaded first, because the relaunch goes through the running app. `answers`
    // is created after that, since a load would discard anything set on `window`.
    await kitCall(page, 'reLaunch', { url: '/pages/Demo/demo_toast/demo_toast' })
    await expect(page.locator(top)).toHaveAttribute('data-route', 'pages/Demo/demo_toast/demo_toast')
    await page.evaluate(() => ((window as any).answers = []))
    // the page's opening slide is over before anything is shown on it
    await page.waitForTimeout(400)
  })

  // Returns a serialised copy of the list as it is at that moment; callbacks that come later need
  // another call, hence the polling in the timing test.
  const answers = (page: import('@playwright/test').Page) => page.evaluate(() => (window as any).answers as unknown[])

  test('a toast shows its title and hides after its time', async ({ page }) => {
    await page.evaluate(() => (window as any).ravloKit.showToast({ title: '已复制到剪贴板', icon: 'none', duration: 1500 }))
    const toast = page.locator(`${top} .CustomToast__toast`)
    await expect(toast).toHaveText('已复制到剪贴板')
    await page.waitForTimeout(350)
    await page.screenshot({ path: 'test-results/feedback-toast.png' })
    // The toast was asked to last 1500 ms, so 3000 ms leaves room for its closing. A toast removed
    // from the document counts as hidden too.
    await expect(toast).toBeHidden({ timeout: 3000 })
  })

  test('a modal asks, and its confirm button answers with confirm true', async ({ page }) => {
    // The callbacks are created inside the page because functions can't be passed into `evaluate`
    // as arguments. Each one records its name, so a wrong callback would show up in the list.
    await page.evaluate(() => {
      const w = window as any
      w.ravloKit.showModal({
        title: '提示',
        content: '确定要删除这条动态吗？删除后将无法恢复。',
        success: (res: { confirm: boolean }) => w.answers.push(['success', res.confirm]),
        fail: () => w.answers.push(['fail']),
      })
    })
    const modal = page.locator(`${top} .CustomToast__modal`)
    // The heading shown is not the title passed: '提示' goes in and '温馨提醒' comes out.
    await expect(modal.locator('.CustomToast__heading')).toHaveText('温馨提醒')
    await expect(modal.locator('.CustomToast__message')).toHaveText('确定要删除这条动态吗？删除后将无法恢复。')
    await page.waitForTimeout(350)
    await page.screenshot({ path: 'test-results/feedback-modal.png' })
    await modal.getByRole('button', { name: '确定' }).click()
    await expect(modal).toBeHidden()
    // Comparing the whole list also shows that `fail` was not called and `success` not called
    // twice up to this point.
    expect(await answers(page)).toEqual([['success', true]])
  })

  test('a network failure of a cloud call reads as the localised text', async ({ page }) => {
    // No cloud call is made; the raw failure text is given as the content, and the modal has to
    // replace it with the readable sentence.
    await page.evaluate(() => (window as any).ravloKit.showModal({ content: 'request:fail (-1009) offline' }))
    await expect(page.locator(`${top} .CustomToast__message`)).toHaveText('网络开小差了～')
  })

  test('a select sheet reports the choice 300 ms after it and closeAction after 600 ms', async ({ page }) => {
    // Times are kept in tenths of a second, rounded: 312 ms is stored as 3 and 604 ms as 6. `t0`
    // is an object shared by the callbacks and `markTap`, so they see the start time set later,
    // just before the tap.
    await page.evaluate(() => {
      const w = window as any
      const t0 = { at: 0 }
      w.ravloKit.showPopup({
        type: 'select',
        content: '最多可选择 9 张图片',
        items: [{ index: 0, title: '拍摄' }, { index: 1, title: '从相册选择' }, { index: 2, title: '仅好友可见', toggle: true }],
        actions: [{ index: 9, title: '取消' }],
        success: (i: number, entry: { title: string }) => w.answers.push(['success', i, entry.title, Math.round((performance.now() - t0.at) / 100)]),
        closeAction: () => w.answers.push(['closeAction', Math.round((performance.now() - t0.at) / 100)]),
      })
      w.markTap = () => (t0.at = performance.now())
    })
    const sheet = page.locator(`${top} .SelectSheet`)
    await expect(sheet.locator('.SelectSheet__heading')).toContainText('选择上传方式')
    // The cancel entry is passed under `actions` and is not counted among the three list items.
    await expect(sheet.locator('.CustomListItem')).toHaveCount(3)
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'test-results/feedback-select.png' })
    await page.evaluate(() => (window as any).markTap())
    // `nth` counts from 0, so this is the second item, with index 1 and the title '从相册选择'.
    await sheet.locator('.CustomListItem').nth(1).click()
    await expect(sheet).toBeHidden()
    await expect.poll(() => answers(page)).toHaveLength(2)
    const [success, closed] = (await answers(page)) as [unknown[], unknown[]]
    expect(success.slice(0, 3)).toEqual(['success', 1, '从相册选择'])
    // Only lower bounds are checked, because the clock starts before the click and includes the
    // time the click takes. With the rounding, 3 is reached from 250 ms and 6 from 550 ms.
    expect(success[3]).toBeGreaterThanOrEqual(3)
    expect(closed[0]).toBe('closeAction')
    expect(closed[1]).toBeGreaterThanOrEqual(6)
  })

  test('a popup on its own page closes with its page', async ({ page }) => {
    await page.evaluate(() => (window as any).ravloKit.showPopup({ type: 'select', title: '页面弹窗', items: [{ index: 0, title: '好的' }], newPage: true }))
    // `newPage` puts the popup on the stack as a page of its own, so closing it must also take
    // that route away.
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/Demo/demo_toast/demo_toast', 'pages/CustomPopup/CustomPopup'])
    await expect(page.locator(`${top} .SelectSheet__heading`)).toHaveText('页面弹窗')
    // The position is measured from the element's top left corner; without it the click would land
    // in the centre.
    await page.locator(`${top} .CustomPopup__free`).click({ position: { x: 20, y: 20 } })
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/Demo/demo_toast/demo_toast'])
  })

  test('rich text of a permission popup keeps only its own markup', async ({ page }) => {
    await page.evaluate(() => (window as any).ravloKit.showPopup({
      type: 'permission',
      subType: 11,
      contentKey: '<b class="text_content">需要相机</b><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2"><a href="javascript:alert(1)">x</a>',
    }))
    const text = page.locator(`${top} .zv_reqPermission__text`)
    await expect(text.locator('b')).toHaveText('需要相机')
    await expect(text.locator('script, img, a')).toHaveCount(0)
    // The image's `onerror` would run as soon as its load failed, so an unset flag shows that the
    // handler didn't run, besides the tags being gone.
    expect(await page.evaluate(() => (window as any).hacked)).toBeUndefined()
    await page.waitForTimeout(350)
    await page.screenshot({ path: 'test-results/feedback-permission.png' })
  })

  test('the loading overlay stays from the first showLoading to the next hideLoading', async ({ page }) => {
    await page.evaluate(() => {
      const k = (window as any).ravloKit
      k.showLoading({ title: '加载中' })
      k.showLoading({ title: '加载中' })
    })
    const overlay = page.locator(`${top} .CustomLoading__mask`)
    await expect(overlay.locator('img')).toBeVisible()
    // Two calls to `showLoading` are ended by one `hideLoading`: the overlay is on or off, and
    // calls are not counted.
    await page.evaluate(() => (window as any).ravloKit.hideLoading())
    await expect(overlay).toBeHidden()
  })
})
