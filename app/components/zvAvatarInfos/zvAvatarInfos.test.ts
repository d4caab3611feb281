/*
 * Checks the line that shows a user's avatar, name, distance and summary. The helper installs a
 * fake viewer and a table holding one other user, mounts the component and waits for the look-up.
 * The distance depends on both locations, so the tests change either the viewer or the record.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { UserInfo } from '@/common/userInfoUtils'
import zvAvatarInfos from './zvAvatarInfos.vue'
import zvAvatar from '../zvAvatar/zvAvatar.vue'
import { installFakeKit, removeFakeKit } from '../zvAvatar/testing'

/**
 * Longitude first, then latitude; the north helper adds to the second number.
 */
const HERE = [116.4, 39.9]
/** a point `m` metres due north of HERE */
const north = (m: number) => [116.4, 39.9 + ((m / 6371000) * 180) / Math.PI]

const ME: UserInfo = { _id: 'me', location: { coordinates: HERE, city: '北京市' } }
const BOB: UserInfo = {
  _id: 'bob',
  nickname: 'Bob',
  location: { coordinates: north(1500), city: '北京市' },
  birthday: '1990-01-01',
  birthdayHidden: 1,
  study_accommod: { edu_type: { content: 11, isShow: true }, name: { content: '', isShow: true } },
}

afterEach(removeFakeKit)

async function draw(props: Record<string, unknown>, me: UserInfo = ME) {
  // Installed before mounting, because the component may look up its user while it is set up.
  installFakeKit(me, { bob: BOB })
  const w = mount(zvAvatarInfos, { props, global: { stubs: { 'image-cache': true } } })
  await flushPromises()
  return w
}
const text = (w: Awaited<ReturnType<typeof draw>>, cls: string) => w.find(cls).text()

describe('zvAvatarInfos', () => {
  it('loads the user by id and shows name, distance and summary', async () => {
    const w = await draw({ userId: 'bob' })
    expect(text(w, '.zvAvatarInfos__name')).toBe('Bob')
    // 1500 m north adds about 0.0135 degrees of latitude, which is shown as 1.5km.
    expect(text(w, '.zvAvatarInfos__distance')).toBe('距你1.5km')
    // Anchored at the start only, so what follows the second separator is left open.
    expect(text(w, '.zvAvatarInfos__summary')).toMatch(/^北京市·保密·/)
  })

  it.each([
    ['the viewer without a location', { ...BOB }, { _id: 'me' }],
    ['the user without a location', { ...BOB, location: null }, ME],
  ])('%s: "距你" with nothing after it', async (_name, userInfo, me) => {
    const w = await draw({ userId: 'bob', userInfo }, me)
    expect(text(w, '.zvAvatarInfos__distance')).toBe('距你')
  })

  it('with a record but an empty userId shows neither name nor summary', async () => {
    const w = await draw({ userInfo: BOB })
    expect(text(w, '.zvAvatarInfos__name')).toBe('')
    // Read from textContent because text() trims, and trimming would remove the non-breaking space
    // that is expected here.
    expect(w.find('.zvAvatarInfos__summary').element.textContent).toBe('\u00a0')
  })

  it.each([
    [{ showDistance: false }, '.zvAvatarInfos__distance'],
    [{ showBaseInfo: false }, '.zvAvatarInfos__summary'],
  ])('%j hides %s', async (flags, cls) => {
    expect((await draw({ userId: 'bob', ...flags })).find(cls).exists()).toBe(false)
  })

  // The avatar size is an index into its own table of sides: 3 stands for 96 rpx and 1 for 64 rpx.
  it.each([
    [0, 3, 'text_operate_bold'],
    [1, 1, 'text_assist_bold'],
  ])('sizeType %s: a round avatar of size %s and the name in %s', async (sizeType, avatarSize, style) => {
    const w = await draw({ userId: 'bob', sizeType })
    const avatar = w.findComponent(zvAvatar)
    expect([avatar.props('sizeType'), avatar.props('type')]).toEqual([avatarSize, 'circle'])
    expect(w.find('.zvAvatarInfos__name').classes()).toContain(style)
  })
})
