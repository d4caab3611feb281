/*
 * Mounts the message component against a fake back end and checks what it draws, which requests it
 * sends and which events it raises. Before each test the mocked transport is pointed at a new
 * FakeBackend and the chat is started on it. A test then usually puts a conversation in place with
 * hold, mounts a message and compares the page text, the emitted events and the recorded database
 * requests. Conversation and users must be in place before mounting, because the assertions cover
 * what the component does on its first draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { send } from '@platform/cloud/transport'
import { kit } from '@platform/kit'
import type { ChatMessage } from '@shared/chat'
import imMsg from './im-msg.vue'
import { FakeBackend, dbRows, groupConversation, hold, ME, msg, putUsers, single, startChat, stopChat, stubs } from './testing'

// Vitest hoists this call above the imports, so the component and the chat code load with the
// mocked send and no request leaves the test.
vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

let backend: FakeBackend
// A new backend for each test keeps the request counts apart: an assertion that no chat-msg
// request was made cannot be upset by an earlier test.
beforeEach(async () => {
  backend = new FakeBackend()
  vi.mocked(send).mockImplementation(backend.handle)
  await startChat(backend)
  putUsers({ _id: 'bob', nickname: 'Bob' })
})
// Spies on console and kit and the stubbed navigator and IntersectionObserver would otherwise
// carry over into the next test.
afterEach(() => {
  stopChat()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * Mounts one message and lets the promises already under way settle, so callers see the state
 * after loading. Extra props are spread last and would override msg.
 */
async function draw(m: ChatMessage, props: Record<string, unknown> = {}) {
  const w = mount(imMsg, { props: { msg: m, ...props }, global: { stubs: { ...stubs, zvAvatar: true } } })
  await flushPromises()
  return w
}

describe('sending state', () => {
  // Only the viewer's own messages show an icon: the last row has the refused state -100 but comes
  // from bob, so null is expected. State 100 shows none even on an own message.
  it.each([
    [true, 0, 'sending'],
    [true, -100, 'refused'],
    [true, -200, 'failed'],
    [true, 100, null],
    [false, -100, null],
  ])('own %s, state %s: icon %s', async (self, state, icon) => {
    const w = await draw(msg({ from_uid: self ? ME : 'bob', state }), { self })
    const found = w.find('.im-msg__state')
    // Reads the icon's kind from its modifier class: "im-msg__state--refused" is cut to "refused".
    // An icon without a modifier gives undefined, which fails against null.
    expect(found.exists() ? found.classes().find((c) => c.startsWith('im-msg__state--'))?.slice('im-msg__state--'.length) : null).toBe(icon)
  })

  it('a tap on a failed message asks for a retry; a sending one does not', async () => {
    const failed = msg({ from_uid: ME, state: -200 })
    const w = await draw(failed, { self: true })
    await w.find('.im-msg__state').trigger('click')
    expect(w.emitted('retriesSendMsg')).toEqual([[failed]])
    const sending = await draw(msg({ from_uid: ME, state: 0 }), { self: true })
    // Triggering on an element that does not exist throws, so this also proves that the sending
    // icon is drawn and merely ignores the tap.
    await sending.find('.im-msg__state').trigger('click')
    expect(sending.emitted('retriesSendMsg')).toBeUndefined()
  })
})

describe('quoted message', () => {
  it('reads "加载中..." until the quote arrives, then its note; a tap shows it', async () => {
    let answer: (rows: unknown[]) => void = () => undefined
    const fallback = backend.db
    // Requests for chat-msg stay pending until the test calls answer, which holds the loading text
    // on screen long enough to check it. Other collections still go to the previous handler, saved
    // above because this assignment replaces it.
    backend.db = (req, token) => (req.collection === 'chat-msg' ? new Promise((r) => (answer = (rows) => r({ data: rows }))) : fallback(req, token))
    hold(single())
    const w = await draw(msg({ about_msg_id: 'q1' }))
    expect(w.find('.im-msg__quote').text()).toBe('加载中...')
    answer([{ _id: 'q1', type: 'image', from_uid: 'bob', conversation_id: 'single_bob', body: {} }])
    await flushPromises()
    expect(w.find('.im-msg__quote').text()).toBe('[图片]')
    const read = backend.dbRequests('chat-msg', 'get')[0]
    // The lookup is bound to the conversation as well as to the message id, and asks for one row.
    expect([read.where, read.limit]).toEqual([{ conversation_id: 'single_bob', _id: 'q1' }, 1])
    await w.find('.im-msg__quote').trigger('click')
    expect(w.emitted('showMsgById')).toEqual([['q1']])
  })

  it('takes a quote the conversation holds without asking the back end', async () => {
    const c = hold(single())
    // The quote has to be in msgList before the mount, since the test expects no chat-msg request
    // of any kind.
    c.msgList.push(msg({ _id: 'q2', body: '原话' }))
    const w = await draw(msg({ about_msg_id: 'q2' }))
    expect(w.find('.im-msg__quote').text()).toBe('原话')
    expect(backend.dbRequests('chat-msg')).toEqual([])
  })

  it('drops a quote nobody holds: one error, no quote line, the message stays', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    hold(single())
    // The component clears about_msg_id on the message it was handed, so the test keeps its own
    // reference to read the field afterwards.
    const m = reactive(msg({ about_msg_id: 'gone', body: '还在' }))
    const w = await draw(m)
    expect(w.find('.im-msg__quote').exists()).toBe(false)
    expect(m.about_msg_id).toBeUndefined()
    // Counts only errors with this first argument, so unrelated console output does not matter but
    // reporting the missing quote twice fails.
    expect(error.mock.calls.filter((c) => c[0] === '疑似脏数据，云端也没有查到')).toHaveLength(1)
    expect(w.text()).toContain('还在')
  })

  it('a preview reads no conversation, loads no quote and unlocks nothing', async () => {
    const c = hold(groupConversation())
    // Bob is made an admin on purpose: with an empty member list senderIsAdmin would be false
    // anyway and the test would prove nothing about preview.
    if (c.group) c.group.member.dataList.push({ group_id: 'g1', user_id: 'bob', role: ['admin'], mute_type: 0 })
    const w = await draw(msg({ conversation_id: 'group_g1', group_id: 'g1', about_msg_id: 'q3' }), { preview: true })
    const vm = w.vm as unknown as { senderIsAdmin: boolean; mayChatPrivately: boolean }
    expect([vm.senderIsAdmin, vm.mayChatPrivately]).toEqual([false, false])
    expect(backend.dbRequests('chat-msg')).toEqual([])
    expect(w.find('.im-msg__name').exists()).toBe(false)
  })
})

describe('sender', () => {
  it('names a sender the client does not know by the name stored on the message', async () => {
    hold(groupConversation())
    const w = await draw(msg({ conversation_id: 'group_g1', group_id: 'g1', from_uid: 'stranger', nickname: '路人' }))
    expect(w.find('.im-msg__nickname').text()).toBe('路人')
  })

  // The table is evaluated while tests are collected, so both records are built before startChat
  // runs and are held only inside the test. The last column lists emissions: [['bob']] is one
  // event with one argument, [] is none.
  it.each([
    ['one-to-one', single(), undefined, []],
    ['group', groupConversation(), 'g1', [['bob']]],
  ])('a long press on the avatar in a %s chat', async (_name, rec, group_id, raised) => {
    hold(rec)
    const w = await draw(msg({ conversation_id: rec.id, group_id }))
    await w.find('.im-msg__avatar').trigger('contextmenu')
    expect(w.emitted('longpressMsgAvatar') ?? []).toEqual(raised)
  })

  it('offers the enterprise name, copying it on "复制"', async () => {
    putUsers({ _id: 'ent', nickname: 'E', realname_auth: { real_name: '泉州某公司' } as never })
    hold(groupConversation())
    const writeText = vi.fn().mockResolvedValue(undefined)
    // The spread copies only own enumerable properties of navigator; whatever sits on its
    // prototype is absent from the stub.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    // Confirms at once, inside the click, in place of a user pressing the button. The spy still
    // records the options for the check of the texts.
    const modal = vi.spyOn(kit, 'showModal').mockImplementation((o: { success?: (r: { confirm: boolean; cancel: boolean }) => void }) => o.success?.({ confirm: true, cancel: false }))
    const w = await draw(msg({ conversation_id: 'group_g1', group_id: 'g1', from_uid: 'ent' }))
    await w.find('.im-msg__enterprise').trigger('click')
    await flushPromises()
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '企业名称', content: '泉州某公司', confirmText: '复制', cancelText: '关闭' })
    expect(writeText).toHaveBeenCalledWith('泉州某公司')
  })
})

describe('body and recall', () => {
  it('a long press on the body asks for the menu with the body\'s rectangle', async () => {
    const m = msg({ _id: 'lp1' })
    const w = mount(imMsg, { props: { msg: m }, global: { stubs: { ...stubs, zvAvatar: true } }, attachTo: document.body })
    await w.find('.im-msg__body').trigger('contextmenu')
    // The request is read only after an animation frame, so it may be emitted later than the
    // gesture itself.
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    const [[req]] = w.emitted('showControl') as [[{ msgId: string; msgContentDomInfo: { width: number } }]]
    expect(req.msgId).toBe('lp1')
    expect(req.msgContentDomInfo).toHaveProperty('width')
    // The wrapper was attached to document.body and would stay there for later tests.
    w.unmount()
  })

  it('offers to re-edit an own recalled message, with its pictures at temporary addresses', async () => {
    const body = [{ type: 'text', text: 'look ' }, { name: 'img', attrs: { src: 'cloud://p.png' } }]
    const m = msg({ from_uid: ME, is_revoke: true, before_revoke_body: body })
    const w = await draw(m, { self: true })
    expect(w.find('.im-msg__revoke').text()).toContain('你撤回了一条消息')
    await w.find('.im-msg__reedit').trigger('click')
    await flushPromises()
    const [[copy]] = w.emitted('putChatInputContent') as [[unknown]]
    expect(copy).toEqual([{ type: 'text', text: 'look ' }, { name: 'img', attrs: { src: 'https://cdn.test/p.png?sign=1' } }])
    expect(body[1].attrs?.src).toBe('cloud://p.png')
  })

  it('another user\'s recalled message has no re-edit offer', async () => {
    const w = await draw(msg({ is_revoke: true, before_revoke_body: 'x' }))
    expect(w.find('.im-msg__revoke').text()).toContain('Bob撤回了一条消息')
    expect(w.find('.im-msg__reedit').exists()).toBe(false)
  })
})

describe('mentions coming into view', () => {
  it('leave the conversation\'s unread mentions the first time they appear', async () => {
    // Collects the callbacks handed to the stubbed observer, so the test can play the browser and
    // report a message as visible.
    const seen: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: Array<{ isIntersecting: boolean }>) => void) {
          seen.push(cb)
        }
        observe() {}
        disconnect() {}
      },
    )
    const c = hold(groupConversation())
    c.remind_msg_ids.push('r1', 'r2')
    // The spy calls through, so the real method still runs and the list can shrink to r2.
    const read = vi.spyOn(c, 'readRemindMsg')
    await draw(msg({ _id: 'r1', conversation_id: 'group_g1', group_id: 'g1' }))
    seen[0]([{ isIntersecting: true }])
    // A second report of the same message, as when scrolling back to it, must not mark it read
    // again.
    seen[0]([{ isIntersecting: true }])
    expect(read).toHaveBeenCalledTimes(1)
    expect(c.remind_msg_ids).toEqual(['r2'])
  })
})
