/*
 * Mounts the message list over a fake backend that pages through `history`, and checks paging,
 * scroll position, row rendering and the group extras. A test fills `history` first, then `open`
 * stores the conversation, mounts the list, gives its scroller a simulated layout and waits for
 * the first page. From there the test scrolls, taps or changes the stores, and reads back the
 * rows, the scroll offset, the emitted events and the requests the backend recorded.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { send } from '@platform/cloud/transport'
import { useConversationStore, useNotificationStore } from '@platform/chat'
import type { ChatMessage, ConversationRecord } from '@shared/chat'
import { FakeBackend, groupConversation, hold, ME, msg, ok, putUsers, single, startChat, stopChat, stubs } from '../msg/testing'
import msgList from './msg-list.vue'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

const ROW_PX = 100
const VIEW_PX = 500

let backend: FakeBackend
/**
 * Kept oldest first, since the fake getMsgList takes its pages from the end. The handler reads
 * this variable on each call, so a test may replace the array after beforeEach has run.
 */
let history: ChatMessage[]

beforeEach(async () => {
  backend = new FakeBackend()
  history = []
  backend.objects['chat-co.getMsgList'] = ([q]: Array<{ before_time?: number; limit: number }>) => {
    // The bound is exclusive, so asking with the create_time of the oldest loaded message does not
    // return that message again.
    const older = history.filter((m) => q.before_time === undefined || (m.create_time ?? 0) < q.before_time)
    const page = older.slice(-q.limit)
    // More remains only if the page left something out. With 45 messages and a limit of 20 the
    // pages hold 20, 20 and 5, and the last one reports false.
    return ok(page, { hasMore: older.length > page.length })
  }
  vi.mocked(send).mockImplementation(backend.handle)
  await startChat(backend)
  putUsers({ _id: 'bob', nickname: 'Bob' })
})
afterEach(() => {
  stopChat()
  vi.restoreAllMocks()
})

const kinds = ['text', 'image', 'sound', 'file', 'location', 'code']
/**
 * Message i gets id `h` plus i, the kind at i modulo 6, and a time one minute after the one
 * before, so no two share a create_time and paging by time skips none. Even numbers come from bob
 * and odd ones from the current user, which the sender filter tests rely on.
 */
function seed(n: number, conversation_id = 'single_bob'): ChatMessage[] {
  history = Array.from({ length: n }, (_, i) => {
    const type = kinds[i % kinds.length]
    const body =
      type === 'text' ? `第${i}条` : type === 'image' ? { url: `cloud://p${i}.png`, width: 10, height: 10 } : type === 'sound' ? { url: `cloud://s${i}.mp3`, time: 3 } : type === 'file' ? { url: `cloud://f${i}`, size: 10, name: 'f' } : type === 'location' ? { latitude: 1, longitude: 1, name: 'x' } : 'x()'
    return msg({ _id: `h${i}`, conversation_id, type, body, from_uid: i % 2 ? ME : 'bob', create_time: 1_000_000 + i * 60_000 })
  })
  return history
}

/** a scroller with a layout: every row ROW_PX high, a view of VIEW_PX */
function layout(w: VueWrapper) {
  const el = w.find('.msg-list__scroller').element as HTMLElement
  let top = 0
  // Counted from the DOM at each read, so the height grows as soon as older rows are rendered.
  const height = () => el.querySelectorAll('.msg-list__row').length * ROW_PX
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: height })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => VIEW_PX })
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get: () => top,
    // Clamps as a browser does: 20 rows give 2000 px, so with a 500 px view the offset stops at
    // 1500. Adding rows above does not move the offset, so the list has to correct it itself.
    set: (v: number) => (top = Math.max(0, Math.min(v, Math.max(0, height() - VIEW_PX)))),
  })
  return {
    el,
    scrollTo: async (v: number) => {
      el.scrollTop = v
      // Assigning the simulated scrollTop fires no event, so one is triggered by hand; the flush
      // then lets a page load started by it finish.
      await w.find('.msg-list__scroller').trigger('scroll')
      await flushPromises()
    },
    /** the id of the message at the top of the view */
    topId: () => el.querySelectorAll<HTMLElement>('.msg-list__row')[Math.floor(top / ROW_PX)]?.querySelector('[data-msg-id]')?.getAttribute('data-msg-id'),
  }
}

async function open(rec: ConversationRecord = single(), props: Record<string, unknown> = {}) {
  hold(rec)
  const w = mount(msgList, { props: { conversationId: rec.id, ...props }, global: { stubs: { ...stubs, zvAvatar: true, distance: true } } })
  // The layout goes in after the mount, when the scroller exists, but before the flush that
  // delivers the first page, so the first jump to the bottom already measures real row heights.
  const view = layout(w)
  await flushPromises()
  return { w, view, c: useConversationStore().find(rec.id)! }
}

describe('paging and position', () => {
  it('opens on the newest message and loads older pages at the top without moving what is shown', async () => {
    seed(500)
    const { w, view } = await open()
    expect(w.findAll('.msg-list__row')).toHaveLength(20)
    expect(view.el.scrollTop).toBe(20 * ROW_PX - VIEW_PX)
    expect(w.findAll('[data-msg-id]').at(-1)?.attributes('data-msg-id')).toBe('h499')

    await view.scrollTo(200)
    const shown = view.topId()
    // The first page is h480 to h499, and an offset of 200 px lies two rows down, at h482.
    expect(shown).toBe('h482')
    await view.scrollTo(0)
    expect(w.findAll('.msg-list__row')).toHaveLength(40)
    // Twenty older rows now stand above, so the offset moves from 0 to 2000 and h480 stays at the
    // top. Scrolling on by 200 px reaches row 22, again h482.
    expect(view.el.scrollTop).toBe(20 * ROW_PX)
    expect(view.topId()).toBe('h480')
    await view.scrollTo(view.el.scrollTop + 200)
    expect(view.topId()).toBe(shown)
    expect(backend.calls('chat-co', 'getMsgList').map(([q]) => q.before_time)).toEqual([undefined, history[480].create_time])
  })

  it('loads no further pages while its page is not laid out yet', async () => {
    seed(500)
    hold(single())
    const w = mount(msgList, { props: { conversationId: 'single_bob' }, global: { stubs: { ...stubs, zvAvatar: true, distance: true } } })
    const el = w.find('.msg-list__scroller').element as HTMLElement
    // With both heights at 0 the view looks unfilled however many rows arrive; a list that kept
    // filling it would fetch the whole history of 500.
    for (const key of ['scrollHeight', 'clientHeight']) Object.defineProperty(el, key, { configurable: true, get: () => 0 })
    await flushPromises()
    expect(backend.calls('chat-co', 'getMsgList')).toHaveLength(1)
  })

  it('fills a short view with older pages', async () => {
    seed(100)
    hold(single())
    const w = mount(msgList, { props: { conversationId: 'single_bob' }, global: { stubs: { ...stubs, zvAvatar: true, distance: true } } })
    const el = w.find('.msg-list__scroller').element as HTMLElement
    // rows of 20 px in a 500 px view: 40 rows fill it (with the top margin)
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => el.querySelectorAll('.msg-list__row').length * 20 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => VIEW_PX })
    await flushPromises()
    expect(w.findAll('.msg-list__row')).toHaveLength(40)
  })

  it('reaches the oldest message and stops asking', async () => {
    seed(45)
    const { w, view } = await open()
    // Opening takes the first request and the first two scrolls take the others, giving 20, 40 and
    // 45 rows. The remaining scrolls must send nothing, because the third answer had hasMore
    // false.
    for (let i = 0; i < 4; i++) await view.scrollTo(0)
    expect(w.findAll('.msg-list__row')).toHaveLength(45)
    expect(backend.calls('chat-co', 'getMsgList')).toHaveLength(3)
    expect(w.find('[data-msg-id="h0"]').exists()).toBe(true)
  })

  it('an empty conversation says "- 没有聊天记录 -" once loading ends', async () => {
    let answer: () => void = () => undefined
    // The reply is held back until `answer` is called, so the loading text can be seen before the
    // empty one.
    backend.objects['chat-co.getMsgList'] = () => new Promise((r) => (answer = () => r(ok([], { hasMore: false }))))
    const { w } = await open()
    expect(w.find('.msg-list__state').text()).toBe('加载中')
    answer()
    await flushPromises()
    expect(w.find('.msg-list__state').text()).toBe('- 没有聊天记录 -')
  })
})

describe('new messages', () => {
  it('follows a new message at the bottom', async () => {
    seed(30)
    const { w, view, c } = await open()
    // This time is later than that of every seeded message, so the new one sorts last. The real
    // 350 ms wait leaves time for the scroll, which ends at 21 rows × 100 − 500 = 1600.
    c.msg.add(msg({ _id: 'new1', create_time: 9_000_000_000 }))
    await flushPromises()
    await new Promise((r) => setTimeout(r, 350))
    expect(view.el.scrollTop).toBe(21 * ROW_PX - VIEW_PX)
    expect(w.find('.msg-list__new').exists()).toBe(false)
  })

  it('while the user reads older messages shows "有新消息", and a tap goes to the newest', async () => {
    seed(30)
    const { w, view, c } = await open()
    // The bottom of the first page is at 1500, so at 600 the user is well above it and the new
    // message must not move the view.
    await view.scrollTo(600)
    c.msg.add(msg({ _id: 'new2', create_time: 9_000_000_000 }))
    ;(w.vm as unknown as { notifyNewMsg(): void }).notifyNewMsg()
    await flushPromises()
    expect(view.el.scrollTop).toBe(600)
    expect(w.find('.msg-list__new').text()).toContain('有新消息')
    await w.find('.msg-list__new').trigger('click')
    await new Promise((r) => setTimeout(r, 350))
    expect(view.el.scrollTop).toBe(view.el.scrollHeight - VIEW_PX)
    expect(w.find('.msg-list__new').exists()).toBe(false)
  })
})

describe('rows', () => {
  it('in multi-select gives every row but recalled and system ones a box, and hands a tapped row up', async () => {
    history = [msg({ _id: 'a' }), msg({ _id: 'b', is_revoke: true }), msg({ _id: 'c', type: 'system', body: '加入了群聊' }), msg({ _id: 'd' })]
    const { w } = await open(single(), { chooseMore: true, checkedMsgList: [{ _id: 'd' }] })
    const rows = w.findAll('.msg-list__row')
    expect(rows.map((r) => r.find('.msg-list__check').exists())).toEqual([true, false, false, true])
    expect(rows[3].find('.msg-list__check--on').exists()).toBe(true)
    expect(rows[2].classes()).toContain('system')
    await rows[0].find('.msg-list__mask').trigger('click')
    await rows[3].find('.msg-list__check').trigger('click')
    const updates = w.emitted('update:checkedMsgList') as ChatMessage[][][]
    // Both updates start from the `checkedMsgList` prop, which nobody feeds back here: tapping a
    // turns [d] into [d, a], and tapping d then removes it from the original [d], leaving an empty
    // list.
    expect(updates.map(([list]) => list.map((m) => m._id))).toEqual([['d', 'a'], []])
  })

  it('shows the mention bar with the number of unread mentions', async () => {
    seed(5, 'group_g1')
    const { w, c } = await open(groupConversation())
    // The ids are added to the store's record after mounting, so the bar has to appear reactively.
    c.remind_msg_ids.push('h1', 'h2', 'h3')
    await flushPromises()
    expect(w.find('.msg-list__remind').text()).toBe('@回复我(3)')
  })

  it('leaves room for the distance badge in one-to-one chats only', async () => {
    seed(3)
    const one = await open(single({ noFriend: true }))
    expect(one.w.find('.msg-list__spacer').exists()).toBe(true)
    expect(one.w.findComponent({ name: 'distance' }).props()).toMatchObject({ userId: 'bob', noFriend: true })
    seed(3, 'group_g1')
    const group = await open(groupConversation())
    expect(group.w.find('.msg-list__spacer').exists()).toBe(false)
    expect(group.w.findComponent({ name: 'distance' }).exists()).toBe(false)
  })

  it('scrolls a quoted message into view and highlights it, reading older pages to find it', async () => {
    seed(60)
    const into = vi.fn()
    const original = HTMLElement.prototype.scrollIntoView
    // Assigned directly on the prototype, which vi.restoreAllMocks does not undo; the
    // onTestFinished hook puts the original back even when an assertion fails.
    HTMLElement.prototype.scrollIntoView = into
    onTestFinished(() => {
      HTMLElement.prototype.scrollIntoView = original
    })
    const { w } = await open()
    // Pages of 20 start at h40, then h20, then h0, so h5 is found only after two further loads.
    await (w.vm as unknown as { showMsgById(id: string): Promise<void> }).showMsgById('h5')
    await flushPromises()
    const row = w.find('[data-msg-id="h5"]').element.closest('.msg-list__row')!
    expect(row.classList.contains('msg-list__row--highlight')).toBe(true)
    expect(into).toHaveBeenCalledTimes(1)
  })

  it('narrows to one sender in topic mode and back', async () => {
    seed(10)
    const { w } = await open()
    ;(w.vm as unknown as { intoTopic(id: string): void }).intoTopic('h4')
    await flushPromises()
    expect(w.classes()).toContain('msg-list--topic')
    expect(new Set(w.findAll('[data-msg-id]').map((r) => history.find((m) => m._id === r.attributes('data-msg-id'))?.from_uid))).toEqual(new Set(['bob']))
    await w.find('.msg-list__topic-close').trigger('click')
    expect(w.findAll('.msg-list__row')).toHaveLength(10)
  })

  it('opens a forwarded bundle in its viewer', async () => {
    history = [msg({ _id: 'fw', type: 'history', body: { msgList: [msg({ _id: 'x1', body: '被转发的' })] } })]
    const { w } = await open()
    await w.find('.msg-history').trigger('click')
    expect(w.find('.chat-history-viewer').text()).toContain('被转发的')
    await w.find('.chat-history-viewer__back').trigger('click')
    expect(w.find('.chat-history-viewer').exists()).toBe(false)
  })
})

describe('group extras', () => {
  it('the sender filter raises showMenberList, and each member chosen there joins the filter', async () => {
    seed(6, 'group_g1')
    const { w } = await open(groupConversation())
    await w.find('[data-test="sender-filter"]').trigger('click')
    const [[pick]] = w.emitted('showMenberList') as Array<[{ confirm(uid: string): void; filter(uid: string): boolean }]>
    // The filter tells the member picker who may still be chosen: bob passes before he is
    // confirmed and drops out afterwards.
    expect(pick.filter('bob')).toBe(true)
    pick.confirm('bob')
    await flushPromises()
    expect(w.classes()).toContain('msg-list--topic')
    expect(pick.filter('bob')).toBe(false)
    expect(new Set(w.findAll('[data-msg-id]').map((r) => history.find((m) => m._id === r.attributes('data-msg-id'))?.from_uid))).toEqual(new Set(['bob']))
    const one = await open(single())
    expect(one.w.find('[data-test="sender-filter"]').exists()).toBe(false)
  })

  const request = (id: string, group_id: string, is_read = 0) => ({
    _id: id, user_id: ME, is_read, create_time: 1_000, title: '入群申请', content: `${id}申请加入G`,
    payload: { subType: 'chat-group-join-request', state: 0, data: { doc_id: `j${id}`, from_uid: id, group_id } },
  })

  it('shows an admin "N条入群申请" for the group’s unread requests; the centred list answers them, and closing marks the shown ones read', async () => {
    seed(2, 'group_g1')
    const notes = useNotificationStore()
    // Only u1 and u2 should count: u3 is already read and u4 belongs to another group.
    for (const n of [request('u1', 'g1'), request('u2', 'g1'), request('u3', 'g1', 1), request('u4', 'other')]) notes.add(n as never)
    const { w } = await open(groupConversation({ group: { _id: 'g1', name: 'G', join_option: 'needPermission', mute_all_members: false, member_count: 3, user_id: ME } }))
    expect(w.find('[data-test="group-notice"]').text()).toBe('2条入群申请')
    await w.find('[data-test="group-notice"]').trigger('click')
    const list = w.find('[data-test="group-notification"]')
    expect(list.text()).toContain('u1申请加入G')
    expect(list.text()).toContain('u2申请加入G')
    expect(list.text()).not.toContain('u3申请加入G')
    expect(list.text()).toContain('同意')
    expect(list.text()).toContain('拒绝')
    await w.find('[data-test="group-notification-close"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="group-notification"]').exists()).toBe(false)
    expect(w.find('[data-test="group-notice"]').exists()).toBe(false)
    // Number() accepts a read mark held as either true or 1. u3 was read from the start, so
    // closing changes u1 and u2 and leaves u4 alone, with a single database update covering both.
    expect(notes.dataList.filter((n) => n.payload?.data?.group_id === 'g1').map((n) => Number(n.is_read))).toEqual([1, 1, 1])
    expect(notes.dataList.find((n) => n._id === 'u4')!.is_read).toBe(0)
    expect(backend.dbRequests('chat-notification', 'update')).toHaveLength(1)
  })

  it('shows no join requests to a member who is not an admin', async () => {
    seed(2, 'group_g1')
    useNotificationStore().add(request('u1', 'g1') as never)
    // Apart from the unread request, what matters is the group's `user_id`: here it names someone
    // else, while the admin case above sets it to the current user.
    const { w } = await open(groupConversation({ group: { _id: 'g1', name: 'G', join_option: 'needPermission', mute_all_members: false, member_count: 3, user_id: 'someoneElse' } }))
    expect(w.find('[data-test="group-notice"]').exists()).toBe(false)
  })
})
