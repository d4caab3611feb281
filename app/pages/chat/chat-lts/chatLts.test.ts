/*
 * Mounts the city room page over a fake page model to check its bar, its input box and its gift
 * comments, then drives the bullet comment engine on its own. `beforeEach` puts a new model into
 * `fakePage.current` and empties `toasts`; `open` mounts the component, runs its load hooks and
 * fills `w`, so a page test calls it before reading anything. The engine tests mount nothing: they
 * hand `createBarrage` a list and a fixed random source, then read the list back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import { globalMixin } from '@/common/globalMixin'
import { i18n } from '@/lang/i18n'
import { createBarrage, MAX_DANMU, type Danmu } from './danmu'

/**
 * `vi.mock` factories run before the ordinary imports, so the holder they close over has to be
 * hoisted with them.
 */
const { fakePage } = vi.hoisted(() => ({ fakePage: { current: null as any } }))
// Keeps the module's real exports and replaces `createChatPage` alone. The model is read at the
// moment of the call, so it must be in place before the page mounts.
vi.mock('../chat/chatPage', async (real) => ({
  ...(await real<object>()),
  createChatPage: () => fakePage.current,
}))

import ChatLts from '../chat-lts.vue'

const ROOM = { _id: 'lts_1', name: '上海市聊天室', member_count: 7, type: 'talvo_lts', member: { dataList: [], find: () => undefined } }

function makePage() {
  // Reactive, so that what the component writes can be read back here and still re-renders the
  // page.
  const state = reactive<any>({
    conversation: { id: 'group_lts_1', group_id: 'lts_1', group: ROOM, title: '上海市聊天室' },
    chatInputContent: '', keyboardMaxHeight: 300, keyboardHeight: 0, answerMsg: false, chooseMoreMsg: false, checkedMsgList: [],
  })
  // A new spy per call, so that calls to one operation are not counted for another.
  const fn = () => vi.fn()
  return {
    state, views: {}, load: fn(), created: fn(), shown: fn(), hidden: fn(), unloaded: fn(), onBackPress: fn(), updateNavTitle: fn(),
    onKeyboardHeight: fn(), onclickMsgList: fn(), chatInputConfirm: fn(), onInput: fn(), sendSoundMsg: fn(), beforeSendMsg: fn(),
    showMenberList: fn(), showControl: fn(), onLongpressMsgAvatar: fn(), retriesSendMsg: fn(), putChatInputContent: fn(),
    setAnswerMsg: fn(), shareMsg: fn(), chooseMore: fn(),
  }
}

let w: VueWrapper<any>
let toasts: string[]

/**
 * Collects the hooks the page registers through the provided key. No router runs here, so the load
 * hooks are called by hand with the query.
 */
async function open(query: Record<string, string>) {
  const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  w = mount(ChatLts, {
    global: { mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } }, stubs: { msgList: true, msgPopupControl: true, chatMemberList: true } },
    attachTo: document.body,
  })
  hooks.load.forEach((h) => h(query))
  await flushPromises()
  return hooks
}

beforeEach(() => {
  setActivePinia(createPinia())
  i18n.locale = 'zh-Hans'
  fakePage.current = makePage()
  toasts = []
  kit.showToast = vi.fn((o: { title: string }) => void toasts.push(o.title))
})
afterEach(() => {
  w?.unmount()
  // The rose test fakes the clock; restoring it here also covers a failure in the middle of that
  // test.
  vi.useRealTimers()
})

describe('the city room page', () => {
  it("loads the room's conversation and shows its name and member count in its own bar", async () => {
    await open({ conversation_id: 'group_lts_1' })
    expect(fakePage.current.load).toHaveBeenCalledWith(expect.objectContaining({ conversation_id: 'group_lts_1' }))
    expect(w.text()).toContain('上海市聊天室（7）')
  })

  it('cuts the 51st character with the room’s word and offers no picture, video or place', async () => {
    await open({ conversation_id: 'group_lts_1' })
    const box = w.find('[contenteditable]')
    ;(box.element as HTMLElement).textContent = '字'.repeat(51)
    // Setting `textContent` fires no event, so one is sent by hand, with the typed character
    // attached as `data`.
    box.element.dispatchEvent(Object.assign(new Event('input'), { data: '字' }))
    await flushPromises()
    expect(toasts).toEqual(['不能超过50个字符喔!'])
    expect(fakePage.current.state.chatInputContent).toHaveLength(50)
    expect(w.find('[data-test="back"]').exists()).toBe(true)
    for (const tile of ['图片', '视频', '位置']) expect(w.find(`[data-test="menu-${tile}"]`).exists()).toBe(false)
    expect(w.find('.imChatInput__menu').exists()).toBe(false)
  })

  it('shows a rose thrown between two others as a bullet comment, and stops hearing gifts once closed', async () => {
    // Faked before mounting, so timers started while the page opens wait for the test.
    vi.useFakeTimers()
    await open({ conversation_id: 'group_lts_1' })
    kit.$emit('chat-user-gift-other', { gift_name: '玫瑰', user_name: '甲', chooseUserIdName: '乙', gift_img: '/r.png' })
    kit.$emit('chat-user-gift', { gift_name: '啤酒', user_name: '丙' })
    await w.vm.$nextTick()
    const shown = w.findAll('[data-test="danmu"]')
    expect(shown.map((d) => d.text())).toEqual(['甲玫瑰乙'])
    // Found before the unmount, because the list is read through this instance afterwards.
    const barrage = w.findComponent({ name: 'DanmuBarrage' })
    w.unmount()
    kit.$emit('chat-user-gift', { gift_name: '玫瑰' })
    expect((barrage.vm as any).list).toEqual([])
  })
})

describe('bullet comments', () => {
  const rose = (n: number) => ({ gift_name: '玫瑰', user_name: `u${n}` })

  it('take a random lane of nine, 40 px apart from 130 px, starting 100 px left of the layer', () => {
    const list: Danmu[] = []
    // Lane = floor(random × 9): 0 gives lane 0 at 130 px, 0.999 gives floor(8.991) = 8 at 40 × 8 +
    // 130 = 450, and 0.5 gives 4 at 290.
    const lanes = [0, 0.999, 0.5]
    const b = createBarrage(list, () => lanes.shift()!)
    for (let i = 0; i < 3; i++) b.handleNewMessage(rose(i))
    expect(list.map((d) => [d.top, d.offset])).toEqual([[130, -100], [450, -100], [290, -100]])
    expect(new Set(list.map((d) => d.id)).size).toBe(3)
  })

  it('keep at most 40: the 41st removes the oldest at once', () => {
    const list: Danmu[] = []
    const b = createBarrage(list, () => 0)
    // Pushes u0 to u40; the last push makes 41, so u0 is shifted out and u1 leads.
    for (let i = 0; i < MAX_DANMU + 1; i++) b.handleNewMessage(rose(i))
    expect(list).toHaveLength(MAX_DANMU)
    expect(list[0].user_name).toBe('u1')
    expect(list.at(-1)!.user_name).toBe('u40')
  })

  it('move 0.1 px per elapsed ms and leave once past the width plus 100 px', () => {
    const list: Danmu[] = []
    const b = createBarrage(list, () => 0)
    b.handleNewMessage(rose(0))
    // The first tick has no earlier time to measure from, so it moves nothing and just records
    // 1000.
    b.tick(1000, 300)
    expect(list[0].offset).toBe(-100)
    b.tick(1016, 300)
    expect(list[0].offset).toBeCloseTo(-98.4)
    // 4984 ms add 498.4 px, from -98.4 to 400. That equals the limit 300 + 100, and a comment
    // leaves when it is beyond the limit, so one more millisecond removes it.
    b.tick(1016 + 4984, 300)
    expect(list[0].offset).toBeCloseTo(400)
    b.tick(6001, 300)
    expect(list).toEqual([])
    b.handleNewMessage({ gift_name: '啤酒' })
    b.handleNewMessage(null)
    expect(list).toEqual([])
  })
})
