/*
 * Checks which picture an avatar shows, when it falls back to initials, its size and badge, and
 * what a tap does. Before each test a fake account store and chat client are installed, with one
 * signed-in user and one other user in the table. The fake records the ids asked of it, so tests
 * can tell a look-up from data already at hand. Mounting has to follow the installation, and
 * pending look-ups are flushed before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import zvAvatar from './zvAvatar.vue'
import { installFakeKit, removeFakeKit, type FakeKit } from './testing'
import { loadNavigation } from '@/common/lateModules'

/**
 * The suffix expected on pictures from user records. Addresses given by url and the group picture
 * are shown without it.
 */
const THUMB = '?x-oss-process=image/resize,w_200'
const ME = { _id: 'me', nickname: '自己', avatar_file: { url: '/cdn/f/me.png' } }
const OTHER = { _id: 'u2', nickname: 'Bob', gender: 2, avatar_file: { url: '/cdn/f/u2.png' } }
/**
 * Counts as no picture because isNoPicture looks for the placeholder path anywhere in the address,
 * so the host in front does not matter.
 */
const DEFAULT_PICTURE = { url: 'http://127.0.0.1:8080/cdn/static/user/default_avatar.png' }

let fake: FakeKit
beforeEach(() => {
  fake = installFakeKit(ME, { u2: OTHER })
})
afterEach(() => {
  removeFakeKit()
  vi.restoreAllMocks()
})

/**
 * The picture component is stubbed, so its src prop can be read without loading an image.
 */
const stubs = { global: { stubs: { 'image-cache': true } } }
async function draw(props: Record<string, unknown>) {
  const w = mount(zvAvatar, { ...stubs, props })
  await flushPromises()
  return w
}
const picture = (w: Awaited<ReturnType<typeof draw>>) => w.findComponent({ name: 'image-cache' }).props('src') as string

describe('zvAvatar picture', () => {
  // Each row lists the props, the picture expected and the ids asked. A given url does not stop
  // the look-up: 'u2' is still asked for while '/given.png' is shown.
  it.each([
    ['only the own id: the account store avatar, nothing asked', { userId: 'me' }, `/cdn/f/me.png${THUMB}`, []],
    ['the own id wins over url', { userId: 'me', url: '/x.png' }, `/cdn/f/me.png${THUMB}`, []],
    ['another id: the chat client user', { userId: 'u2' }, `/cdn/f/u2.png${THUMB}`, ['u2']],
    ['a record with a picture: its thumbnail, nothing asked', { userId: 'u2', userInfo: OTHER }, `/cdn/f/u2.png${THUMB}`, []],
    ['url without an own id', { userId: 'u2', url: '/given.png' }, '/given.png', ['u2']],
    ['group without url: the group picture', { mode: 'group' }, '/static/im/group_avatar_default.png', []],
  ])('%s', async (_name, props, src, asked) => {
    const w = await draw(props)
    expect(picture(w)).toBe(src)
    expect(fake.asked).toEqual(asked)
  })

  it('follows a later change of userId', async () => {
    // The fake reads its table at call time, so a user added after installation is found.
    fake.users.u3 = { _id: 'u3', avatar_file: { url: '/cdn/f/u3.png' } }
    const w = await draw({ userId: 'u2' })
    await w.setProps({ userId: 'u3' })
    await flushPromises()
    expect(picture(w)).toBe(`/cdn/f/u3.png${THUMB}`)
  })

  it('a failing user lookup keeps the initials block', async () => {
    // Any read of this table throws. The fake's get is async, so that becomes a rejection, which
    // getChatUser turns into undefined.
    fake.users = new Proxy({}, { get: () => { throw new Error('offline') } })
    const w = await draw({ userId: 'u9', userInfo: { nickname: 'Zed' } })
    expect(w.find('.zvAvatar__name').text()).toBe('Zed')
  })
})

describe('zvAvatar initials', () => {
  // Length is counted in UTF-16 units. Two emoji make 4 units, so the cut at 3 keeps the first one
  // and half of the second, followed by '..'.
  it.each([
    ['Alexander', 'Ale..'],
    ['张三丰', '张三丰'],
    ['张三', '张三'],
    ['😀😀', '😀\ud83d..'],
  ])('the default picture with the name %s shows %s', async (nickname, text) => {
    const w = await draw({ userInfo: { nickname, avatar_file: DEFAULT_PICTURE } })
    expect(w.findComponent({ name: 'image-cache' }).exists()).toBe(false)
    expect(w.find('.zvAvatar__name').text()).toBe(text)
  })
})

describe('zvAvatar size and badge', () => {
  // The border adds 6 to the side: type 0 gives 40 + 6 = 46 and type 1 gives 64 + 6 = 70. Type 7
  // is outside the table and falls back to 80.
  it.each([
    [0, true, 46],
    [2, false, 80],
    [1, true, 70],
    [5, false, 128],
    [7, false, 80],
  ])('size type %s, border %s: %s rpx', async (sizeType, showBorder, side) => {
    const box = (await draw({ sizeType, showBorder })).find('.zvAvatar__clip').element as HTMLElement
    expect([box.style.width, box.style.height]).toEqual([`calc(${side} * var(--rpx))`, `calc(${side} * var(--rpx))`])
  })

  it('initials at the default size are 17.78 rpx', async () => {
    const name = (await draw({ userInfo: { nickname: 'a' } })).find('.zvAvatar__name').element as HTMLElement
    expect(name.style.fontSize).toBe('calc(17.78 * var(--rpx))')
  })

  // A gender of 0 still draws a badge, the same as for 2; a missing gender draws none.
  it.each([
    [undefined, null],
    [1, '/static/public/sex_boy.svg'],
    [2, '/static/public/sex_girl.svg'],
    [0, '/static/public/sex_girl.svg'],
  ])('showSex with gender %s: %s', async (gender, badge) => {
    const w = await draw({ showSex: true, userInfo: { nickname: 'a', gender } })
    expect(w.find('.zvAvatar__sex').exists() ? w.find('.zvAvatar__sex').attributes('src') : null).toBe(badge)
  })
})

describe('zvAvatar tap', () => {
  it.each([
    [true, ['/pages/userCenter/userCenter?id=u2']],
    [false, []],
  ])('showIdCard %s: opens %j, emits clickAvatar, the tap goes no further', async (showIdCard, urls) => {
    const open = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const outer = vi.fn()
    // The avatar sits inside a clickable parent because only a listener further up can show
    // whether the tap bubbles.
    const w = mount(
      defineComponent({ render: () => h('div', { onClick: outer }, [h(zvAvatar, { userId: 'u2', showIdCard })]) }),
      stubs,
    )
    await flushPromises()
    await w.find('.zvAvatar__picture').trigger('click')
    // the user card opens once the app-wide actions are in
    await loadNavigation()
    expect(open.mock.calls.map(([o]) => (o as { url: string }).url)).toEqual(urls)
    // One event with no arguments, raised whether or not the user card opens.
    expect(w.findComponent(zvAvatar).emitted('clickAvatar')).toEqual([[]])
    expect(outer).not.toHaveBeenCalled()
  })
})
