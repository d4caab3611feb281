/*
 * Checks the two sources of the tag row: chips built from a user's record and chips handed in as
 * items. For a user, the record comes from the account store, the userInfo property or the
 * user-infos back end, depending on whose id is given. Every test mounts through draw, which sets
 * up the account first, and reads the row through chips or the chip elements. The locale is fixed
 * for the whole file because the expected texts are Chinese.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { i18n } from '@/lang'
import type { UserInfo } from '@/common/userInfoUtils'
import zvTags from './zvTags.vue'
import type { TagItem } from './types'
import { installFakeKit, removeFakeKit } from '../zvAvatar/testing'

const selectUserInfoById = vi.fn()
// vi.mock is hoisted above the const, so selectUserInfoById may only be read inside importObject,
// when that is called later; reading it directly in the factory would hit an uninitialised
// variable.
vi.mock('@platform/cloud', () => ({ importObject: (name: string) => (name === 'user-infos' ? { selectUserInfoById } : {}) }))

/**
 * Status 2 earns a check mark and status 1 does not. The real-name record alone checks both the
 * real-name and the real-person chip, which is why the count chip says two.
 */
const REAL_NAME_ONLY: UserInfo = { _id: 'u2', realname_auth: { auth_status: 2 }, study_accommod: { auth_status: 1 } }
const SHENZHEN: UserInfo = {
  _id: 'u3',
  location: { coordinates: [114.06, 22.54], city: '深圳市' },
  birthday: '2000-06-15',
  study_accommod: { name: { content: '深圳大学', isShow: true } },
}

let locale = ''
beforeAll(() => {
  locale = i18n.locale
  i18n.locale = 'zh-Hans'
})
afterAll(() => {
  i18n.locale = locale
})
// Runs after failed tests too, so a frozen date, a canned back-end answer or the fake account
// cannot reach the next test.
afterEach(() => {
  removeFakeKit()
  selectUserInfoById.mockReset()
  vi.useRealTimers()
})

/**
 * The account has to be in place before mounting. Flushing afterwards lets a back-end answer
 * arrive and be drawn before the chips are read.
 */
async function draw(props: Record<string, unknown>, me: UserInfo = { _id: 'me' }) {
  installFakeKit(me)
  const w = mount(zvTags, { props })
  await flushPromises()
  return w
}
const chips = (w: Awaited<ReturnType<typeof draw>>) =>
  w.findAll('.zvTags__chip').map((c) => [c.find('.zvTags__title').text(), c.find('.zvTags__ok').exists()])

describe('zvTags built from a user', () => {
  it.each([
    [false, [['实名', true], ['实人', true], ['学历', false], ['真实头像', false], ['工作', false]]],
    [true, [['二重认证', true], ['实名', true], ['实人', true], ['学历', false], ['真实头像', false], ['工作', false]]],
  ])('auths with showAuthCount %s', async (showAuthCount, expected) => {
    const w = await draw({ tagsType: 'auths', showAuthCount, userId: 'u2', userInfo: REAL_NAME_ONLY })
    expect(chips(w)).toEqual(expected)
  })

  it('kivInfos: the count chip, then the summary parts in order, whatever showAuthCount says', async () => {
    // Only Date is faked, because flushPromises in draw still needs the real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month 6 is July, so the birthday of 15 June 2000 has passed and the age is 25; on 1 June it
    // would still be 24.
    vi.setSystemTime(new Date(2025, 6, 1))
    const w = await draw({ tagsType: 'kivInfos', showAuthCount: false, userId: 'u3', userInfo: SHENZHEN })
    expect(chips(w)).toEqual([['暂无认证', false], ['深圳市', false], ['25岁', false], ['深圳大学', false]])
  })

  it('an empty summary gives one empty chip after the count chip', async () => {
    const w = await draw({ userId: 'u4', userInfo: { _id: 'u4' } })
    expect(chips(w)).toEqual([['暂无认证', false], ['', false]])
  })

  it.each([
    ['found: its first record', { errCode: 0, data: [REAL_NAME_ONLY] }, [['二重认证', true]]],
    ['refused: the chips stay', { errCode: 500, errMsg: 'x' }, [['given', false]]],
  ])('another user without a record is asked of user-infos; %s', async (_name, answer, first) => {
    selectUserInfoById.mockResolvedValue(answer)
    const w = await draw({ tagsType: 'auths', userId: 'u2', items: [{ index: 7, title: 'given' }] })
    expect(selectUserInfoById).toHaveBeenCalledWith('u2')
    // The built row has more chips, but the first one is enough to tell a row built from the
    // answer from the given items.
    expect(chips(w).slice(0, 1)).toEqual(first)
  })

  it('the own id builds from the account store, not from the property or the back end', async () => {
    // The property holds no verification while the account has a verified avatar, so a count of
    // one can only come from the account.
    const w = await draw({ tagsType: 'auths', userId: 'me', userInfo: { _id: 'me' } }, { _id: 'me', head_accommod: { auth_status: 2 } })
    expect(chips(w)[0]).toEqual(['一重认证', true])
    expect(selectUserInfoById).not.toHaveBeenCalled()
  })

  it('placed with an empty id, shows its items until the own userInfoChange arrives for that id', async () => {
    const w = await draw({ tagsType: 'auths', userId: '' }, { _id: 'me', realname_auth: { auth_status: 2 } })
    await w.setProps({ userId: 'me' })
    await flushPromises()
    // No items were given and the changed id alone builds nothing, so the row is empty until the
    // event below.
    expect(chips(w)).toEqual([])
    kit.$emit('userInfoChange')
    await flushPromises()
    expect(chips(w)[0]).toEqual(['二重认证', true])
    w.unmount()
  })

  it('normal with a user builds nothing until userInfoChange', async () => {
    const w = await draw({ tagsType: 'normal', userId: 'u2', userInfo: REAL_NAME_ONLY, items: [{ index: 1, title: 'own' }] })
    expect(chips(w)).toEqual([['own', false]])
  })
})

describe('zvTags own chips', () => {
  const ITEMS: TagItem[] = [
    { index: 40, title: 'a', selected: true, icon: 'ok' },
    { index: 41, title: 'b', close: 1 },
    { index: 42, title: 'c' },
  ]

  it('a tap reports the position in the list and the chip', async () => {
    const w = await draw({ items: ITEMS })
    await w.findAll('.zvTags__chip')[2].trigger('click')
    // The reported index is the position 2, not the chip's own index 42.
    expect(w.emitted('change')).toEqual([[{ index: 2, item: ITEMS[2] }]])
  })

  it.each([
    ['primary', 'container', 'is-selected--primary', '/static/public/tags_ok_brand.svg'],
    ['container', 'placeholder', 'is-selected--container', '/static/public/tags_ok_black.svg'],
  ])('selectBgType %s: chosen chip %s with %s', async (selectBgType, noSelectBgType, cls, check) => {
    const w = await draw({ items: ITEMS, selectBgType, noSelectBgType })
    // The first chip is selected with a check mark and the second is unselected with a close mark;
    // the close image is the same for both colourings.
    const [chosen, other] = w.findAll('.zvTags__chip')
    expect(chosen.classes()).toContain(cls)
    expect(chosen.find('.zvTags__ok img').attributes('src')).toBe(check)
    expect(other.classes()).toContain(`is-unselected--${noSelectBgType}`)
    expect(other.find('.zvTags__close img').attributes('src')).toBe('/static/public/tags_close_black.png')
  })
})
