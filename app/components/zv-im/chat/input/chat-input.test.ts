/*
 * Drives the chat input bar through a real mount and checks both what it shows for a given
 * conversation and what it emits. The first group passes conversation records and looks for the
 * locked bar, the greeting state or the composer. The second types, taps icons and adds a mention,
 * then reads the emitted events. Each test mounts one bar into the shared `w`, and toast titles
 * land in `toasts`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { globalMixin } from '@/common/globalMixin'
import { i18n } from '@/lang/i18n'
import chatInput from './chat-input.vue'
import { EMOJI_LIST } from './emoji'
import { isEditorContent } from './content'

const GROUP = { _id: 'g1', name: 'G', member_count: 3, member: { dataList: [], find: () => undefined } }
/**
 * Only the sender varies, because the cases below turn on who greeted: 'me' leaves the bar in its
 * no-friend state, 'bob' opens the composer.
 */
const greeting = (from: string) => ({ _id: 'k1', type: 'kiv', from_uid: from, extra: { type: 101 } })

let w: VueWrapper<any>
let toasts: string[]

function bar(conversation: Record<string, unknown>, props: Record<string, unknown> = {}) {
  w = mount(chatInput, { props: { conversation, ...props }, global: { mixins: [globalMixin] }, attachTo: document.body })
  return w
}

/** types into the editor as the browser would report it */
async function type(text: string, data: string | null = text.slice(-1)) {
  const box = w.find('[contenteditable]')
  ;(box.element as HTMLElement).textContent = text
  // A plain Event has no `data` field, so it is assigned on. By default it is the last character
  // typed, which is why '你好' is later reported with data '好'.
  box.element.dispatchEvent(Object.assign(new Event('input'), { data }))
  await w.vm.$nextTick()
}

beforeEach(() => {
  setActivePinia(createPinia())
  i18n.locale = 'zh-Hans'
  toasts = []
  kit.showToast = vi.fn((o: { title: string }) => void toasts.push(o.title))
})
afterEach(() => {
  // The bar is attached to document.body, so it would stay in the page for the next test unless
  // unmounted.
  w?.unmount()
  vi.useRealTimers()
})

describe('what the bar shows', () => {
  // The rows overlap on purpose to fix the precedence: having left beats a group-wide mute, which
  // beats a personal mute, and in the fourth row a personal mute beats a block.
  it.each([
    ['a group the user left', { leave: 1, group: GROUP, isMuteAllMembers: true, ismute: true }, '你不是此群成员'],
    ['a group with everyone muted', { group: GROUP, isMuteAllMembers: true, ismute: true }, '全员禁言中'],
    ['a muted account in a group', { group: GROUP, ismute: true }, '您已被禁言'],
    ['a muted account one-to-one', { group: 0, friend_uid: 'bob', ismute: true, isblock: true }, '您已被禁言'],
    ['a user blocked by the other', { group: 0, friend_uid: 'bob', isblock: true }, '您被对方拉黑，禁止输入'],
  ])('%s: the locked bar "%s"', (_n, c, text) => {
    bar(c)
    expect(w.find('[data-test="locked"]').text()).toBe(text)
    expect(w.find('[data-test="composer"]').exists()).toBe(false)
  })

  // A block and `noFriend` count one-to-one only; the group rows set them and still expect the
  // composer.
  it.each([
    ['friends', { group: 0, friend_uid: 'bob', noFriend: false }, 'composer'],
    ['a block inside a group', { group: GROUP, isblock: true }, 'composer'],
    ['non-friends before any greeting', { group: 0, friend_uid: 'bob', noFriend: true }, 'no-friend'],
    ['non-friends after the own greeting', { group: 0, friend_uid: 'bob', noFriend: true, _last_visible_msg: greeting('me') }, 'no-friend'],
    ["non-friends after the other's greeting", { group: 0, friend_uid: 'bob', noFriend: true, _last_visible_msg: greeting('bob') }, 'composer'],
    ['a group, whatever noFriend holds', { group: GROUP, noFriend: true }, 'composer'],
  ])('%s: %s', (_n, c, shown) => {
    bar(c)
    expect(w.find(`[data-test="${shown}"]`).exists()).toBe(true)
    expect(w.find('[data-test="locked"]').exists()).toBe(false)
  })
})

describe('the composer', () => {
  const friends = { group: 0, friend_uid: 'bob', noFriend: false }

  it('hands typed text up and offers send; with the voice panel open the more icon shows instead', async () => {
    bar(friends)
    expect(w.find('[data-test="send"]').exists()).toBe(false)
    await type('你好')
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['你好'])
    expect(w.emitted('input')!.at(-1)).toEqual([{ value: '你好', data: '好' }])
    // No parent binds the model here, so the emitted text is passed back by hand before the send
    // button is looked for.
    await w.setProps({ modelValue: '你好' })
    await w.find('[data-test="send"]').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    await w.find('[data-test="sound"]').trigger('click')
    expect(w.find('[data-test="send"]').exists()).toBe(false)
    expect(w.find('[data-test="more"]').exists()).toBe(true)
  })

  it('the emoji icon opens the panel of 692 emoji; twice returns to typing', async () => {
    bar(friends)
    expect(EMOJI_LIST).toHaveLength(692)
    expect([EMOJI_LIST[0], EMOJI_LIST[691]]).toEqual(['😀', '🍴'])
    await w.find('[data-test="emoji"]').trigger('click')
    expect(w.findAll('[data-test="emoji-panel"] span')).toHaveLength(692)
    await w.find('[data-test="emoji"]').trigger('click')
    expect(w.vm.mode).toBe('input')
  })

  it('the menu offers pictures, video and the place, which the page handles', async () => {
    bar(friends)
    await w.find('[data-test="more"]').trigger('click')
    await w.find('[data-test="menu-图片"]').trigger('click')
    await w.find('[data-test="menu-视频"]').trigger('click')
    await w.find('[data-test="menu-位置"]').trigger('click')
    expect(w.emitted('chooseFileSendMsg')).toEqual([['image'], ['video']])
    expect(w.emitted('chooseLocationSendMsg')).toHaveLength(1)
  })

  it('a mention of "__ALL" shows "@所有人" and makes the content an object naming the id', async () => {
    vi.useFakeTimers()
    bar({ group: GROUP })
    const done = w.vm.addCallUser({ user_id: '__ALL', nickname: '所有人' }, false)
    // The promise is kept and the fake clock moved first; awaiting it straight away would hang on
    // any timer it waits for, since fake timers do not advance by themselves.
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(w.find('.text_content').text()).toBe('@所有人')
    const value = w.emitted('update:modelValue')!.at(-1)![0]
    expect(isEditorContent(value) && value.aboutUserIds).toEqual(['__ALL'])
    // The class changes on the way out: the editor's span carries `text_content`, the message node
    // carries `nickname`. If the value were plain text, the guard would yield false and the
    // comparison fail.
    expect(isEditorContent(value) && value.getHtmlArray().nodes[0]).toEqual({ name: 'span', attrs: { class: 'nickname', user_id: '__ALL' }, children: [{ type: 'text', text: '@所有人' }] })
  })

  // The 50-character limit belongs to the lts mode: 51 characters are cut to 50 with one toast,
  // while 80 pass untouched in chat mode.
  it.each([
    ['lts', 51, 50, ['不能超过50个字符喔!']],
    ['chat', 80, 80, []],
  ] as const)('in the %s mode %i characters keep %i', async (inputMode, typed, kept, toast) => {
    bar({ group: GROUP }, { inputMode })
    await type('字'.repeat(typed))
    expect((w.emitted('update:modelValue')!.at(-1)![0] as string).length).toBe(kept)
    expect(toasts).toEqual(toast)
  })
})
