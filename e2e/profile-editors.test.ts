/*
 * Follows one new user's edits through to what a second user can see and do with them. The first
 * phone changes the tags, saves the pictures and shows the QR code; a screenshot of that code
 * becomes a video file, which a separately launched browser plays as its camera. The steps depend
 * on each other: the second browser needs the finished file, and the profile checks need the edits
 * saved before. The invitation is confirmed at both ends, in the sender's server reply and in the
 * receiver's notifications.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type Locator, type Page } from '@playwright/test'
import config from '../playwright.config'
import { expect, test, topRoute } from './fixtures'
import { appReady, call, chatReady, openOwnCentre, signedInContext, type SignIn } from './helpers'
import { registerFresh } from './freshUsers'
import { FIX, placed } from './activityPhones'

/**
 * The profile editors on the real server, as a new user: the education tags edited from the own
 * centre with the school hidden, two album pictures, and the personal QR code, which a second
 * user scans with the camera (Chromium's fake camera playing the code's picture) to send a friend
 * invitation.
 */

test.use({ locale: 'zh-CN', actionTimeout: 15_000 })

const SCHOOL = '复旦大学'
const MAJOR = '计算机科学'
/**
 * Relative paths are resolved from the directory the test run is started in, so they hold when
 * that is the repository root.
 */
const PICTURES = ['app/public/static/logo.png', 'app/public/static/user.png']
const top = (page: Page): Locator => page.locator('.kit-page[data-top="1"]')

/** a phone signed in as the user, the app started (the location, camera and album explanations agreed to) */
async function phoneOf(browser: Browser, baseURL: string | undefined, who: SignIn): Promise<Page> {
  const context = await signedInContext(browser, baseURL, who, { locale: 'zh-CN', geolocation: FIX, permissions: ['geolocation', 'camera'] }, ['location', 'camera', 'album'])
  const page = await context.newPage()
  if (process.env.E2E_DEBUG) page.on('console', (m) => console.log(`[${who.uid}]`, m.type(), m.text()))
  await appReady(page)
  return page
}

/**
 * A video file for Chromium's fake camera (YUV4MPEG2, 4:2:0) showing the picture, grey, in the
 * middle of a white frame; the browser reads the PNG's pixels.
 */
async function fakeCameraFile(page: Page, png: Buffer): Promise<string> {
  const [w, h] = [640, 480]
  // Returns one brightness value per pixel, row by row, 640 × 480 = 307200 numbers. A plain array
  // is built because the result has to be serialised on its way out of the browser.
  const luma: number[] = await page.evaluate(
    async ({ b64, w, h }) => {
      const img = new Image()
      img.src = `data:image/png;base64,${b64}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d')!
      // A new canvas is transparent black, which would come out as brightness 0. The white fill
      // gives the code a light margin that a scanner needs to find its edges.
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, w, h)
      // 480 × 0.75 = 360, so the picture covers x 140 to 500 and y 60 to 420. Smoothing is
      // switched off next to keep the code's modules sharp when it is scaled.
      const side = Math.round(h * 0.75)
      ctx.imageSmoothingEnabled = false
      ctx.drawImage(img, (w - side) / 2, (h - side) / 2, side, side)
      const rgba = ctx.getImageData(0, 0, w, h).data
      const out: number[] = []
      // Four bytes make a pixel, hence the step of 4; alpha is ignored. The weights add up to 1,
      // so white stays 255 and black stays 0.
      for (let i = 0; i < rgba.length; i += 4) out.push(Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]))
      return out
    },
    { b64: png.toString('base64'), w, h },
  )
  // In 4:2:0 the full-size brightness plane is followed by two colour planes of half the width and
  // height: 2 × 320 × 240 = 153600 bytes. The value 128 means no colour, which makes the frame
  // grey.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma), Buffer.alloc((w / 2) * (h / 2) * 2, 128)])
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ravlo-camera-')), 'code.y4m')
  // The reader works out each frame's length from W, H and the colour format in the header, so
  // these must agree with the planes above. Ten equal frames at 10 per second make one second of
  // video, which Chromium plays in a loop.
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]))
  return file
}

/** a browser whose camera plays the file */
function browserWithCamera(file: string): Promise<Browser> {
  const launch = config.use?.launchOptions ?? {}
  // The camera file is a launch flag, so it can't be given to a running browser. The args are
  // merged by hand because a bare args after the spread would drop the configured ones; the fake
  // UI flag answers the camera prompt by itself.
  return chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  })
}

/** another user's centre, opened by its route */
async function openCentreOf(page: Page, uid: string): Promise<Locator> {
  await page.evaluate((id) => (window as any).ravloKit.navigateTo({ url: `/pages/userCenter/userCenter?id=${id}` }), uid)
  await expect.poll(() => topRoute(page)).toBe('pages/userCenter/userCenter')
  // A filled nickname is the sign that the user's record has loaded; the route alone changes
  // earlier.
  await expect(top(page).locator('[data-test="centre-nickname"]')).not.toBeEmpty({ timeout: 15_000 })
  return top(page)
}

test('the tags, the album and the QR code of a new user, seen and scanned by a second user', async ({ browser, baseURL, request }) => {
  test.setTimeout(180_000)
  const me = await placed(request, await registerFresh(request, 8, '编辑资料的人'))
  const other = await placed(request, await registerFresh(request, 9, '扫码的人'))
  const page = await phoneOf(browser, baseURL, me)
  let second: Browser | null = null
  try {
    await test.step('the education tags: edited from the own centre, the school hidden', async () => {
      const centre = await openOwnCentre(page)
      const line = centre.locator('[data-test="centre-baseinfo"]')
      // Waits for the loaded line, since textContent below reads whatever is there at that moment.
      await expect(line).toContainText('本科')
      const before = await line.textContent()
      await centre.locator('[data-test="centre-chips"]').click()
      await expect.poll(() => topRoute(page)).toBe('pages/userCenter/editTag/editTag')
      await top(page).locator('[data-test="tag-education"] [data-test="tag-edit"]').click()
      await expect.poll(() => topRoute(page)).toBe('pages/userCenter/editTag/editEdu')
      await top(page).locator('[data-test="edu-school"] input').fill(SCHOOL)
      await top(page).locator('[data-test="edu-major"] input').fill(MAJOR)
      await top(page).locator('[data-test="editor-submit"]').click()
      await expect.poll(() => topRoute(page)).toBe('pages/userCenter/editTag/editTag')
      const school = top(page).locator('[data-test="tag-education"] [data-test="tag-chip"]', { hasText: SCHOOL })
      await expect(school).toHaveAttribute('data-shown', 'true')
      await school.click()
      await expect(school).toHaveAttribute('data-shown', 'false')
      await expect(top(page).locator('[data-test="tag-preview"]')).not.toContainText(SCHOOL)
      await page.screenshot({ path: 'test-results/profile-editors-tags.png' })
      await top(page).locator('[data-test="tag-submit"]').click()
      await expect.poll(() => topRoute(page)).toBe('pages/userCenter/userCenter')
      // The major comes first on purpose of order: once it shows, the line has been refreshed, and
      // the missing school below means something. On the old line that check would pass at once.
      await expect(line).toContainText(MAJOR)
      await expect(line).not.toContainText(SCHOOL)
      expect(await line.textContent()).not.toBe(before)
    })

    await test.step('two album pictures, added and saved', async () => {
      const centre = top(page)
      await centre.locator('[data-test="album-add"]').click()
      await expect.poll(() => topRoute(page)).toBe('pages/userCenter/editAlbum/editAlbum')
      const editor = top(page)
      await expect(editor.locator('[data-test="album-large"]')).toContainText('这里啥也没有~')
      await page.waitForTimeout(400)
      await page.screenshot({ path: 'test-results/profile-editors-album-empty.png' })
      await editor.locator('[data-test="album-add"]').click()
      // The wait starts before 相册 is tapped, or the event could be missed. Both files go in at one
      // choice, which Playwright accepts only for an input that allows several.
      const chooser = page.waitForEvent('filechooser')
      await editor.getByText('相册', { exact: true }).click()
      await (await chooser).setFiles(PICTURES)
      await expect(editor.locator('[data-test="album-thumb"]')).toHaveCount(2)
      await page.waitForTimeout(300)
      await page.screenshot({ path: 'test-results/profile-editors-album.png' })
      const saved = page.waitForResponse((r) => r.url().endsWith('/cloud/object/user-infos/addUserPhotos'))
      await editor.locator('[data-test="album-save"]').click()
      expect((await (await saved).json()).result).toMatchObject({ errCode: 0 })
      await expect.poll(() => topRoute(page)).toBe('pages/userCenter/userCenter')
      await expect(top(page).locator('[data-test="album-photo"]')).toHaveCount(2)
    })

    // the code as the QR page draws it, for the second user's camera
    let camera = ''
    await test.step('the own QR code', async () => {
      await top(page).locator('[data-test="centre-qr"]').click()
      await expect.poll(() => topRoute(page)).toBe('pages/userCenter/qrCode/qrCode')
      const square = top(page).locator('[data-test="qr-square"]')
      // The code is drawn as a single path; waiting for it keeps an empty square from being
      // photographed for the camera.
      await expect(square.locator('svg path')).toHaveCount(1)
      await page.waitForTimeout(300)
      await page.screenshot({ path: 'test-results/profile-editors-qrcode.png' })
      camera = await fakeCameraFile(page, await square.screenshot())
    })

    second = await browserWithCamera(camera)
    const viewer = await phoneOf(second, baseURL, other)

    await test.step('the second user sees the profile without the school, and the two pictures', async () => {
      const centre = await openCentreOf(viewer, me.uid)
      const line = centre.locator('[data-test="centre-baseinfo"]')
      await expect(line).toContainText(MAJOR)
      await expect(centre).not.toContainText(SCHOOL)
      await expect(centre.locator('[data-test="centre-tab-0"] [data-test="album-photo"]')).toHaveCount(2)
      // the hidden school stays with its owner: the record another user reads holds none of it
      const read = async (as: SignIn) => JSON.stringify((await call(request, '/cloud/object/user-infos/selectUserInfoById', { args: [me.uid] }, as.token)).result.data[0])
      // The whole record is searched as text, so the school is caught under any field name. The
      // owner's read that follows is the counter-check: it shows the school was saved and is held
      // back from the other user, not simply absent.
      expect(await read(other)).not.toContain(SCHOOL)
      expect(await read(me)).toContain(SCHOOL)
    })

    await test.step('the second user scans the code from the QR page and sends an invitation the new user receives', async () => {
      // The receiver's chat is made ready before the invitation goes out, as its notification list
      // is what the last check reads.
      await chatReady(page)
      const centre = await openOwnCentre(viewer)
      await centre.locator('[data-test="centre-qr"]').click()
      await expect.poll(() => topRoute(viewer)).toBe('pages/userCenter/qrCode/qrCode')
      await top(viewer).locator('.customNavigationBar__rightText', { hasText: '扫码' }).click()
      const modal = top(viewer).locator('.CustomToast__modal')
      await expect(modal).toContainText(`确定添加${me.userInfo.nickname}为好友?`, { timeout: 20_000 })
      const invited = viewer.waitForResponse((r) => r.url().endsWith('/cloud/object/chat-co/addFriendInvite'))
      await modal.getByRole('button', { name: '确定' }).click()
      expect((await (await invited).json()).result).toMatchObject({ errCode: 0 })
      await expect(top(viewer).getByText('已发送添加申请')).toBeVisible()
      // Matching the sender's uid as well as the subtype keeps another user's invitation from
      // satisfying the check. The list may still be missing or empty on early rounds, which counts
      // as not yet received.
      await expect
        .poll(
          () =>
            page.evaluate(
              (from) => ((window as any).ravloChat.notification.dataList ?? []).some((n: any) => n.payload?.subType === 'chat-friend-invite' && n.payload?.data?.from_uid === from),
              other.uid,
            ),
          { timeout: 20_000, message: 'the new user holds the invitation' },
        )
        .toBe(true)
    })
  } finally {
    await page.context().close()
    // Still null when a step fails before the second browser is launched, hence the optional call.
    await second?.close()
  }
})
