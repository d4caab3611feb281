import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'
import { PHONE } from './helpers'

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

    // nine user markers; at zoom 18 none of them stands in view, so none has an element yet
    expect(await page.evaluate(() => (window as any).ravloMapPage.state.currentOverlays3.length)).toBe(9)
    await expect(page.locator('.flame')).toHaveCount(0)
    await expect(page.locator('.radar')).toHaveCount(1)
    await expect(page.locator('.bx')).toHaveCount(1)
    await expect(page.locator('.subway-active')).toHaveCount(1)
    await expect(page.locator('.jsd')).toHaveCount(2)
    await expect(page.locator('.bx-state')).toHaveText(/^2时(4|5)分\d+秒后开启$/)
    await expect(page.locator('.subway-active .sa-person')).toHaveCount(4)
    await expect(page.locator('.subway-active .sa-count')).toHaveText('6人')
    // the viewer stands at the focus point: the self marker is the focus
    await expect(page.locator('.radar')).toHaveClass(/is-focus/)
    // at zoom 15.2 all nine stand in view and none is clustered: each has its element
    await setZoom(page, 15.2)
    await expect(page.locator('.flame')).toHaveCount(9)
    await expect(page.locator('#Flameu9 .flame-photo.is-name')).toHaveText('无头像')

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

  test('user markers have elements only in view and out of clusters, and keep them across packets', async ({ page }) => {
    await openPage(page)
    await send(page, { type: 1, msg: packet })
    await expect.poll(() => zoom(page), { timeout: 5000 }).toBe(18)
    const keep = (id: string) => page.evaluate((id) => ((window as any)[`kept${id}`] = document.getElementById(`Flame${id}`)), id)
    const isKept = (id: string) => page.evaluate((id) => document.getElementById(`Flame${id}`) === (window as any)[`kept${id}`], id)
    /** where the user's marker should be centred: its position on the screen */
    const placeOf = (id: string) =>
      page.evaluate((id) => {
        const st = (window as any).ravloMapPage.state
        return st.map.projectToContainer(st.currentOverlays3.find((f: { id: string }) => f.id === id).position) as { x: number; y: number }
      }, id)

    // at zoom 16 u9 stands in view; scrolled out of view it leaves the page, and comes back as it was
    await setZoom(page, 16)
    const u9 = page.locator('#Flameu9')
    await expect(u9).toHaveCount(1)
    await keep('u9')
    await page.waitForTimeout(400) // the resting look's transitions
    const box = (await u9.boundingBox())!
    const clip = { x: box.x - 20, y: box.y - 30, width: box.width + 40, height: box.height + 50 }
    const before = await page.screenshot({ clip, animations: 'disabled' })
    await centreOn(page, packet.nearbyMarkers[7].location)
    await expect(u9).toHaveCount(0)
    await centreOn(page, { coordinates: [CENTER.lng, CENTER.lat] })
    await expect(u9).toHaveCount(1)
    expect(await isKept('u9')).toBe(true)
    await page.waitForTimeout(400)
    expect(await page.screenshot({ clip, animations: 'disabled' })).toEqual(before)

    // at zoom 15 the five friends are one cluster: no element for any, though their places are in view
    await centreOn(page, packet.nearbyMarkers[0].location)
    await setZoom(page, 15)
    await expect(page.locator('.cluster-bubble')).toHaveCount(1)
    for (const id of ['u1', 'u2', 'u3', 'u4', 'u5']) {
      const p = await placeOf(id)
      expect(p.x > 0 && p.x < 390 && p.y > 0 && p.y < 790).toBe(true)
      await expect(page.locator(`#Flame${id}`)).toHaveCount(0)
    }
    // the zoom step that splits the cluster shows each of them on its place
    await setZoom(page, 16)
    await expect(page.locator('.cluster-bubble')).toHaveCount(0)
    for (const id of ['u1', 'u2', 'u3', 'u4', 'u5']) {
      const b = (await page.locator(`#Flame${id}`).boundingBox())!
      const p = await placeOf(id)
      expect(Math.abs(b.x + b.width / 2 - p.x)).toBeLessThan(1)
      expect(Math.abs(b.y + b.height / 2 - p.y)).toBeLessThan(1)
    }
    await keep('u1')

    // the next packet draws the same users with the same elements
    await send(page, { type: 1, msg: packet })
    await page.waitForTimeout(200)
    await setZoom(page, 16)
    await expect(page.locator('#Flameu1')).toHaveCount(1)
    expect(await isKept('u1')).toBe(true)
    expect(await isKept('u9')).toBe(true)
  })

  test('benchmark: 2,000 users, ours beside Leaflet with the stock markercluster plugin', async ({ browser, baseURL }) => {
    test.setTimeout(300_000)
    const text = JSON.stringify({ type: 1, msg: { ...packet, nearbyMarkers: cityUsers() } })
    const rounds: Record<Contender, Figures[]> = { ours: [], peer: [] }
    for (let r = 0; r < BENCH_ROUNDS; r++) {
      // interleaved, each in a fresh page, the first to go changing every round
      for (const who of r % 2 ? (['peer', 'ours'] as const) : (['ours', 'peer'] as const)) {
        const context = await browser.newContext({ baseURL, viewport: PHONE, hasTouch: true })
        const page = await context.newPage()
        rounds[who].push(await runContender(page, who, text))
        await context.close()
      }
    }
    const line = (label: string, unit: string, pick: (f: Figures) => number, digits = 1) => {
      const ours = median(rounds.ours.map(pick))
      const peer = median(rounds.peer.map(pick))
      const each = (who: Contender) => rounds[who].map((f) => pick(f).toFixed(digits)).join('/')
      console.log(
        `map page: ${label}: ours ${ours.toFixed(digits)}${unit}, peer ${peer.toFixed(digits)}${unit}, ratio ${(ours / peer).toFixed(2)}` +
          ` (rounds: ours ${each('ours')}, peer ${each('peer')})`,
      )
    }
    line('draw a packet of 2000 users (median)', ' ms', (f) => f.draw)
    line('re-cluster 2000 users after a zoom step (median)', ' ms', (f) => f.step)
    line('frames painted in the 3 s after a packet', '', (f) => f.frames, 0)
    line('DOM nodes for 2000 users (markers and clusters) at zoom 18, after the packet', '', (f) => f.markerNodes18, 0)
    line('DOM nodes for 2000 users (markers and clusters) at zoom 14, the city', '', (f) => f.markerNodes14, 0)
    line('DOM nodes of the whole page at zoom 18', '', (f) => f.pageNodes18, 0)
    line('DOM nodes of the whole page at zoom 14', '', (f) => f.pageNodes14, 0)
    // both really drew the users, every round
    for (const f of [...rounds.ours, ...rounds.peer]) {
      expect(f.markers + f.clusters).toBeGreaterThan(0)
      expect(f.clusters).toBeGreaterThan(0)
    }
    for (const f of rounds.peer) expect(f.peerUsers).toBe(2000)
  })
})

/** the benchmark's rounds for each contender */
const BENCH_ROUNDS = 3
const BENCH_VIEW = { zoom: 14, ...CENTER }

type Contender = 'ours' | 'peer'

interface Figures {
  /** ms from a packet to its drawing laid out (median of the round) */
  draw: number
  /** ms from a zoom step to its drawing laid out (median of the round) */
  step: number
  /** animation frames painted in the 3 s after a packet */
  frames: number
  /** nodes (elements and text) of the markers and cluster icons, at zoom 14 and 18 */
  markerNodes14: number
  markerNodes18: number
  /** nodes of the whole page, at zoom 14 and 18 */
  pageNodes14: number
  pageNodes18: number
  /** markers and cluster icons in view at zoom 14 */
  markers: number
  clusters: number
  /** the peer: users its icons account for (a cluster by its count) */
  peerUsers: number
}

/** 2,000 users on a golden-angle spiral filling a disc of 3 km around the centre */
function cityUsers() {
  return Array.from({ length: 2000 }, (_, i) => {
    const a = (i * 137.5 * Math.PI) / 180
    const r = 3000 * Math.sqrt((i + 0.5) / 2000)
    return user(`u${i}`, `用户${i}`, r * Math.cos(a), r * Math.sin(a))
  })
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const PEER_ORIGIN = 'http://peer.bench'
const PEER_FILES: Record<string, string> = {
  '/leaflet/': 'node_modules/leaflet/dist/',
  '/markercluster/': 'node_modules/leaflet.markercluster/dist/',
}

/**
 * The peer: a page of its own with plain Leaflet and the stock markercluster plugin, served from
 * node_modules under a made-up origin, with a map of the same size and the map options of ours.
 * Its packet: a fresh marker for each user, all put in the cluster group at once.
 */
async function openPeer(page: Page) {
  await page.route(`${PEER_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname
    const dir = Object.keys(PEER_FILES).find((d) => path.startsWith(d))
    if (dir) return route.fulfill({ path: PEER_FILES[dir] + path.slice(dir.length) })
    if (path !== '/') return route.fulfill({ status: 404 })
    return route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="/leaflet/leaflet.css"><link rel="stylesheet" href="/markercluster/MarkerCluster.css">
<link rel="stylesheet" href="/markercluster/MarkerCluster.Default.css">
<style>html,body{margin:0;height:100%;overflow:hidden}#map{position:absolute;left:0;top:0;width:100%;height:calc(100% - 54px)}</style>
</head><body><div id="map"></div>
<script src="/leaflet/leaflet.js"></script><script src="/markercluster/leaflet.markercluster.js"></script>
<script>
  const map = L.map('map', { zoomControl: false, attributionControl: false, zoomSnap: 0, minZoom: 1, maxZoom: 20,
    zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false, bounceAtZoomLimits: false })
  map.setView([${CENTER.lat}, ${CENTER.lng}], 2)
  const group = L.markerClusterGroup()
  map.addLayer(group)
  window.peer = { map, group }
</script></body></html>`,
    })
  })
  await page.goto(`${PEER_ORIGIN}/`)
  await page.waitForFunction(() => !!(window as any).peer)
}

async function runContender(page: Page, who: Contender, text: string): Promise<Figures> {
  if (who === 'ours') await openPage(page)
  else await openPeer(page)
  const figures = await page.evaluate(
    async ({ who, text, view }) => {
      const w = window as any
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
      const settle = () => new Promise<void>((r) => queueMicrotask(r))
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
      // the same steps for both contenders
      const contender =
        who === 'ours'
          ? {
              draw: () => w.webReceiveData(text),
              view: (z: number) => w.ravloMapPage.state.map.setZoomAndCenter(z, [view.lat, view.lng]),
              zoom: (z: number) => w.ravloMapPage.state.map.setZoom(z),
              markerRoots: () => [...document.querySelectorAll('.flame, .cluster-bubble')],
              markers: () => document.querySelectorAll('.flame').length,
              clusters: () => document.querySelectorAll('.cluster-bubble').length,
            }
          : {
              draw: () => {
                const users = JSON.parse(text).msg.nearbyMarkers as { location: { coordinates: [number, number] } }[]
                w.peer.group.clearLayers()
                w.peer.group.addLayers(users.map((u) => w.L.marker([u.location.coordinates[1], u.location.coordinates[0]])))
              },
              view: (z: number) => w.peer.map.setView([view.lat, view.lng], z, { animate: false }),
              zoom: (z: number) => w.peer.map.setZoom(z, { animate: false }),
              markerRoots: () => [...document.querySelectorAll('.leaflet-marker-pane > *, .leaflet-shadow-pane > *')],
              markers: () => document.querySelectorAll('.leaflet-marker-icon:not(.marker-cluster)').length,
              clusters: () => document.querySelectorAll('.marker-cluster').length,
            }
      const nodesUnder = (roots: Node[]) => {
        let n = 0
        for (const root of roots) {
          const walk = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)
          n++
          while (walk.nextNode()) n++
        }
        return n
      }
      const timed = async (fn: () => void) => {
        const t0 = performance.now()
        fn()
        await settle()
        void document.body.offsetHeight
        return performance.now() - t0
      }

      // packets, each to the city view; ours then centres on the viewer at zoom 18 in steps
      const draw: number[] = []
      for (let i = 0; i < 5; i++) {
        contender.view(view.zoom)
        await sleep(150)
        draw.push(await timed(contender.draw))
        await sleep(i < 4 ? 700 : 0)
      }
      // the frames of the 3 s after the last packet
      const frames = await new Promise<number>((resolve) => {
        let n = 0
        const end = performance.now() + 3000
        const tick = () => {
          n++
          if (performance.now() < end) requestAnimationFrame(tick)
          else resolve(n)
        }
        requestAnimationFrame(tick)
      })
      // at rest where ours goes after a packet: the viewer at zoom 18
      contender.view(18)
      await sleep(400)
      const markerNodes18 = nodesUnder(contender.markerRoots())
      const pageNodes18 = nodesUnder([document.documentElement])
      // zoom steps at the city view: 13, 14, 13, ... ending on 14, then the peer's fades end
      contender.view(view.zoom)
      await sleep(300)
      const step: number[] = []
      for (let i = 0; i < 10; i++) {
        step.push(await timed(() => contender.zoom(i % 2 ? 14 : 13)))
        await sleep(100)
      }
      await sleep(400)
      const peerUsers =
        who === 'peer'
          ? [...document.querySelectorAll('.marker-cluster')].reduce((sum, el) => sum + Number(el.textContent), 0) + contender.markers()
          : 0
      return {
        draw: median(draw),
        step: median(step),
        frames,
        markerNodes14: nodesUnder(contender.markerRoots()),
        markerNodes18,
        pageNodes14: nodesUnder([document.documentElement]),
        pageNodes18,
        markers: contender.markers(),
        clusters: contender.clusters(),
        peerUsers,
      }
    },
    { who, text, view: BENCH_VIEW },
  )
  if (who === 'ours') await expectSameUsersAsModel(page)
  return figures
}

/**
 * Ours shows what every marker showed before: each user standing alone in view has its marker,
 * each cluster of more than one in view its bubble with its count, and nothing else is drawn
 * in view. Checked at the city view (clusters) and at zoom 16 (no clusters).
 */
async function expectSameUsersAsModel(page: Page) {
  for (const z of [14, 16]) {
    const seen = await page.evaluate(
      async ({ z, view }) => {
        const st = (window as any).ravloMapPage.state
        const map = st.map
        map.setZoomAndCenter(z, [view.lat, view.lng])
        await new Promise((r) => setTimeout(r, 50))
        const size = map.size()
        const inView = (p: { x: number; y: number }) => p.x >= 0 && p.x <= size.x && p.y >= 0 && p.y <= size.y
        const centre = (el: Element) => {
          const r = el.getBoundingClientRect()
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
        }
        type Member = { position: { lat: number; lng: number }; properties: { user_id: string } }
        const clusters = st.midoleJh as { center: { lat: number; lng: number }; members: Member[] }[]
        const shownUsers = [...document.querySelectorAll('.flame')].filter((el) => inView(centre(el))).map((el) => el.id.slice('Flame'.length))
        const shownBubbles = [...document.querySelectorAll<HTMLElement>('.cluster-bubble')]
          .filter((el) => inView(centre(el)))
          .map((el) => el.querySelector('.cb-count')!.textContent)
        const alone = clusters.filter((c) => c.members.length === 1 && inView(map.projectToContainer(c.center)))
        const grouped = clusters.filter((c) => c.members.length > 1 && inView(map.projectToContainer(c.center)))
        return {
          users: [shownUsers.sort(), alone.map((c) => c.members[0].properties.user_id).sort()],
          bubbles: [shownBubbles.sort(), grouped.map((c) => String(c.members.length)).sort()],
        }
      },
      { z, view: BENCH_VIEW },
    )
    expect(seen.users[1].length + seen.bubbles[1].length).toBeGreaterThan(0)
    expect(seen.users[0]).toEqual(seen.users[1])
    expect(seen.bubbles[0]).toEqual(seen.bubbles[1])
  }
}
