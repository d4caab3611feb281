/*
 * Mounts the avatar group with three users and checks the props it hands to each child avatar and
 * how far the circles overlap. A fake kit is installed before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import zvAvatar_groups from './zvAvatar_groups.vue'
import zvAvatar from '../zvAvatar/zvAvatar.vue'
import { installFakeKit, removeFakeKit } from '../zvAvatar/testing'

beforeEach(() => installFakeKit())
afterEach(removeFakeKit)

/**
 * The third user has no _id; the group must hand that on as an empty userId, not drop the avatar.
 */
const USERS = [{ _id: 'a', nickname: 'A' }, { _id: 'b', nickname: 'B' }, { nickname: 'C' }]

describe('zvAvatar_groups', () => {
  it.each([
    [0, 0, 46, '-12'],
    [1, 1, 70, '-16'],
  ])('sizeType %s: bordered circles of size %s (%s rpx), each after the first pulled %s rpx left', (sizeType, avatarSize, side, overlap) => {
    const w = mount(zvAvatar_groups, { props: { userInfos: USERS, sizeType } })
    const avatars = w.findAllComponents(zvAvatar)
    expect(avatars.map((a) => [a.props('userId'), a.props('sizeType'), a.props('type'), a.props('showBorder'), a.props('borderColorType')])).toEqual([
      ['a', avatarSize, 'circle', true, 0],
      ['b', avatarSize, 'circle', true, 0],
      ['', avatarSize, 'circle', true, 0],
    ])
    expect((avatars[0].find('.zvAvatar__clip').element as HTMLElement).style.width).toBe(`calc(${side} * var(--rpx))`)
    // The first circle has no margin. For sizeType 1, 70 rpx circles pulled 16 rpx back leave 54
    // rpx of each covered circle in view.
    expect(avatars.map((a) => (a.element as HTMLElement).style.marginLeft)).toEqual(['', `calc(${overlap} * var(--rpx))`, `calc(${overlap} * var(--rpx))`])
  })
})
