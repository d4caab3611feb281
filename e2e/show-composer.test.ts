import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, call, placeAt, signedInContext, signUp } from './helpers'

/**
 * The show composer as a new user, over the real back end: from the shows tab's add button a
 * text with two pictures, the second dragged before the first, heads the nearby feed in that
 * order without a reload; a second user nearby sees the 附近 badge and then the show; a short
 * video posted next shows in the feed with its poster.
 */

test.use({ locale: 'zh-CN', actionTimeout: 15_000 })

/** fresh numbers of this file: 150, the role digit (5 to 9), the last 7 digits of the clock */
const number = (role: number) => `150${role}${String(Date.now()).slice(-7)}`
/**
 * A place of this file's own (GCJ-02), 20 km west of the demo centre, beyond the nearby radius of
 * every other browser test's place, and a browser fix (WGS-84) that lands on it
 */
const CENTRE: [number, number] = [121.2737, 31.2304]
const FIX = { latitude: 31.232329, longitude: 121.269162 }
const SHOWS = 'pages/shows/shows'
const COMPOSER = 'pages/shows/add_shows'

const tab = (page: Page) => page.locator(`.kit-page[data-route="${SHOWS}"]`)
const composer = (page: Page) => page.locator(`.kit-page[data-route="${COMPOSER}"]`)
const cards = (page: Page) => tab(page).locator('[data-test="show-card"]')
const nearbyBadge = (page: Page) => tab(page).locator('.zvTabs .Dot').first()

const tapAdd = (page: Page) => tab(page).locator('[data-test="shows-add"]').click()

async function openShows(page: Page): Promise<void> {
  await appReady(page)
  await kitCall(page, 'switchTab', { url: `/${SHOWS}` })
  await expect.poll(() => topRoute(page)).toBe(SHOWS)
}

/** 相册 in the camera-or-album sheet, then the browser's file dialog gets the files */
async function chooseFromAlbum(page: Page, tile: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await composer(page).locator(`[data-test="${tile}"]`).click()
  await page.locator('.kit-page[data-top="1"]').getByText('相册', { exact: true }).click()
  await (await chooser).setFiles(files)
}

/** a long press on one cell and a drag onto another, as a finger does it */
async function drag(page: Page, from: number, to: number): Promise<void> {
  const cells = composer(page).locator('[data-test="drag-cell"]')
  const a = (await cells.nth(from).boundingBox())!
  const b = (await cells.nth(to).boundingBox())!
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(600)
  await expect(composer(page).locator('.zvDragGrid__cell--ghost')).toHaveCount(1)
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 })
  await page.mouse.up()
}

/** a short webm clip, recorded by the browser from a canvas */
async function recordClip(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 160
    canvas.height = 120
    const g = canvas.getContext('2d')!
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' })
    const parts: Blob[] = []
    recorder.ondataavailable = (e) => parts.push(e.data)
    const stopped = new Promise((r) => (recorder.onstop = r))
    recorder.start()
    for (let i = 0; i < 15; i++) {
      g.fillStyle = `hsl(${i * 24}, 70%, 50%)`
      g.fillRect(0, 0, 160, 120)
      await new Promise((r) => setTimeout(r, 60))
    }
    recorder.stop()
    await stopped
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
    let s = ''
    for (const b of bytes) s += String.fromCharCode(b)
    return btoa(s)
  })
  return Buffer.from(base64, 'base64')
}

test('a new user posts a text with two dragged pictures, then a video, from the shows tab; a user nearby hears of it', async ({ browser, baseURL, request }, testInfo) => {
  test.setTimeout(150_000)
  const poster = await signUp(request, number(5), '晒图人')
  const viewer = await signUp(request, number(6), '邻居')
  await placeAt(request, poster, CENTRE)
  await placeAt(request, viewer, CENTRE)
  const options = { geolocation: FIX, permissions: ['geolocation'] }
  const posterContext = await signedInContext(browser, baseURL, poster, options, ['location', 'album'])
  const viewerContext = await signedInContext(browser, baseURL, viewer, options, ['location', 'album'])
  const page = await posterContext.newPage()
  const other = await viewerContext.newPage()
  const errors: string[] = []
  for (const p of [page, other]) p.on('pageerror', (e) => errors.push(e.message))
  try {
    // the neighbour watches the following feed, so that news of the nearby one show as its badge
    await openShows(other)
    await tab(other).locator('.zvTabs').getByText('关注', { exact: true }).click()
    await openShows(page)
    await tapAdd(page)
    await expect.poll(() => topRoute(page)).toBe(COMPOSER)
    await expect(composer(page).locator('[data-test="composer-counter"]')).toHaveText('0/300')
    const text = `楼下新开的面包店 ${Date.now()}`
    await composer(page).locator('[data-test="composer-text"]').fill(text)
    await expect(composer(page).locator('[data-test="composer-counter"]')).toHaveText(`${text.length}/300`)

    // a wide first picture and a tall second one
    const wide = await sharp({ create: { width: 300, height: 100, channels: 3, background: { r: 240, g: 120, b: 80 } } }).png().toBuffer()
    const tall = await sharp({ create: { width: 100, height: 300, channels: 3, background: { r: 80, g: 160, b: 240 } } }).png().toBuffer()
    await chooseFromAlbum(page, 'composer-add-image', [
      { name: 'wide.png', mimeType: 'image/png', buffer: wide },
      { name: 'tall.png', mimeType: 'image/png', buffer: tall },
    ])
    await expect(composer(page).locator('[data-test="composer-image"]')).toHaveCount(2)
    const before = await composer(page).locator('[data-test="composer-image"]').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    await drag(page, 1, 0)
    await expect
      .poll(() => composer(page).locator('[data-test="composer-image"]').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src)))
      .toEqual([before[1], before[0]])
    await page.screenshot({ path: testInfo.outputPath('composer-pictures.png') })

    await composer(page).locator('[data-test="composer-send"]').getByText('发布').click()
    await expect.poll(() => topRoute(page), { timeout: 30_000 }).toBe(SHOWS)
    const first = cards(page).first()
    await expect(first).toContainText(text, { timeout: 15_000 })
    const showId = (await first.getAttribute('data-show'))!

    // stored in the dragged order: the tall picture first
    const read = await call(request, '/cloud/object/user-shows-reader/getShows', { args: [CENTRE, 2, 10] }, poster.token)
    const stored = read.result.data.shows.find((s: { _id: string }) => s._id === showId)
    expect(stored.contents.map((c: { type: number }) => c.type)).toEqual([1, 2, 2])
    const sizes = []
    for (const c of stored.contents.slice(1)) {
      const meta = await sharp(await (await request.get(c.content)).body()).metadata()
      sizes.push([meta.width, meta.height])
    }
    expect(sizes).toEqual([[100, 300], [300, 100]])
    // and shown in that order: tall, then wide
    const shape = () =>
      first.locator('.image-cache__img').evaluateAll((els) => els.map((e) => ((e as HTMLImageElement).naturalWidth && (e as HTMLImageElement).naturalHeight ? ((e as HTMLImageElement).naturalWidth < (e as HTMLImageElement).naturalHeight ? 'tall' : 'wide') : 'none')))
    await expect.poll(shape, { timeout: 15_000 }).toEqual(['tall', 'wide'])
    await page.screenshot({ path: testInfo.outputPath('feed-after-post.png') })

    // the neighbour: the 附近 badge, then the show
    await expect(nearbyBadge(other)).toHaveText('1', { timeout: 20_000 })
    await tab(other).locator('.zvTabs').getByText('附近', { exact: true }).click()
    await expect(cards(other).first()).toContainText(text, { timeout: 15_000 })

    // a short video next
    const clip = await recordClip(page)
    expect(clip.length).toBeGreaterThan(100)
    await tapAdd(page)
    await expect.poll(() => topRoute(page)).toBe(COMPOSER)
    await composer(page).locator('.zvTabs').getByText('视频', { exact: true }).click()
    await chooseFromAlbum(page, 'composer-add-video', [{ name: 'clip.webm', mimeType: 'video/webm', buffer: clip }])
    await expect(composer(page).locator('[data-test="composer-video"]')).toHaveCount(1)
    // the preview stops at its first frame
    await expect.poll(() => composer(page).locator('[data-test="composer-video"]').evaluate((v) => (v as HTMLVideoElement).paused), { timeout: 10_000 }).toBe(true)
    await composer(page).locator('[data-test="composer-send"]').getByText('发布').click()
    await expect.poll(() => topRoute(page), { timeout: 30_000 }).toBe(SHOWS)
    const video = cards(page).first().locator('[data-test="show-video"] img.showsList__poster')
    await expect(video).toHaveCount(1, { timeout: 15_000 })
    await expect.poll(() => video.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
    await page.screenshot({ path: testInfo.outputPath('feed-after-video.png') })
    expect(errors).toEqual([])
  } finally {
    await posterContext.close()
    await viewerContext.close()
  }
})
