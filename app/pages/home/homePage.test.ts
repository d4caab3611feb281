/*
 * These tests drive a home page through a harness with fake time: they post numbered messages as
 * the map page would, move a device position, fire kit events, and then read what the page sent to
 * the map, called on the cloud or put in storage. A typical test signs in, builds the harness,
 * sets the device fix, loads and shows the page, posts a message and advances the clock before it
 * asserts. The clock has to be advanced because the page works through promises and timers that do
 * not run on their own here. The harness sits in one shared variable, so the cleanup after a test
 * can unload the page that was built last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { listenerCount } from '@platform/kit/events'
import { wgs84ToGcj02 } from '@/util/distance'
import { harness, ME, signIn, type Harness } from './testing'

/**
 * The raw device position in WGS-84. What the page sends or stores is expected in GCJ-02, so
 * assertions compare with the converted pair below, which comes from the same conversion function
 * and therefore matches exactly.
 */
const FIX = { latitude: 31.2324, longitude: 121.469 }
const GCJ = wgs84ToGcj02(FIX.latitude, FIX.longitude)
/** a WGS-84 point `north` metres north of the fix */
const north = (m: number) => ({ latitude: FIX.latitude + m / 111_320, longitude: FIX.longitude })

/**
 * The extra fields are spread last, so they can override a default as well as add a field such as
 * into_point.
 */
const user = (id: string, extra: Record<string, unknown> = {}) => ({ user_id: id, user_name: id, user_img: '', location: { coordinates: [121.47, 31.23] }, distance: 10, sex: 1, ...extra })

/**
 * Default cloud answers, keyed by service and method. A new object is built on each call, so a
 * test can spread its own answers over it without affecting another test.
 */
function nearbyAnswers() {
  // The user query answers by radius: 1e11 gives the friends tab's candidates, anything else the
  // nearby ones. Both lists mix in users that must be filtered out: the viewer, blocks in either
  // direction, a user at a point, and u1, who is not a friend.
  return {
    'user-location.queryNearbyUsers': (_p: unknown, radius?: number) =>
      radius === 1e11
        ? { errCode: 0, data: [user('friend1'), user('u1'), user('friendBlocked'), user('atPoint', { into_point: 1 })] }
        : { errCode: 0, data: [user('me'), user('u1'), user('blockedByMe'), user('atPoint', { into_point: 1 }), user('blocksMe'), user('u4')] },
    'user-location.queryBlocks': () => [
      { block_uid: 'blockedByMe', friend_uid: 'me' },
      { block_uid: 'me', friend_uid: 'blocksMe' },
      { block_uid: 'friendBlocked', friend_uid: 'me' },
    ],
    'user-location.getMyFriends': () => [{ friend_uid: 'friend1' }, { friend_uid: 'friendBlocked' }, { friend_uid: 'atPoint' }],
    'nodal-point.queryNearbyUsers': () => ({ errCode: 0, data: [{ _id: 'p1', location: { coordinates: [100, 10] }, nodal_users: [{ sex: 1 }, { sex: 2 }, { sex: 1 }, {}] }] }),
    'box-treasure.getBox_treasure': () => [{ _id: 'b1', distance: 5000, distance_imit: 300, status: 0, location: { coordinates: [121, 31] } }],
    'nearby_activity.getActivitiesMap': () => ({ errCode: 0, data: [{ _id: 'a1' }] }),
    'user-location.laberList': () => ({ errCode: 0, data: ['l1'] }),
  }
}

/**
 * Shared by the tests, so that afterEach can reach a page a test created itself as well as one
 * made by started().
 */
let h: Harness

// Fake timers go in before a test builds its page, so the page's timers and its Date readings
// follow the same controlled clock.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2027, 0, 1, 10, 0, 0) })
  localStorage.clear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
// The page is unloaded while the fake timers are still installed, so it clears its timers on the
// clock that created them. Some tests have unloaded already, so a second unload must do no harm.
afterEach(() => {
  h?.page.unload()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** a signed-in page whose map page has announced itself and got a fix */
async function started(answers = {}, record: Record<string, unknown> = ME): Promise<Harness> {
  // The record has to be stored before the page runs, since the page reads the signed-in user from
  // storage. Passing another record, for example with closeO 2, changes how the whole start goes.
  signIn(record)
  // A test's answers are spread last and replace the defaults of the same key.
  h = harness({ ...nearbyAnswers(), ...answers })
  // A copy, so the shared constant stays untouched whatever happens to the device's fix.
  h.device.fix = { ...FIX }
  h.device.address = { city: '上海市', address: '上海市黄浦区南京东路' }
  h.page.load()
  h.page.show()
  // This message makes the page take a fix. The mapReady message (2) is not posted here, so the
  // sign-in state, the gift list and the room's messages have not been asked for when started()
  // returns.
  h.post({ type: 15 })
  await vi.advanceTimersByTimeAsync(300)
  return h
}

/**
 * Kind 1 is the full map packet. The list is in sending order, so index 0 is the first load and
 * at(-1) the latest.
 */
const packets = () => h.of(1) as Array<Record<string, any>>

describe('the start-up exchange', () => {
  it('passes the city room\'s last messages to the map on mapReady, oldest first, as area messages', async () => {
    signIn()
    h = harness()
    ;(h.deps.getLtsMsg as ReturnType<typeof vi.fn>).mockResolvedValue([
      { _id: 'm1', type: 'text', body: '早', nickname: 'A', from_uid: 'a' },
      { _id: 'm2', type: 'sound', body: { time: 5 }, nickname: 'B', avatar_file: { url: '/b.png' } },
    ])
    h.page.load()
    h.post({ type: 2 })
    await vi.advanceTimersByTimeAsync(200)
    // The message is reshaped on its way: from_uid is dropped, and avatar_file moves out of the
    // message to sit beside it. The id is the viewer's, not the sender's.
    expect(h.of(17)).toEqual([
      { data: { data: { _id: 'm1', type: 'text', body: '早', nickname: 'A' } }, id: 'me' },
      { data: { data: { _id: 'm2', type: 'sound', body: { time: 5 }, nickname: 'B' }, avatar_file: { url: '/b.png' } }, id: 'me' },
    ])
  })

  it('answers mapReady with the badge counts, the sign-in state with the gift items, and mapInit 1 s later', async () => {
    signIn()
    // Props and awards are joined by id: rose has an award of 3 and gets number 3, while candy has
    // none and gets 0 instead of being left out. The picture fields are renamed too, src to img
    // and src_detail to img2.
    h = harness({
      'user_level.getTaskCenterBadge': () => ({ errCode: 0, data: { tasked: 1, signed: 0 } }),
      'user_level.getInteractivePropsAward': () => ({
        errCode: 0,
        data: { props: [{ _id: 'rose', name: '玫瑰', src: 'r.png', src_detail: 'r.gif', sound: 'r.mp3', duration: 900, des: 'd' }, { _id: 'candy', name: '糖果' }], awards: [{ props_id: 'rose', count: 3 }] },
      }),
    })
    h.page.load()
    h.post({ type: 2 })
    await vi.advanceTimersByTimeAsync(200)
    expect(h.of(14)).toEqual([{ mesgNumber: [0, 0, 0, 0] }])
    expect(h.of(15)).toEqual([
      {
        signedFinish: false,
        DaoJu: [
          { id: 'rose', number: 3, name: '玫瑰', img: 'r.png', sound: 'r.mp3', img2: 'r.gif', duration: 900, des: 'd' },
          { id: 'candy', number: 0, name: '糖果', img: undefined, sound: undefined, img2: undefined, duration: undefined, des: undefined },
        ],
      },
    ])
    // Only 200 ms have passed since mapReady, and mapInit waits 1000 ms.
    expect(h.of(11)).toEqual([])
    expect(h.of(26)).toEqual([])
    // Brings the total to 1200 ms, just past the delay of mapInit.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.of(11)).toEqual([{ height: 20, img: ME, iosDiv: true, iosShowImg: true, systemPattern: 2 }])
    expect(kit.getStorageSync('systemPattern')).toBe(2)
    // 200 + 1000 ms have been advanced since mapReady, so this time is the moment of that message:
    // the day's task state is recorded at once and not with the delayed mapInit.
    expect(kit.getStorageSync('dayTask')).toEqual({ time: Date.now() - 1200, finish: true })
  })
})

describe('a fix and the nearby load', () => {
  it('sends one packet built from five calls made side by side, in GCJ-02, without the viewer, blocked users and users at points', async () => {
    signIn()
    // Each gated call parks its resolver here and stays pending until the test opens it, which
    // makes visible which calls were started before any of them had answered.
    const gates: Array<() => void> = []
    const gated = (answer: () => unknown) => () => new Promise((resolve) => gates.push(() => resolve(answer())))
    const a = nearbyAnswers()
    h = harness({
      ...a,
      'user-location.queryNearbyUsers': gated(() => a['user-location.queryNearbyUsers'](null)),
      'nodal-point.queryNearbyUsers': gated(a['nodal-point.queryNearbyUsers']),
      'user-location.queryBlocks': gated(a['user-location.queryBlocks']),
      'box-treasure.getBox_treasure': gated(a['box-treasure.getBox_treasure']),
      'nearby_activity.getActivitiesMap': gated(a['nearby_activity.getActivitiesMap']),
    })
    h.device.fix = { ...FIX }
    h.page.load()
    h.post({ type: 15 })
    await vi.advanceTimersByTimeAsync(150)
    // the region check asks for boxes too; the five of the load are all asked before any answers
    const load = ['user-location.queryNearbyUsers', 'nodal-point.queryNearbyUsers', 'user-location.queryBlocks', 'nearby_activity.getActivitiesMap']
    // No gate is open yet, so a call that waited for another one's answer would still be missing
    // here.
    for (const key of load) expect(h.callsOf(key)).toHaveLength(1)
    expect(h.callsOf('box-treasure.getBox_treasure').length).toBeGreaterThanOrEqual(1)
    expect(h.of(13)).toContain(2)
    // Opens all gates but the last one asked. The packet must not appear while a single answer is
    // outstanding.
    gates.slice(0, -1).forEach((open) => open())
    await vi.advanceTimersByTimeAsync(150)
    expect(packets()).toEqual([])
    // Goes through the whole list again. Resolving a promise that is already settled has no
    // effect, so only the one held back changes anything.
    gates.forEach((open) => open())
    await vi.advanceTimersByTimeAsync(150)
    expect(packets()).toHaveLength(1)
    const p = packets()[0]
    expect(p.message).toEqual([GCJ.latitude, GCJ.longitude])
    // Guards the check above: if the conversion returned its input unchanged, the comparison with
    // GCJ alone would still pass.
    expect(p.message).not.toEqual([FIX.latitude, FIX.longitude])
    // Of the six users answered, the viewer, the two in a block with the viewer and the one at a
    // point go, which leaves u1 and u4.
    expect(p.nearbyMarkers.map((u: { user_id: string }) => u.user_id)).toEqual(['u1', 'u4'])
    // The point's four users have sex 1, 2, 1 and none. Two count as boys and two as girls, so a
    // user without a value falls on the girls' side.
    expect(p.nearNodal[0]).toMatchObject({ _id: 'p1', boy_number: 2, girl_number: 2 })
    expect(p).toMatchObject({ dataForm: 0, sendLocation: [], boxs: [{ _id: 'b1' }], activitys: [{ _id: 'a1' }] })
    expect(p.userInfor).toEqual({ textAbove: '我', userImageUrl: '/cdn/me.png', userImageBorderUrl: '', sex: 2, shield: [], cur_medal: '/cdn/medal.png', cur_feeling: { name: '开心', src: '/cdn/f.png' } })
    // The query takes longitude first, while the packet's message has latitude first. Swapping
    // either would put the position somewhere else entirely.
    expect(h.callsOf('user-location.queryNearbyUsers')[0]).toMatchObject({ args: [[GCJ.longitude, GCJ.latitude]], customUI: false })
    expect(h.callsOf('user-location.queryBlocks')[0]).toMatchObject({ args: ['me'], customUI: true })
    expect(h.of(4)).toEqual([['l1']])
  })

  it('with the marker display flag off the packet carries only the position and the own marker', async () => {
    kit.setStorageSync('iosShowImg', false)
    await started()
    // The stubs still hold users, points, boxes and activities, so the empty lists here are the
    // effect of the flag and not of missing data.
    expect(packets()[0]).toMatchObject({ sendLocation: [], nearbyMarkers: [], nearNodal: [], boxs: [], activitys: [], message: [GCJ.latitude, GCJ.longitude] })
    expect(packets()[0].userInfor.textAbove).toBe('我')
  })

  it('with sharing off a fix sends sharingOff and loads nothing', async () => {
    // A closeO of 2 in the user's record means that sharing is off.
    await started({}, { ...ME, closeO: 2 })
    expect(h.of(24)).toEqual([{ closeO: 2 }])
    // Neither the query for others nor the upload of the own position may run while sharing is
    // off.
    expect(h.callsOf('user-location.queryNearbyUsers')).toEqual([])
    expect(h.callsOf('user-location.upsertLocation')).toEqual([])
  })

  it('a stored earlier fix builds the packet on load without sending it; dataRequest then sends it', async () => {
    signIn()
    // The stored 2 sends load() down its first branch, which takes a fix at once without the map
    // page having asked for anything.
    kit.setStorageSync('checkLocation', 2)
    h = harness(nearbyAnswers())
    h.device.fix = { ...FIX }
    h.page.load()
    await vi.advanceTimersByTimeAsync(300)
    expect(packets()).toEqual([])
    h.post({ type: 24 })
    await vi.advanceTimersByTimeAsync(150)
    // One packet with two markers (u1 and u4): the request sends what the load had prepared.
    expect(packets().map((p) => p.nearbyMarkers.length)).toEqual([2])
  })
})

describe('a first run where the browser granted the location already', () => {
  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('the browser says %s: the lock goes and the data comes without a tap: %s', async (answer, atOnce) => {
    signIn()
    // With the view not ready, messages to the map have to wait, as they do when the frame is
    // still loading.
    h = harness(nearbyAnswers(), { viewReady: false })
    vi.mocked(h.deps.locationPermission).mockResolvedValue(answer as never)
    h.device.fix = { ...FIX }
    h.page.load()
    await vi.advanceTimersByTimeAsync(50)
    // the map page's entry comes later than the load: the lock's message waits for it
    h.viewReady.value = true
    // No message is posted in this test, so a fix or a packet can only come from the page's own
    // check of the permission during load.
    await vi.advanceTimersByTimeAsync(1500)
    expect(h.of(13).includes(2)).toBe(atOnce)
    expect(packets().length > 0).toBe(atOnce)
    if (atOnce) expect(packets()[0].nearbyMarkers.length).toBe(2)
    // For prompt and denied the location must not even be asked for; otherwise the browser could
    // show its question before the user has tapped.
    expect(vi.mocked(h.deps.getLocation).mock.calls.length > 0).toBe(atOnce)
  })
})

describe('tab requests', () => {
  it('within 10 s of a fresh load send locationState 2 and the cached packet; after 10 s load anew', async () => {
    await started()
    h.post({ type: 3 })
    await vi.advanceTimersByTimeAsync(200)
    const loads = () => h.callsOf('nearby_activity.getActivitiesMap').length
    // One load comes from started() and one from this first tab request.
    expect(loads()).toBe(2)
    kit.setStorageSync('checkLocation', 2)
    // Marks the end of what was received so far, so that only messages after this point are looked
    // at.
    const before = h.received.length
    vi.advanceTimersByTime(5000)
    h.post({ type: 3 })
    await vi.advanceTimersByTimeAsync(200)
    expect(loads()).toBe(2)
    const later = h.received.slice(before).filter((e) => e.type === 13 || e.type === 1)
    // The location state has to come before the packet.
    expect(later.slice(-2).map((e) => e.type)).toEqual([13, 1])
    expect(later.filter((e) => e.type === 1)).toHaveLength(1)
    // Index 1 is the packet of the second load, which is the cached one that gets sent again.
    expect(later.at(-1)!.msg).toEqual(packets()[1])
    // By the next request 200 + 5000 + 200 + 6000 = 11,400 ms have passed since the second load
    // was asked for. The cached answer in between did not restart the 10 s window, or this request
    // would still be served from the cache.
    vi.advanceTimersByTime(6000)
    h.post({ type: 3 })
    await vi.advanceTimersByTimeAsync(200)
    expect(loads()).toBe(3)
  })

  it('the friends tab shows the located friends the viewer has not blocked, users at points included', async () => {
    await started()
    h.post({ type: 8 })
    await vi.advanceTimersByTimeAsync(200)
    const p = packets().at(-1)!
    expect(p.dataForm).toBe(1)
    // friendBlocked is a friend the viewer has blocked, and u1 is near but no friend, so both drop
    // out. atPoint stays, although the nearby tab leaves the same user out.
    expect(p.nearbyMarkers.map((u: { user_id: string }) => u.user_id)).toEqual(['friend1', 'atPoint'])
    expect(h.callsOf('user-location.queryNearbyUsers').at(-1)!.args[1]).toBe(1e11)
    // Switching tabs changes the users; the points stay the ones the nearby tab showed.
    expect(p.nearNodal).toEqual(packets()[0].nearNodal)
  })

  it('a focus request for a friend while the nearby tab shows switches the tab look and appends the user', async () => {
    await started()
    // The relation 1 differs from the nearby tab's 0, so the page has to change tabs and not just
    // look the user up among the markers shown.
    kit.setStorageSync('to-home-page', JSON.stringify({ betwRelation: 1, user_id: 'faraway', user_name: 'F', user_img: '', location: { coordinates: [120, 30] }, sendGift: 2 }))
    h.page.hide()
    // The second show of this page. The first one, in started(), does not read focus requests.
    h.page.show()
    await vi.advanceTimersByTimeAsync(300)
    expect(h.of(6)).toEqual([{ types: 2, betwRelation: 1 }])
    const p = packets().at(-1)!
    expect(p.dataForm).toBe(1)
    // The stored coordinates [120, 30] are longitude first; the packet turns them round to
    // latitude first.
    expect(p.sendLocation).toEqual([30, 120])
    // faraway is in no cloud answer, so the marker comes from the request itself, placed last and
    // with its sendGift kept.
    expect(p.nearbyMarkers.at(-1)).toMatchObject({ user_id: 'faraway', sendGift: 2 })
    expect(kit.getStorageSync('to-home-page')).toBe('')
  })
})

describe('continuous positions', () => {
  it('go to the map in GCJ-02 no more often than every 2010 ms, and not while sharing is off', async () => {
    await started()
    const sent: number[] = []
    // Twenty moves, 500 ms apart. After a sent one the next allowed move on this grid comes 2500
    // ms later, since 2000 is still below 2010. That gives 0, 2500, 5000 and 7500 ms, hence four.
    for (let t = 0; t < 10_000; t += 500) {
      const before = h.of(19).length
      h.move(FIX.latitude, FIX.longitude)
      if (h.of(19).length > before) sent.push(Date.now())
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(sent.length).toBe(4)
    for (let i = 1; i < sent.length; i++) expect(sent[i] - sent[i - 1]).toBeGreaterThanOrEqual(2010)
    expect(h.of(19)[0]).toEqual({ longitude: GCJ.longitude, latitude: GCJ.latitude })

    h.post({ type: 22, closeO: 2 })
    // Waits longer than the 2010 ms spacing, so that the missing message below can only be due to
    // sharing being off.
    await vi.advanceTimersByTimeAsync(3000)
    const count = h.of(19).length
    h.move(FIX.latitude, FIX.longitude)
    expect(h.of(19)).toHaveLength(count)
    // The switch is saved in the cloud and in the local record alike.
    expect(h.callsOf('user-location.updateUserInfo')[0].args).toEqual(['me', { closeO: 2 }])
    expect(kit.getStorageSync('account-userInfo').closeO).toBe(2)
  })
})

describe('the 30 s region check', () => {
  // Counts the location requests that wanted an address; those with closeReverseGeocode set ask
  // for the position alone.
  const geocodings = () => (h.deps.getLocation as ReturnType<typeof vi.fn>).mock.calls.filter(([o]) => !o.closeReverseGeocode).length

  it('uploads every 30 s, resolving the address only after a move of more than 100 m', async () => {
    await started()
    const uploads = () => h.callsOf('user-location.upsertLocation').length
    expect(uploads()).toBe(1)
    expect(h.callsOf('user-location.upsertUserLocation').at(-1)!.args[1]).toMatchObject({ type: 'Point', city: '上海市', address: '上海市黄浦区南京东路' })
    // the address parts of one resolution go with the next upload
    await vi.advanceTimersByTimeAsync(30_000)
    expect(h.callsOf('user-location.upsertLocation').at(-1)!.args[6]).toEqual(['上海市', '黄浦区'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.of(5)).toContain('上海市')

    const resolved = geocodings()
    // 90 m stays below the 100 m limit, so the uploads go on but the address is not resolved
    // again.
    h.device.fix = north(90)
    await vi.advanceTimersByTimeAsync(60_000)
    // One upload at the start and one at each of the three checks at about 30, 60 and 90 s.
    expect(uploads()).toBe(4)
    expect(geocodings()).toBe(resolved)
    // This is 240 m from the start and 150 m from the previous position, so it exceeds the limit
    // whichever of the two the move is measured from.
    h.device.fix = north(240)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(geocodings()).toBeGreaterThan(resolved)
    // the shown users' positions are refreshed at each check
    expect(h.callsOf('user-location.findUserByIds').at(-1)!.args).toEqual([['u1', 'u4']])
    expect(h.of(21).length).toBeGreaterThan(0)
  })

  it('a young cached fix without address still resolves the city: its position is geocoded, the city sent and recorded for the room', async () => {
    signIn()
    h = harness(nearbyAnswers())
    h.device.fix = { ...FIX }
    // the location service's young cache answers without an address within 20 s of a fix taken without geocoding
    const plain = vi.mocked(h.deps.getLocation)
    // The harness's own implementation is kept first, so the replacement can still call it, only
    // with geocoding switched off. The answers then carry a position but no address.
    const answer = plain.getMockImplementation()!
    plain.mockImplementation((o) => answer({ ...o, closeReverseGeocode: true }))
    const geocode = h.deps.checkReverseGeocode as ReturnType<typeof vi.fn>
    // Only the first geocoding fails; later ones use the harness's normal answer.
    geocode.mockRejectedValueOnce(new Error('geocoder down'))
    h.device.address = { city: '黄浦区', address: '上海市黄浦区' }
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    h.page.load()
    h.page.show()
    h.post({ type: 15 })
    await vi.advanceTimersByTimeAsync(1500)
    // the first pass failed: nothing counts as resolved, so the next check within 100 m tries again
    expect(h.of(5)).toEqual([])
    // The device has not moved, so the second attempt is caused by the failure alone.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(geocode).toHaveBeenCalledTimes(2)
    // the answer's own position, as the location service geocodes its fixes
    expect(geocode.mock.calls[1]).toEqual([FIX.longitude, FIX.latitude])
    await vi.advanceTimersByTimeAsync(1500)
    expect(h.of(5)).toContain('黄浦区')
    expect(h.callsOf('user-location.upsertUserLocation').at(-1)!.args[1]).toMatchObject({ city: '黄浦区', address: '上海市黄浦区' })
    // the city the room is asked for is the recorded one; the room of the city before is dropped and the new room's last messages asked for
    expect(kit.getStorageSync('account-userInfo').location.city).toBe('黄浦区')
    expect(h.deps.clearLtsInfo).toHaveBeenCalledTimes(1)
    // mapReady is never posted in this test, so this single request for messages comes from the
    // change of city.
    expect(h.deps.getLtsMsg).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(30_000)
    // With the city known and the position unchanged, a further check does not geocode again.
    expect(geocode).toHaveBeenCalledTimes(2)
  })

  it('a position 40 m from a privacy area is uploaded with flag 1 and no address; 60 m away with 0 and the address', async () => {
    const areaAt = (m: number) => {
      // The area's centre is given in GCJ-02, longitude first, like the uploaded position. A
      // WGS-84 centre would be shifted by far more than the 20 m between the two cases.
      const p = wgs84ToGcj02(north(m).latitude, north(m).longitude)
      return [{ coordinates: [p.longitude, p.latitude], title: '家', upTime: 1 }]
    }
    // Each row holds the distance, the expected flag and whether an address upload is expected.
    // The two distances lie on either side of the limit at which the address is withheld.
    for (const [distance, flag, withAddress] of [[40, 1, 0], [60, 0, 1]] as const) {
      await started({}, { ...ME, shield: areaAt(distance) })
      const last = h.callsOf('user-location.upsertLocation').at(-1)!
      expect(last.args[3]).toBe(flag)
      expect(h.callsOf('user-location.upsertUserLocation').length > 0).toBe(!!withAddress)
      // The loop builds two pages in one test, and the hooks run only around the whole test, so
      // the first page and its storage are cleared by hand.
      h.page.unload()
      localStorage.clear()
    }
  })

  it('does nothing while the app is in the background', async () => {
    signIn()
    h = harness(nearbyAnswers())
    h.device.address = { city: '上海市', address: '上海市黄浦区' }
    const ext = h.chat.ext
    ext.appIsActive = false
    h.page.load()
    h.post({ type: 15 })
    // Covers the initial request and the first 30 s check; both must be skipped.
    await vi.advanceTimersByTimeAsync(31_000)
    expect(h.callsOf('user-location.upsertLocation')).toEqual([])
    ext.appIsActive = true
    await vi.advanceTimersByTimeAsync(30_000)
    // The check kept its rhythm in the background, so a single upload follows within 30 s of the
    // app becoming active.
    expect(h.callsOf('user-location.upsertLocation')).toHaveLength(1)
  })

  it('joins the boxes in reach that have not ended and tells the box page', async () => {
    const seen: unknown[] = []
    const onJoin = (e: unknown) => seen.push(e)
    // Subscribed before the page starts, because the boxes are joined while started() is still
    // running. It is removed again afterwards, as kit's listeners outlive a single test.
    kit.$on('box-treasure-type-1', onJoin)
    await started({
      'box-treasure.getBox_treasure': () => [
        { _id: 'in', distance: 100, distance_imit: 300, status: 1 },
        { _id: 'ended', distance: 100, distance_imit: 300, status: 2 },
        { _id: 'out', distance: 400, distance_imit: 300, status: 0 },
      ],
      'participate_activity_online.upsertActivity': () => ({ errCode: 0, member: { _id: 'me' } }),
    })
    kit.$off('box-treasure-type-1', onJoin)
    const joins = h.callsOf('participate_activity_online.upsertActivity')
    // Box "in" qualifies with 100 within 300 and status 1. "ended" is equally near but has status
    // 2, and "out" is at 400, beyond its 300.
    expect(joins.map((c) => c.args[1])).toEqual(['in'])
    expect(joins[0].args[0]).toMatchObject({ user_id: 'me', sex: 2, location: { type: 'Point', coordinates: [GCJ.longitude, GCJ.latitude] } })
    expect(seen).toEqual([{ unique: 'in', data: { _id: 'me' } }])
  })
})

describe('the messages of the map page', () => {
  // The 300 ms let the handler's promises and short delays finish before the caller asserts.
  const send = async (msg: Record<string, unknown>) => {
    h.post(msg)
    await vi.advanceTimersByTimeAsync(300)
  }

  it.each<[string, Record<string, unknown>, () => void]>([
    ['scanRequest asks for a user code', { id: 0, type: 10, position: [0, 0], name: ' ' }, () => expect(h.deps.scanUserCode).toHaveBeenCalledWith(expect.objectContaining({ newPage: true }))],
    ['giftBuy opens the purchase of that prop', { type: 18, index: 1 }, () => expect(h.deps.buyGoods).toHaveBeenCalledWith({ _id: 'candy' })],
    ['userDetailsRequest answers the base information', { type: 20, id: 'u1' }, () => expect(h.of(23)).toEqual(['上海市·25岁'])],
    ['chatOpen opens the chat', { type: 21, _id: 'u9' }, () => expect(h.chat.toChat).toHaveBeenCalledWith({ user_id: 'u9' })],
    ['tabSelected only sets the current tab', { type: 23, index: 2 }, () => expect(h.deps.switchTabbar).toHaveBeenCalledWith(2, 2)],
    ['cityRequest answers the known city', { type: 26 }, () => expect(h.of(5).length).toBeGreaterThan(0)],
    ['themeChange stores the theme', { type: 14, id: 1 }, () => expect(kit.getStorageSync('systemPattern')).toBe(1)],
  ])('%s', async (_what, msg, check) => {
    await started()
    // Set by hand, because started() does not post mapReady and no gift list has been loaded.
    // Index 1 then picks candy.
    h.page.ctx.state.gifPropList = [{ _id: 'rose' }, { _id: 'candy' }]
    // Emptied in place, so a check sees only what follows the message under test and not what the
    // start-up sent.
    h.received.length = 0
    h.device.address = { city: '上海市', address: '上海市黄浦区' }
    await send(msg)
    await vi.advanceTimersByTimeAsync(1200)
    check()
  })

  it('a kind that is not in the table does nothing', async () => {
    await started()
    const before = [h.received.length, h.calls.length]
    h.post({ type: 77 })
    // A kind given as a string is not converted to a number and counts as unknown.
    h.post({ type: '4' })
    await h.settle()
    expect([h.received.length, h.calls.length]).toEqual(before)
  })

  it('cityChatOpen tells the map each time and opens the room once per second', async () => {
    await started()
    await send({ type: 17 })
    await send({ type: 17 })
    expect(h.of(18)).toHaveLength(2)
    expect(h.deps.goToLts).toHaveBeenCalledTimes(1)
    // The first two messages were 300 ms apart, so the room opened once. The third follows the
    // first by 1600 ms, outside the one-second lock.
    await vi.advanceTimersByTimeAsync(1000)
    await send({ type: 17 })
    expect(h.deps.goToLts).toHaveBeenCalledTimes(2)
  })

  it('privacyAreasSave stores the areas, redraws the packet with them and saves them', async () => {
    await started()
    const areas = [{ coordinates: [121.47, 31.23], title: '家', upTime: 1 }]
    // The map page delivers the list of areas in the message's name field.
    await send({ type: 12, name: areas })
    expect(kit.getStorageSync('account-userInfo').shield).toEqual(areas)
    expect(packets().at(-1)!.userInfor.shield).toEqual(areas)
    expect(h.of(9)).toHaveLength(1)
    expect(h.callsOf('user-location.upsertUserShield')[0].args).toEqual(['me', areas])
  })

  it('the page sends resetTab, a pending privacy-area edit, the badge counts and the chosen tab', async () => {
    await started()
    kit.setStorageSync('UserChangeArs', { indexAs: 0, coordinates: [1, 2], upTime: 3, title: 't' })
    h.page.show()
    kit.$emit('selectTab', 2)
    // The repeated tab, like the repeated badge count below, is no change and must not produce a
    // second message.
    kit.$emit('selectTab', 2)
    h.page.changeTabNumber({ type: 3, unread: 4 })
    h.page.changeTabNumber({ type: 3, unread: 4 })
    await vi.advanceTimersByTimeAsync(200)
    // One reset for each of the two shows, the one in started() and the one above.
    expect(h.of(7)).toEqual([0, 0])
    expect(h.of(8)).toEqual([{ indexAs: 0, coordinates: [1, 2], upTime: 3, title: 't' }])
    expect(kit.getStorageSync('UserChangeArs')).toBe('')
    expect(h.of(25)).toEqual([{ index: 2 }])
    expect(h.of(14)).toEqual([{ mesgNumber: [0, 0, 0, 4] }])
    expect(h.deps.checkTeenLock).toHaveBeenCalledTimes(2)
  })
})

describe('gifts', () => {
  const throwGift = (extra: Record<string, unknown> = {}) => ({
    type: 16, id: 'u1', chooseUserImg: 'u1.png', chooseUserIdName: 'U1', name: 'rose', gifName: '玫瑰', gifUrl: 'r.png', gifGif: 'r.gif', sound: 'r.mp3', gifId: 'rose', gifLocationTo: [121.47, 31.23], duration: 1500, ...extra,
  })

  it('a throw is delivered only against a consumed prop, as the thrower, and shown to the other nearby users', async () => {
    let left = 1
    // The first call finds left at 1 and succeeds; the second finds 0 and is refused. The stub
    // thus stands for a user who owns exactly one prop.
    await started({ 'user_level.useAward': () => ({ errCode: left-- > 0 ? 0 : 'no-props' }) })
    h.post(throwGift())
    await vi.advanceTimersByTimeAsync(100)
    h.post(throwGift())
    await vi.advanceTimersByTimeAsync(100)
    const delivered = h.callsOf('function.sendMesageGif')
    expect(delivered).toHaveLength(1)
    expect(delivered[0].args[0]).toMatchObject({ user_id: 'me', user_name: '我', to_user_id: 'u1', gift_id: 'rose', giftLocation: [GCJ.longitude, GCJ.latitude] })
    // The viewer sees u1 and u4. u1 is the receiver and has the gift already, which leaves u4 as
    // the only other one to tell.
    expect(h.callsOf('function.sendMesageGifToOther')[0].args[0].to_user_ids).toEqual(['u4'])
    expect(h.callsOf('user-infos.addFriendByProps')).toEqual([])
  })

  it('a carrier pigeon at a non-friend asks for the friendship after the prop was consumed; at a friend it does not', async () => {
    await started({ 'user_level.useAward': () => ({ errCode: 0 }) })
    h.post(throwGift({ gifName: '信鸽', gifId: 'pigeon' }))
    await vi.advanceTimersByTimeAsync(100)
    expect(h.callsOf('user-infos.addFriendByProps').map((c) => c.args)).toEqual([['u1']])
    ;(h.deps.getIsFriend as ReturnType<typeof vi.fn>).mockReturnValue(true)
    h.post(throwGift({ gifName: '信鸽', gifId: 'pigeon' }))
    await vi.advanceTimersByTimeAsync(100)
    expect(h.callsOf('user-infos.addFriendByProps')).toHaveLength(1)
  })

  it('gifts received while hidden play 7, 9 and 11 s after the next show; the own echo is ignored', async () => {
    await started()
    h.page.hide()
    for (const n of [1, 2, 3]) kit.$emit('chat-user-gift', { gift_name: `g${n}`, unique: `n${n}`, data: { from_uid: 'u1' } })
    // An event whose sender is the viewer. It must not enter the queue, which is why three entries
    // are expected and not four.
    kit.$emit('chat-user-gift', { gift_name: 'mine', data: { from_uid: 'me' } })
    await vi.advanceTimersByTimeAsync(200)
    expect(kit.getStorageSync('giftArr')).toHaveLength(3)
    h.page.show()
    const times: Record<string, number> = {}
    const shownAt = Date.now()
    // Looks every 100 ms and keeps the first moment at which each gift is seen. The clock moves in
    // whole steps, so the gaps between gifts can be compared exactly.
    for (let t = 0; t < 14_000; t += 100) {
      await vi.advanceTimersByTimeAsync(100)
      for (const g of h.of(16) as Array<{ data: { gift_name: string } }>) times[g.data.gift_name] ??= Date.now() - shownAt
    }
    expect(Object.keys(times)).toEqual(['g1', 'g2', 'g3'])
    expect(times.g1).toBeGreaterThanOrEqual(7000)
    expect(times.g1).toBeLessThan(7200)
    expect(times.g2 - times.g1).toBe(2000)
    expect(times.g3 - times.g2).toBe(2000)
    expect(kit.getStorageSync('giftArr')).toEqual([])
  })

  it('an area chat message delivered twice in a row is passed on once', async () => {
    await started()
    const msg = { data: { _id: 'm1', type: 'text', body: 'hi', nickname: 'x' } }
    kit.$emit('quYuDanMu', msg)
    kit.$emit('quYuDanMu', msg)
    await vi.advanceTimersByTimeAsync(200)
    // The event is passed on whole, wrapped once more in data and joined by the viewer's id.
    expect(h.of(17)).toEqual([{ data: msg, id: 'me' }])
  })
})

describe('unload', () => {
  it('removes the page’s timers and listeners, so a new home page does not double them', async () => {
    // Counted before the page exists, so listeners that belong to others do not disturb the
    // comparison.
    const counts = ['chat-user-gift', 'app_show', 'selectTab'].map(listenerCount)
    await started()
    h.page.unload()
    expect(['chat-user-gift', 'app_show', 'selectTab'].map(listenerCount)).toEqual(counts)
    const uploads = h.callsOf('user-location.upsertLocation').length
    // Long enough for four region checks, so a timer left running would show up as further
    // uploads.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(h.callsOf('user-location.upsertLocation')).toHaveLength(uploads)
  })
})
