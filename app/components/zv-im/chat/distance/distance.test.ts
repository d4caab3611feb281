/*
 * Checks the badge that shows how far away another user is, and what a tap on it hands to the home
 * map. Requests are answered by a fake backend behind the mocked `send`, so the code above the
 * transport runs as usual. The badge waits 500 ms before it reads the user, which is why the tests
 * step a faked clock and then flush promises. Its text needs both the other user's point and the
 * own location from the account store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { send } from '@platform/cloud/transport'
import { useAccountStore } from '@platform/account'
import { kit } from '@platform/kit'
import type { UserInfo } from '@shared/user'
import { FakeBackend, putUsers, startChat, stopChat } from '../msg/testing'
import distance from './distance.vue'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

/**
 * Points are longitude first, then latitude. `north` changes only the second value, turning metres
 * into an angle on a sphere of radius 6371000 m: 1000 m is about 0.00899 degrees.
 */
const HERE: [number, number] = [118.6, 24.9]
/** a point `m` metres north of HERE */
const north = (m: number): [number, number] => [HERE[0], HERE[1] + (m / 6371000) * (180 / Math.PI)]

let backend: FakeBackend
beforeEach(async () => {
  backend = new FakeBackend()
  vi.mocked(send).mockImplementation(backend.handle)
  await startChat(backend)
  // The clock is faked after the chat has started, so its start-up runs on real timers. Only these
  // two functions are replaced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  stopChat()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The other user and the own location are put in place before mounting, then the clock moves
 * exactly to the moment of the read. Leaving out `mine` means that this helper sets no own
 * location.
 */
async function draw(props: Record<string, unknown>, other?: UserInfo & { _id: string }, mine?: [number, number]) {
  if (other) putUsers(other)
  if (mine) useAccountStore().userInfo.location = { type: 'Point', coordinates: mine }
  const w = mount(distance, { props })
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
  return w
}

describe('distance badge', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, stays in metres and rounds to
  // "1000m", while 1000 already reads "1.0km". 23456 m is 23.456 km and becomes "23.5km". The
  // point 0, 0 is a case of its own, with a different unit text and no real distance.
  it.each([
    ['the same point', HERE, '距你  0m'],
    ['999.6 m', north(999.6), '距你  1000m'],
    ['1000 m', north(1000), '距你  1.0km'],
    ['23456 m', north(23456), '距你  23.5km'],
    ['a user stored at 0, 0', [0, 0], '距你  0米'],
  ])('%s apart', async (_name, point, text) => {
    const w = await draw({ userId: 'u1' }, { _id: 'u1', location: { coordinates: point as [number, number] } }, HERE)
    expect(w.find('.distance__text').text()).toBe(text)
  })

  it('without an own position reads "距你0m"', async () => {
    const w = await draw({ userId: 'u1' }, { _id: 'u1', location: { coordinates: HERE } })
    // The placeholder has no spaces, whereas a computed zero has two, so the two states can be
    // told apart.
    expect(w.find('.distance__text').text()).toBe('距你0m')
  })

  it('reads the user 500 ms after it is made, and never for an id that came after that', async () => {
    // Counts only reads whose condition names one of the two ids of this test, which leaves out
    // requests made for other users.
    const asked = () => backend.dbRequests('account-users', 'get').filter((r) => /late|u2/.test(JSON.stringify(r.where))).length
    const w = mount(distance, { props: { userId: '' } })
    await vi.advanceTimersByTimeAsync(500)
    // The id arrives after the single read moment has passed with an empty one, and a later change
    // does not start another read.
    await w.setProps({ userId: 'late' })
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(asked()).toBe(0)
    expect(w.find('.distance__text').text()).toBe('距你0m')
    mount(distance, { props: { userId: 'u2' } })
    // One millisecond short of the delay nothing has been asked; the next one triggers exactly one
    // request.
    await vi.advanceTimersByTimeAsync(499)
    expect(asked()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(asked()).toBe(1)
  })

  it('before the other user has arrived reads "距你0m", and a tap then hands over only the relation', async () => {
    putUsers({ _id: 'u1', nickname: 'Amy', location: { coordinates: north(50) } })
    useAccountStore().userInfo.location = { type: 'Point', coordinates: HERE }
    const setStorage = vi.spyOn(kit, 'setStorageSync')
    vi.spyOn(kit, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' })
    const w = mount(distance, { props: { userId: 'u1' } })
    await vi.advanceTimersByTimeAsync(499)
    expect(w.find('.distance__text').text()).toBe('距你0m')
    await w.trigger('click')
    // The request travels to the home page as JSON in storage. Its entry is found by key, since
    // other values may be stored as well, and fields that are undefined disappear in the JSON,
    // leaving only the relation.
    expect(JSON.parse(setStorage.mock.calls.find((c) => c[0] === 'to-home-page')![1] as string)).toEqual({ betwRelation: 0 })
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(w.find('.distance__text').text()).toBe('距你  50m')
  })

  // `noFriend: false` yields relation 1 together with the user's id, name, picture and location;
  // without a loaded user it is relation 0 and nothing more.
  it.each([
    ['before the user arrives: only the relation', { userId: '' }, undefined, { betwRelation: 0 }],
    [
      'a friend',
      { userId: 'u1', noFriend: false },
      { _id: 'u1', nickname: 'Amy', avatar_file: { url: '/a.png' }, location: { coordinates: HERE } },
      { betwRelation: 1, user_id: 'u1', user_name: 'Amy', user_img: '/a.png', location: { coordinates: HERE } },
    ],
  ])('a tap shows the user on the home map: %s', async (_name, props, other, request) => {
    const setStorage = vi.spyOn(kit, 'setStorageSync')
    vi.spyOn(kit, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' })
    const w = await draw(props, other as never)
    await w.trigger('click')
    expect(JSON.parse(setStorage.mock.calls.find((c) => c[0] === 'to-home-page')![1] as string)).toEqual(request)
  })
})
