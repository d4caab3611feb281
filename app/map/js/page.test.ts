/*
 * Runs the mounted map page against a test document and compares three outputs: the DOM, the
 * shared `state` object and the messages the page posts back. Host messages go in through
 * `hostSends` or `drawPacket`, pass the page's receiver and handlers, and end in markers, texts or
 * changes of `state`. Much of that work sits behind timers, so a test steps the faked clock to the
 * moment it wants to look at. The page and the fake clock are set up before each test and taken
 * down after it, which keeps one test's drawing out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useInteractionSheet } from './sheet'
import { SELF_ID, state } from './state'
import { CENTER, at, drawPacket, fakeTime, hostSends, mountMapPage, userAt, type MountedPage } from './testing'

let page: MountedPage
// The clock is faked before the page is mounted because the page's start already sets timers (100
// ms and 500 ms). Mounted first, those would run on real time and the tests could not step through
// them.
beforeEach(() => {
  fakeTime()
  page = mountMapPage()
})
// Several tests put their own spy in place of the interaction sheet, so the sheet is reset here,
// after the page has stopped, and real time comes back last.
afterEach(() => {
  page.stop()
  useInteractionSheet(null)
  vi.useRealTimers()
})

/**
 * The non-null assertions make a missing element throw, so a wrong id fails the test instead of
 * reading as empty. `shown` looks at the inline style alone: an element hidden by a stylesheet or
 * by its parent still counts as shown.
 */
const text = (id: string) => document.getElementById(id)!.textContent
const shown = (id: string) => document.getElementById(id)!.style.display !== 'none'
const count = (selector: string) => document.querySelectorAll(selector).length

describe('the page before its first packet', () => {
  it('shows the permission overlay and the start texts, announces itself and asks for data', async () => {
    expect(text('permission')).toContain('在地图上显示附近用户 需要定位权限')
    expect(text('onlineNumber')).toBe('30人在附近')
    expect(text('cityName')).toBe('中国')
    // At 50 ms the map's data request, set for 100 ms, is still waiting, so the list holds the
    // ready message alone. The next step reaches 150 ms and adds the request.
    await vi.advanceTimersByTimeAsync(50)
    expect(page.messages()).toEqual([{ type: 2 }])
    await vi.advanceTimersByTimeAsync(100)
    expect(page.messages()).toEqual([{ type: 2 }, { type: 24 }])
    expect(state.map!.getZoom()).toBe(2)
    // This brings the total to 550 ms, past the 500 ms timer that selects tab 0.
    await vi.advanceTimersByTimeAsync(400)
    expect(document.getElementById('tabItem0')!.classList.contains('is-chosen')).toBe(true)
  })

  it('a tap on the overlay asks the host for a fix', () => {
    document.getElementById('permission')!.click()
    expect(page.messages()).toContainEqual({ type: 15 })
  })
})

describe('a packet', () => {
  // The check wants an array of exactly two values. The cases fail it in different ways: no
  // `message` at all, lengths 1 and 3, and a null payload that must be caught before its fields
  // are read.
  it.each([
    ['an empty record', {}],
    ['one value', { message: [24.88] }],
    ['three values', { message: [24.88, 118.67, 1] }],
    ['no payload', null],
  ])('without a two-value position (%s) is refused and answered', async (_name, msg) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    hostSends({ type: 1, msg })
    await vi.advanceTimersByTimeAsync(50)
    expect(page.messages()).toContainEqual({ id: 888, type: 1 })
    expect(log).toHaveBeenCalledWith('Invalid data format:', msg)
    // `initMap` hides the overlay as its first drawing step, so an overlay still showing, with no
    // marker in the document, means the refused packet did not reach the drawing.
    expect(shown('permission')).toBe(true)
    expect(count('.rv-overlay')).toBe(0)
    log.mockRestore()
  })

  // The online count adds 2 users, the viewer and the 3 + 4 people of venue `v`, which gives 10.
  // The 5 + 5 people of the type 10 point are left out; with them the text would say 20.
  it('is drawn: overlay hidden, centred on the viewer at zoom 18, one marker per record, counts', async () => {
    await drawPacket({
      nearbyMarkers: [userAt('u1', 0, 300), userAt('u2', 200, 0)],
      nearNodal: [
        { _id: 'v', nodal_type: 1, location: at(-200, 0), boy_number: 3, girl_number: 4 },
        { _id: 'own', nodal_type: 10, location: at(0, -200), boy_number: 5, girl_number: 5 },
      ],
      boxs: [{ _id: 'b', status: 1, location: at(100, 100), distance_imit: 200 }],
      activitys: [{ _id: 'a', location: at(-100, -100) }],
    })
    expect(shown('permission')).toBe(false)
    expect(state.map!.getZoom()).toBe(18)
    expect(state.map!.projectToContainer([CENTER.lat, CENTER.lng])).toEqual({ x: 195, y: 395 })
    // The users are counted in `state` because a count of elements would depend on the view; the
    // other kinds are counted by their elements. Both gathering points get a `.jsd` marker,
    // although one of them adds nothing to the online count.
    expect([state.currentOverlays3.length, count('.radar'), count('.jsd'), count('.bx'), count('.subway-active'), count('.summarize')]).toEqual([2, 1, 2, 1, 1, 1])
    // users + the viewer + people at venues (not at the app's own points)
    expect(text('onlineNumber')).toBe('10人在附近')
    expect(page.messages()).toContainEqual({ type: 26 })
    // `state.log` holds the longitude, in spite of its name.
    expect([state.lat, state.log]).toEqual([CENTER.lat, CENTER.lng])
    // user markers have elements in view only: at zoom 16 both users are
    state.map!.setZoom(16)
    // Advancing by zero still runs timers that are already due and lets pending promises settle,
    // so the redraw after the zoom is done before the elements are counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(count('.flame')).toBe(2)
  })

  it('without users or venues counts the viewer alone, and the self marker is the focus', async () => {
    await drawPacket()
    expect(text('onlineNumber')).toBe('1人在附近')
    expect(state.FlameChanegBig).toBe(SELF_ID)
    expect(state.chooseUserId).toBe(SELF_ID)
    expect(document.querySelector('.radar')!.classList.contains('is-focus')).toBe(true)
  })

  // The first cell is the online count, not the number of user records: 3 users plus the viewer
  // make 4. The 120 activities are spread over a wide stretch, and the summary counts the records
  // whether or not they are in view.
  it('sums its parts in the summary: 120 activities and 3 users', async () => {
    const activitys = Array.from({ length: 120 }, (_, i) => ({ _id: `a${i}`, location: at(i * 10, 500) }))
    await drawPacket({ activitys, nearbyMarkers: [userAt('u1', 0, 50), userAt('u2', 0, 60), userAt('u3', 0, 70)] })
    const cells = [...document.querySelectorAll('.summarize .sum-number')].map((e) => e.textContent)
    expect(cells).toEqual(['4', '0', '120', '0'])
  })

  // `coordinates` is [lng, lat] while `sendLocation` is [lat, lng], hence the swapped indexes. The
  // viewer's own position stays at CENTER, so a page that ignored the request would fail the
  // projection check.
  it('centres on the focus request when it gives a position', async () => {
    const there = at(500, 500).coordinates
    await drawPacket({ sendLocation: [there[1], there[0]] })
    expect(state.map!.projectToContainer([there[1], there[0]])).toEqual({ x: 195, y: 395 })
  })

  // The city has to arrive before the packet. The header step at the end of `initMap` looks for a
  // known city and posts the request, type 26, when there is none.
  it('shows the known city instead of asking for it', async () => {
    hostSends({ type: 5, msg: '泉州市' })
    await drawPacket()
    expect(text('cityName')).toBe('泉州市')
    expect(page.messages()).not.toContainEqual({ type: 26 })
  })

  it('replaces the previous drawing', async () => {
    // The first packet holds more than the second, so leftovers show up in the counts. Clearing
    // starts with the second packet, since the first one finds `isFirstLoad` still set.
    await drawPacket({ nearbyMarkers: [userAt('u1', 0, 300), userAt('u2', 0, -300)], boxs: [{ _id: 'b', status: 0, startTime: Date.now() + 60_000, location: at(0, 100) }] })
    await drawPacket({ nearbyMarkers: [userAt('u3', 0, 300)] })
    // at zoom 16 every position of both packets is in view
    state.map!.setZoom(16)
    await vi.advanceTimersByTimeAsync(0)
    expect(count('.flame')).toBe(1)
    expect(document.getElementById('Flameu3')).not.toBeNull()
    expect(count('.bx')).toBe(0)
    expect(count('.radar')).toBe(1)
    expect(state.currentOverlays3).toHaveLength(1)
  })

  it('opens the interaction sheet 200 ms after drawing when its last user asks for it', async () => {
    const open = vi.fn()
    useInteractionSheet({ open, close: () => {} })
    // The packet goes out through `hostSends`, so the 150 ms and 100 ms steps below are all the
    // time that passes. They put the checks at 150 ms and 250 ms, on both sides of the 200 ms
    // timer. Only the last record carries `sendGift: 2`, the one place the page looks for it.
    hostSends({ type: 1, msg: { message: [CENTER.lat, CENTER.lng], nearbyMarkers: [userAt('u1', 0, 300), userAt('u2', 100, 300, { sendGift: 2 })] } })
    await vi.advanceTimersByTimeAsync(150)
    expect(open).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ id: 'u2', textAbove: 'name-u2' }))
    // the map steps in to zoom 20 on that user, who stays the focus and the gift target
    await vi.advanceTimersByTimeAsync(1300)
    expect(state.map!.getZoom()).toBe(20)
    expect(state.FlameChanegBig).toBe('u2')
    expect(state.chooseUserId).toBe('u2')
  })

  // A circle is made for statuses below 2, so `b0` gets one and `b2` does not, although both carry
  // a radius. 14.9 lies just under the limit of 15 for showing it.
  it('draws a box radius circle for boxes not ended, visible from zoom 15', async () => {
    await drawPacket({
      boxs: [
        { _id: 'b0', status: 0, location: at(0, 100), distance_imit: 300 },
        { _id: 'b2', status: 2, location: at(0, -100), distance_imit: 300 },
      ],
    })
    expect(state.cirled).toHaveLength(1)
    expect(state.cirled[0].getRadius()).toBe(300)
    expect(state.cirled[0].getVisible()).toBe(true)
    state.map!.setZoom(14.9)
    expect(state.cirled[0].getVisible()).toBe(false)
  })
})

describe('the zoom rules on the drawn page', () => {
  // The limits count as the upper side: the self marker still shows at 9.5 and is gone at 9.4, and
  // at 11.5 the boxes are already visible while the summary is already hidden. No time has to
  // pass, because the zoom handler runs during `setZoom`.
  it('show and hide the summary, the self marker and boxes around zoom 9.5 and 11.5', async () => {
    await drawPacket({ boxs: [{ _id: 'b', status: 1, location: at(0, 100) }] })
    const display = (sel: string) => (document.querySelector(sel) as HTMLElement).style.display
    const at95 = () => [display('.summarize'), display('.radar'), display('.bx')]
    state.map!.setZoom(9.5)
    expect(at95()).toEqual(['block', 'block', 'none'])
    state.map!.setZoom(9.4)
    expect(at95()).toEqual(['block', 'none', 'none'])
    state.map!.setZoom(11.5)
    expect(at95()).toEqual(['none', 'block', 'block'])
    expect((document.querySelector('.bx-img') as HTMLElement).style.transform).toBe('scale(0.85)')
  })
})

describe('messages that change the page', () => {
  it('turns the self marker\'s cone, moves it to the viewer\'s new position and keeps that position', async () => {
    await drawPacket()
    // The heading is the whole of `msg`. The zero location sent with it must have no effect, which
    // is why the marker's position comes from the type 19 message below.
    hostSends({ type: 2, msg: 90, location: { latitude: 0, longitude: 0 } })
    expect((document.querySelector('.radar-cone') as HTMLElement).style.transform).toBe('rotate(270deg)')
    const to = at(30, 0).coordinates
    hostSends({ type: 19, location: { longitude: to[0], latitude: to[1] } })
    expect(state.RadarPosition).toEqual(to)
    expect(document.querySelector<HTMLImageElement>('.radar-trail')!.src).toContain('run.gif')
    // The marker glides to its new place, with the trail picture showing meanwhile; 2100 ms is
    // enough for it to arrive. `state.RadarPosition` changed at once and is [lng, lat], while the
    // marker's own position is a lat/lng object.
    await vi.advanceTimersByTimeAsync(2100)
    const radar = state.currentOverlays2[0] as unknown as { position: { lat: number; lng: number } }
    expect(radar.position).toEqual({ lat: to[1], lng: to[0] })
  })

  it('focusUser: types 1 focuses the user at the index, types 2 only moves the tab look', async () => {
    const open = vi.fn()
    useInteractionSheet({ open, close: () => {} })
    await drawPacket({ nearbyMarkers: [userAt('u1', 0, 300), userAt('u2', 0, -300)] })
    // `index` counts the drawn user markers from 0, so 1 means `u2`. With `sendGift` 1 the user is
    // focused and the sheet stays closed; the later message with 2 opens it.
    hostSends({ type: 6, msg: { types: 1, index: 1, sendGift: 1 } })
    expect(state.chooseUserId).toBe('u2')
    expect(open).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(state.map!.getZoom()).toBe(20)
    hostSends({ type: 6, msg: { types: 1, index: 0, sendGift: 2 } })
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ id: 'u1' }))
    // Setting the length empties the same array the page posts into, so the last check sees just
    // what the types 2 message caused. `betwRelation` 1 selects tab 2, one higher.
    page.posted.length = 0
    hostSends({ type: 6, msg: { types: 2, betwRelation: 1 } })
    expect(state.index).toBe(2)
    expect(document.getElementById('tab2')!.className).toMatch(/selected/)
    expect(page.posted).toEqual([])
  })

  // A count of 0 hides its badge, 150 is capped at 99, and counts of two digits get the wide look.
  // The three-item list must be dropped whole: if it were read, the encounter button would appear
  // and badge 1 would lose its 7.
  it('unreadCounts: badges for 0, 7, 12 and 150, the encounter button with the first count; other lists change nothing', () => {
    hostSends({ type: 14, msg: { mesgNumber: [0, 7, 12, 150] } })
    const badge = (t: number) => document.getElementById(`tabBadge${t}`)!
    expect([0, 1, 2, 3].map((t) => (shown(`tabBadge${t}`) ? badge(t).textContent : null))).toEqual([null, '7', '12', '99'])
    expect([1, 2, 3].map((t) => badge(t).classList.contains('is-wide'))).toEqual([false, true, true])
    expect(shown('kivBtn')).toBe(false)
    hostSends({ type: 14, msg: { mesgNumber: [4, 0, 0] } })
    expect(shown('kivBtn')).toBe(false)
    expect(badge(1).textContent).toBe('7')
    hostSends({ type: 14, msg: { mesgNumber: [4, 0, 0, 0] } })
    expect(shown('kivBtn')).toBe(true)
    expect(text('kivCount')).toBe('4')
  })

  // Without a picture address the name stands in for the avatar, and once an address comes the two
  // change places. The inset of 34 is added to fixed offsets: 34 + 54 = 88 for the bar, 34 + 70 =
  // 104 for the controls and 34 + 73 = 107 for the chat entry.
  it('mapInit, signInAndGifts, locationState and homeBarHeight restyle the shell', () => {
    hostSends({ type: 11, msg: { img: { nickname: '阿明', avatar_file: { url: '' } }, systemPattern: 2 } })
    expect(shown('myName')).toBe(true)
    expect(text('myName')).toBe('阿明')
    hostSends({ type: 11, msg: { img: { nickname: '阿明', avatar_file: { url: '/a/me.png' } } } })
    expect(shown('myAvatar')).toBe(true)
    expect(shown('myName')).toBe(false)
    hostSends({ type: 15, msg: { signedFinish: false, DaoJu: [] } })
    expect(shown('signInDot')).toBe(true)
    hostSends({ type: 15, msg: { signedFinish: true, DaoJu: [] } })
    expect(shown('signInDot')).toBe(false)
    hostSends({ type: 13, msg: 2 })
    expect(shown('permission')).toBe(false)
    hostSends({ type: 26, msg: { bodHeight: 34 } })
    expect(document.getElementById('tabBar')!.style.height).toBe('88px')
    expect(document.getElementById('controls')!.style.bottom).toBe('104px')
    expect(document.getElementById('chatEntry')!.style.bottom).toBe('107px')
  })
})
