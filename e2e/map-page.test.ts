import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'

/** The map page alone: fed through its entry, its posts read on its own window. */

const CENTER = { lat: 24.88, lng: 118.67 }
const M_PER_DEG_LAT = 111_195
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((CENTER.lat * Math.PI) / 180)
/** a GeoJSON point `east` and `north` metres from the centre */
const at = (east: number, north: number) => ({
  coordinates: [CENTER.lng + east / M_PER_DEG_LNG, CENTER.lat + north / M_PER_DEG_LAT] as [number, number],
})
const avatar = (n: number) => `/static/demo/avatar-${n}.svg`
const now = Date.now()

const user = (id: string, name: string, east: number, north: number, extra: Record<string, unknown> = {}) => ({
  user_id: id,
  user_name: name,
  user_img: avatar((Number(id.slice(1)) % 8) + 1),
  location: at(east, north),
  distance: Math.round(Math.hypot(east, north)),
  sex: Number(id.slice(1)) % 2 ? 1 : 2,
  last_activity: now - 60_000,
  ...extra,
})

const packet = {
  dataForm: 0,
  sendLocation: [],
  message: [CENTER.lat, CENTER.lng],
  nearbyMarkers: [
    // five friends at one café table, 300 m east and 900 m north
    user('u1', '阿杰', 300, 900),
    user('u2', '小雨', 310, 912),
    user('u3', 'Momo', 292, 890, { cur_feeling: { name: '想喝咖啡' } }),
    user('u4', '林子', 318, 895),
    user('u5', '阿飞', 305, 922, { last_activity: now - 3_600_000 }),
    user('u6', '大熊', -600, 300),
    user('u7', 'Kiki', 500, -200),
    user('u8', '老周', -150, -1100),
    user('u9', '无头像', 120, 500, { user_img: '' }),
  ],
  nearNodal: [
    {
      _id: 'p-venue',
      nodal_name: '街角咖啡',
      nodal_type: 2,
      location: at(-300, -700),
      distance: 762,
      nodal_users: [{ user_img: avatar(3), user_name: 'A' }, { user_img: '', user_name: '米' }],
      boy_number: 1,
      girl_number: 1,
    },
    {
      _id: 'p-own',
      nodal_name: 'Ravlo点·西街',
      nodal_type: 10,
      location: at(350, 250),
      distance: 430,
      nodal_users: [{ user_img: avatar(4), user_name: 'B' }, { user_img: avatar(5), user_name: 'C' }],
      boy_number: 1,
      girl_number: 1,
    },
  ],
  userInfor: { textAbove: '我自己', userImageUrl: avatar(8), userImageBorderUrl: '', sex: 1, shield: [], cur_medal: '', cur_feeling: {} },
  boxs: [{ _id: 'box-1', name: '周末宝箱', status: 0, startTime: now + 2 * 3600_000 + 5 * 60_000, users: [1, 2, 3], location: at(-350, 500), distance_imit: 300 }],
  activitys: [
    {
      _id: 'act-1',
      activity_name: '夜跑团',
      location: at(250, -450),
      distance: 515,
      activity_peoples: [{ avatar: avatar(1) }, { avatar: avatar(2) }, {}, { avatar: avatar(6) }, { avatar: avatar(7) }, { avatar: avatar(2) }],
      activity_type: 1,
    },
  ],
}

async function openPage(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __RAVLO_SETTINGS__: unknown; __posted: unknown[] }
    w.__RAVLO_SETTINGS__ = { exposeKit: true }
    w.__posted = []
    window.addEventListener('message', (e) => w.__posted.push(e.data))
  })
  await page.goto('/map/index.html')
  await expect(page.locator('.leaflet-container')).toBeVisible()
}

const posted = (page: Page) => page.evaluate(() => (window as unknown as { __posted: unknown[] }).__posted)
const clearPosted = (page: Page) => page.evaluate(() => ((window as unknown as { __posted: unknown[] }).__posted.length = 0))
const send = (page: Page, envelope: unknown) =>
  page.evaluate((text) => (window as unknown as { webReceiveData: (t: string) => void }).webReceiveData(text), JSON.stringify(envelope))
const zoom = (page: Page) => page.evaluate(() => (window as any).ravloMapPage.state.map.getZoom() as number)
const setZoom = (page: Page, z: number) => page.evaluate((v) => (window as any).ravloMapPage.state.map.setZoom(v), z)
/** centres the map on a point of the packet (a GeoJSON point) */
const centreOn = (page: Page, p: { coordinates: [number, number] }) =>
  page.evaluate(([lng, lat]) => (window as any).ravloMapPage.state.map.setCenter([lat, lng]), p.coordinates)

test.use({ hasTouch: true })

test.describe('the map page on its own', () => {
  test('draws a packet, clusters users, and posts the right records on taps', async ({ page }) => {
    await openPage(page)
    // before the first packet
    await expect(page.getByText('在地图上显示附近用户 需要定位权限')).toBeVisible()
    await expect(page.locator('#onlineNumber')).toHaveText('30人在附近')
    await expect(page.locator('#cityName')).toHaveText('中国')
    await expect.poll(() => posted(page)).toEqual([{ data: { msg: { type: 2 } } }, { data: { msg: { type: 24 } } }])

    // an empty record is refused and answered
    await clearPosted(page)
    await send(page, { type: 1, msg: {} })
    await expect.poll(() => posted(page)).toEqual([{ data: { msg: { id: 888, type: 1 } } }])
    await expect(page.locator('#permission')).toBeVisible()

    // the packet, as decimal text kind; the city through the host's posted form
    await clearPosted(page)
    await send(page, { type: '1', msg: packet })
    await expect(page.locator('#permission')).toBeHidden()
    await expect.poll(() => posted(page)).toContainEqual({ data: { msg: { type: 26 } } })
    await page.evaluate((text) => window.postMessage({ webReceiveData: text }, location.origin), JSON.stringify({ type: 5, msg: '泉州市' }))
    await expect(page.locator('#cityName')).toHaveText('泉州市')
    // 9 users + the viewer + 2 people at the venue
    await expect(page.locator('#onlineNumber')).toHaveText('12人在附近')
    await expect.poll(() => zoom(page), { timeout: 5000 }).toBe(18)

    await expect(page.locator('.flame')).toHaveCount(9)
    await expect(page.locator('.radar')).toHaveCount(1)
    await expect(page.locator('.bx')).toHaveCount(1)
    await expect(page.locator('.subway-active')).toHaveCount(1)
    await expect(page.locator('.jsd')).toHaveCount(2)
    await expect(page.locator('#Flameu9 .flame-photo.is-name')).toHaveText('无头像')
    await expect(page.locator('.bx-state')).toHaveText(/^2时(4|5)分\d+秒后开启$/)
    await expect(page.locator('.subway-active .sa-person')).toHaveCount(4)
    await expect(page.locator('.subway-active .sa-count')).toHaveText('6人')
    // the viewer stands at the focus point: the self marker is the focus
    await expect(page.locator('.radar')).toHaveClass(/is-focus/)

    await setZoom(page, 16)
    // taps: a gathering point, the friends tab, the box, a bottom tab
    await clearPosted(page)
    await centreOn(page, packet.nearNodal[0].location)
    await page.locator('.jsd-venue .jsd-body').tap()
    await expect.poll(() => posted(page)).toEqual([{ invoke: 'navigateTo', url: '/pages/nodal-point/nodal-point?id=p-venue' }])
    await clearPosted(page)
    await page.locator('#tab2').tap()
    await centreOn(page, packet.boxs[0].location)
    await page.locator('.bx-img').tap()
    await page.locator('#tabItem2').tap()
    await expect.poll(() => posted(page)).toEqual([
      { data: { msg: { id: 0, type: 8, position: [0, 0], name: ' ' } } },
      { invoke: 'navigateTo', url: '/pages/gameCenter/treasureBox?id=box-1' },
      { data: { msg: { type: 23, index: 2 } } },
      { invoke: 'switchTab', url: '/pages/activity/activity' },
    ])
    // a drag moves the background and the markers together
    const paneAt = () =>
      page.locator('.leaflet-map-pane').evaluate((el) => {
        const m = new DOMMatrix(getComputedStyle(el).transform)
        return { x: m.e, y: m.f }
      })
    const paneBefore = await paneAt()
    const boxBefore = (await page.locator('.bx').boundingBox())!
    expect(await page.evaluate(() => document.elementFromPoint(80, 650)?.classList.contains('leaflet-container'))).toBe(true)
    await page.mouse.move(80, 650)
    await page.mouse.down()
    await page.mouse.move(140, 610, { steps: 6 })
    await page.mouse.up()
    await page.waitForTimeout(600) // the pan's inertia
    const paneAfter = await paneAt()
    const boxAfter = (await page.locator('.bx').boundingBox())!
    expect(paneAfter.x - paneBefore.x).toBeGreaterThan(40)
    expect(boxAfter.x - boxBefore.x).toBeCloseTo(paneAfter.x - paneBefore.x, 0)
    expect(boxAfter.y - boxBefore.y).toBeCloseTo(paneAfter.y - paneBefore.y, 0)

    await send(page, { type: 7, msg: 0 })
    await send(page, { type: 6, msg: { types: 2, betwRelation: 0 } })
    await send(page, { type: 14, msg: { mesgNumber: [3, 7, 12, 150] } })
    await expect(page.locator('#tabBadge3')).toHaveText('99')
    await expect(page.locator('#kivCount')).toHaveText('3')

    // zoomed out to 15 the five friends become one bubble and their markers hide
    await centreOn(page, { coordinates: [packet.message[1], packet.message[0]] })
    await setZoom(page, 15)
    const bubble = page.locator('.cluster-bubble')
    await expect(bubble).toHaveCount(1)
    await expect(bubble.locator('.cb-count')).toHaveText('5')
    await expect(bubble.locator('.carousel-item.active')).toHaveCount(1)
    for (const id of ['u1', 'u2', 'u3', 'u4', 'u5']) await expect(page.locator(`#Flame${id}`)).toBeHidden()
    await expect(page.locator('#Flameu6')).toBeVisible()
    await page.waitForTimeout(400) // the pops of the focused marker
    await page.screenshot({ path: 'test-results/map-page.png' })

    // a tap on the bubble shows the whole cluster
    await bubble.tap()
    await expect.poll(() => zoom(page)).toBeGreaterThan(15)
    await expect(page.locator('#Flameu1')).toBeVisible()
  })

  test('benchmark: drawing 2,000 users and re-clustering after a zoom step', async ({ page }) => {
    await openPage(page)
    const users = Array.from({ length: 2000 }, (_, i) => {
      const a = (i * 137.5 * Math.PI) / 180
      const r = 3000 * Math.sqrt((i + 0.5) / 2000)
      return user(`u${i}`, `用户${i}`, r * Math.cos(a), r * Math.sin(a))
    })
    const big = { ...packet, nearbyMarkers: users }
    const result = await page.evaluate(async (text) => {
      const w = window as any
      const settle = () => new Promise<void>((r) => queueMicrotask(r))
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
      const draw: number[] = []
      for (let i = 0; i < 7; i++) {
        const t0 = performance.now()
        w.webReceiveData(text)
        await settle()
        void document.body.offsetHeight
        draw.push(performance.now() - t0)
      }
      await new Promise((r) => setTimeout(r, 1500)) // let the stepped zoom settle
      const map = w.ravloMapPage.state.map
      const step: number[] = []
      for (let i = 0; i < 9; i++) {
        const t0 = performance.now()
        map.setZoom(i % 2 ? 13 : 14)
        await settle()
        void document.body.offsetHeight
        step.push(performance.now() - t0)
      }
      return { draw: median(draw), step: median(step), bubbles: document.querySelectorAll('.cluster-bubble').length }
    }, JSON.stringify({ type: 1, msg: big }))
    console.log(`map page: draw a packet of 2000 users: median ${result.draw.toFixed(1)} ms`)
    console.log(`map page: re-cluster 2000 users after a zoom step: median ${result.step.toFixed(1)} ms`)
    expect(result.bubbles).toBeGreaterThan(0)
  })
})
