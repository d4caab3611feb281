/*
 * Checks the encounter notice by mounting it over a prepared list of chat notifications and
 * reading the drawn result, the sound spies and the pages opened. The notice helper fills the
 * client, mounts the component and waits for loading, so a test starts from a settled notice.
 * Later behaviour hangs on timers, which the tests move forward by hand: 5000 ms for the sound and
 * 300 ms for the way to the list.
 */
import { client, flush, urls, useNavigationFixture } from '@/common/navigation/testing'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { globalMixin } from '@/common/globalMixin'
import new_msg_sound from '@/pages/chat/utils/new_msg_sound'
import zvAvatarInfos from '@/components/zvAvatarInfos/zvAvatarInfos.vue'
import mapKiv from './mapKiv.vue'

// Default and named export are the same object, so either import form reaches the same play and
// stop spies.
vi.mock('@/pages/chat/utils/new_msg_sound', () => {
  const sound = { play: vi.fn(), stop: vi.fn() }
  return { default: sound, new_msg_sound: sound }
})

useNavigationFixture()

let w: VueWrapper
afterEach(() => w?.unmount())

const kiv = (id: string, kivUid: string, is_read: number | boolean = 0) => ({ _id: id, user_id: 'me', is_read, create_time: 1, payload: { subType: 'chat-kiv', unique: id, data: { kivUid } } })

/** the notice over the chat client's encounters, each other user answered by the client with a nickname */
async function notice(list: ReturnType<typeof kiv>[], unique = 'n1') {
  // The list and the user look-up are put in place before the mount, because the component loads
  // them as it starts.
  client.notification.dataList = list
  ;(client.users as any).get = vi.fn(async (ids: string[]) => Object.fromEntries(ids.map((id) => [id, { _id: id, nickname: `N${id}` }])))
  w = mount(mapKiv, { props: { unique }, global: { mixins: [globalMixin], stubs: { 'image-cache': true, zvAvatarInfos: true } } })
  await flush()
  return w
}
const count = () => w.find('.mapKiv__count b').text()

describe('the encounter notice', () => {
  it('counts the people of three unread encounters from two, with "<100m" and both faces and names', async () => {
    // The unread ones belong to u1, u2 and u1, and the set of their ids has two members. Encounter
    // d is read and drops out, so u3 is neither counted nor named.
    await notice([kiv('a', 'u1'), kiv('b', 'u2'), kiv('c', 'u1'), kiv('d', 'u3', true)])
    expect(count()).toBe('2')
    expect(w.find('.mapKiv__near').exists()).toBe(true)
    expect(w.findAll('.mapKiv__face')).toHaveLength(2)
    expect(w.find('.mapKiv__names').text()).toBe('Nu1、Nu2')
    expect(new_msg_sound.play).toHaveBeenCalledWith({ type: 3, shake: true, times: 5, speed: 1500 })
  })

  it('shows one encounter as the one-user card, without "<100m"', async () => {
    // With exactly one unread encounter, load attaches the user to that entry and returns before
    // filling infos.
    await notice([kiv('a', 'u1')])
    expect(w.find('.mapKiv__one').exists()).toBe(true)
    expect(w.find('.mapKiv__near').exists()).toBe(false)
    expect(w.findComponent(zvAvatarInfos).props('userInfo')).toMatchObject({ _id: 'u1', nickname: 'Nu1' })
  })

  it('counts seven people and shows five of them', async () => {
    // The total comes from the full set of ids, before firstPerUser cuts the faces at MAX_FACES.
    await notice(Array.from({ length: 7 }, (_, i) => kiv(`k${i}`, `u${i}`)))
    expect(count()).toBe('7')
    expect(w.findAll('.mapKiv__face')).toHaveLength(5)
  })

  it('with every encounter read meanwhile shows the count 0 and no face, and still leads to the list', async () => {
    vi.spyOn(kit, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' } as never)
    // No unread encounter takes the same branch as several: the total is 0 and infos stays empty.
    await notice([kiv('a', 'u1', true)])
    expect(count()).toBe('0')
    expect(w.findAll('.mapKiv__face')).toHaveLength(0)
    await w.find('[data-test="kiv-notice"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(urls()).toEqual(['/pages/kiv/kivlist'])
  })

  it('draws nothing and loads nothing without a key', async () => {
    await notice([kiv('a', 'u1')], '')
    expect(w.find('[data-test="kiv-notice"]').exists()).toBe(false)
    expect((client.users as any).get).not.toHaveBeenCalled()
  })

  it.each([
    [150, 1],
    [80, 0],
  ])('a swipe up of %i px stops the sound %i times and leaves the notice', async (px, stops) => {
    await notice([kiv('a', 'u1')])
    const card = w.find('[data-test="kiv-notice"]')
    await card.trigger('touchstart', { touches: [{ clientY: 300 }] })
    // touchEnd measures from the last touchmove, not from the touchend position. The limit is
    // strict: 300 - 150 = 150 px exceeds 100 and stops the sound, 80 px does not.
    await card.trigger('touchmove', { touches: [{ clientY: 300 - px }] })
    await card.trigger('touchend', { changedTouches: [{ clientY: 300 - px }] })
    expect(vi.mocked(new_msg_sound.stop).mock.calls.length).toBe(stops)
    expect(w.find('[data-test="kiv-notice"]').exists()).toBe(true)
  })

  it('stops the sound after 5 s and stays', async () => {
    await notice([kiv('a', 'u1')])
    expect(new_msg_sound.stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(5000)
    expect(new_msg_sound.stop).toHaveBeenCalled()
    expect(w.find('[data-test="kiv-notice"]').exists()).toBe(true)
  })

  it('a tap goes back off the popup page and opens the encounter list 300 ms later', async () => {
    const back = vi.spyOn(kit, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' } as never)
    await notice([kiv('a', 'u1'), kiv('b', 'u2')])
    await w.find('.mapKiv__many').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    // Nothing is opened yet, because toKivList goes back at once but holds navigateTo for 300 ms.
    expect(urls()).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(urls()).toEqual(['/pages/kiv/kivlist'])
  })
})
