/*
 * Drives the friends, follows and groups views through one harness, with the transport replaced by
 * the fake back end. startChat places the contacts in the real stores after sign-in, and each view
 * is then mounted and flushed before its entries are read. Results are seen in the drawn entries,
 * in the requests the back end recorded, or in calls to kit, which the tests spy on to play the
 * user's answer or to stop real navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { i18n, langPlugin } from '@/lang'
import { conversation, startChat, type ChatHarness } from '../conversations/testing'
import follows from './follows.vue'
import friends from './friends.vue'
import groups from './groups.vue'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

let h: ChatHarness
beforeEach(() => {
  i18n.locale = 'zh-Hans'
})
afterEach(() => {
  h?.stop()
  vi.restoreAllMocks()
})

/**
 * zvAvatarInfos is reduced to its user id, so an entry can be identified by its text. zvAvatar
 * stays real, as the groups test reads its url prop.
 */
const draw = (view: any) => mount(view, { global: { plugins: [langPlugin], stubs: { zvAvatarInfos: { props: ['userId'], template: '<span class="user">{{ userId }}</span>' } } } })
/**
 * Fills the view's search input and waits until the result has been drawn.
 */
async function type(w: ReturnType<typeof mount>, text: string) {
  await w.find('input').setValue(text)
  await flushPromises()
}

describe('the contact lists', () => {
  it('search friends by nickname with letter case counting, and show all again once cleared', async () => {
    // The third friend has no nickname, so the search also has to cope with a missing one. "alice"
    // finds nothing, "Ali" matches part of "Alice", and clearing the text brings back all three.
    h = await startChat({ friends: [{ _id: 'u1', nickname: 'Alice' }, { _id: 'u2', nickname: 'bob' }, { _id: 'u3' }] })
    const w = draw(friends)
    await flushPromises()
    await type(w, 'alice')
    expect(w.findAll('.user')).toHaveLength(0)
    expect(w.find('.NoDataPlaceholder img').attributes('src')).toContain('no_data_search')
    await type(w, 'Ali')
    expect(w.findAll('.user').map((u) => u.text())).toEqual(['u1'])
    await type(w, '')
    expect(w.findAll('.user')).toHaveLength(3)
  })

  it('never show groups the user left or city rooms; a group without picture or name shows the defaults', async () => {
    // g2 drops out through the leave mark on its conversation and room through its type, so g1
    // alone remains of three groups.
    h = await startChat({
      conversations: [conversation('group_g2', { type: 2, group_id: 'g2', leave: 1 })],
      groups: [{ _id: 'g1', name: '' }, { _id: 'g2', name: 'left' }, { _id: 'room', name: 'city', type: 'talvo_lts' }],
    })
    const w = draw(groups)
    await flushPromises()
    const entries = w.findAll('.groups__entry')
    expect(entries).toHaveLength(1)
    expect(entries[0].find('.groups__name').text()).toBe('')
    expect(entries[0].findComponent({ name: 'zvAvatar' }).props('url')).toContain('group_avatar_default')
  })

  it("unfollow asks first, then removes the entry's user; cancel does nothing", async () => {
    h = await startChat({ follows: [{ _id: 'u9', nickname: 'Zed' }] })
    // Taken one per dialog: the first tap is cancelled, the second confirmed.
    const answers = [false, true]
    // Calls success at once, in place of a user closing the dialog.
    vi.spyOn(kit, 'showModal').mockImplementation((o: any) => o.success({ confirm: answers.shift() }))
    const w = draw(follows)
    await flushPromises()
    const nav = vi.spyOn(kit, 'navigateTo')
    await w.find('.follows__button').trigger('click')
    await flushPromises()
    expect(h.backend.dbRequests('chat-follow', 'remove')).toEqual([])
    await w.find('.follows__button').trigger('click')
    await flushPromises()
    // One request in total proves that the cancelled tap wrote nothing. The condition is searched
    // as text, and the quotes make the id match whole.
    expect(h.backend.dbRequests('chat-follow', 'remove').map((r) => JSON.stringify(r.where))).toEqual([expect.stringContaining('"u9"')])
    expect(w.findAll('.follows__entry')).toHaveLength(0)
    // The button sits within an entry, and tapping it must not open anything.
    expect(nav).not.toHaveBeenCalled()
  })

  it('pulling the friends with no further page still shows the indicator for 500 ms after the load', async () => {
    h = await startChat({ friends: [{ _id: 'u1', nickname: 'Alice' }] })
    const w = draw(friends)
    await flushPromises()
    // Timers are faked only after flushPromises, which needs the real event loop. From here on the
    // test awaits promises alone.
    vi.useFakeTimers()
    try {
      const vm = w.vm as unknown as { refresh(): Promise<void>; refreshing: boolean }
      // The 500 ms are counted from the end of the load, so the indicator is still on at 499 and
      // goes off one millisecond later.
      await vm.refresh()
      await w.vm.$nextTick()
      expect(w.find('.friends__refreshing').exists()).toBe(true)
      vi.advanceTimersByTime(499)
      expect(vm.refreshing).toBe(true)
      vi.advanceTimersByTime(1)
      expect(vm.refreshing).toBe(false)
    } finally {
      // Runs even when an expectation throws; otherwise later tests would inherit the faked timers
      // and their flushes could hang.
      vi.useRealTimers()
    }
  })

  it('a tap on a friend opens the chat with that user', async () => {
    h = await startChat({ friends: [{ _id: 'u1', nickname: 'Alice' }] })
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue(undefined as never)
    const w = draw(friends)
    await flushPromises()
    await w.find('.friends__entry').trigger('click')
    expect(nav.mock.calls[0][0].url).toContain('user_id=u1')
  })
})
