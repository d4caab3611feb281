/*
 * Mounts four profile popups, for sex and birthday, nickname, about text and avatar, and follows
 * an edit from the input through the mocked back-end call to the account store, the global events
 * and `closeAction`. Each test signs a record in before mounting, because the editors take their
 * starting values from the store. The back end answers through `method(...)` mocks, and a test
 * that needs a particular answer sets it before the submit. Refused input is checked from both
 * ends: the toast appears and the save mock stays uncalled.
 */
import { choose, flush, fx, method, toasts, useNavigationFixture } from '@/common/navigation/testing'
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { USER_INFO_KEY } from '@platform/account'
import type { UserInfo } from '@shared/user'
import { signInAs, useRealAccountStore } from '@/components/ucCredibilityInfo/testing'
import ucEdiSexAndBirthday from '@/components/ucEdiSexAndBirthday/ucEdiSexAndBirthday.vue'
import ucEditNickName from '@/components/ucEditNickName/ucEditNickName.vue'
import ucEditAbout from '@/components/ucEditAbout/ucEditAbout.vue'
import ucEditAvatar from './ucEditAvatar.vue'

/**
 * Created through `vi.hoisted` because the mock factory below is moved above the imports and must
 * find it already initialised.
 */
const upload = vi.hoisted(() => vi.fn())
vi.mock('@/common/fileUploadUtils', () => ({ uploadToCloud: upload }))

useNavigationFixture()
useRealAccountStore()

const OWN: UserInfo = { _id: 'me', nickname: 'Me', gender: 1, birthday: '2000-05-06', avatar_file: { url: '/cdn/f/me.png' } }

/** the global events raised while `fn` runs, in order, with what the store held at each */
async function eventsDuring(names: string[], fn: () => Promise<void>, read: () => unknown = () => undefined) {
  // Each entry is the event name, its payload and the value of `read()` at that moment, which
  // shows whether the store was updated before the event was raised.
  const seen: Array<[string, unknown, unknown]> = []
  // The handler is kept beside its name because `$off` needs the same function that was given to
  // `$on`.
  const handlers = names.map((n) => [n, (p: unknown) => seen.push([n, p, read()])] as const)
  for (const [n, h] of handlers) kit.$on(n, h)
  try {
    await fn()
  } finally {
    // Runs even when `fn` throws, so a failing test leaves no listeners behind for the next one.
    for (const [n, h] of handlers) kit.$off(n, h)
  }
  return seen
}

describe('the sex and birthday popup', () => {
  const save = () => method('user-infos', 'updateSexAndBirthday')
  // Signs in before mounting: the sex, date and switch are copied from the store once, when the
  // editor is created, and a later sign-in would not reach them.
  const open = (user: UserInfo) => {
    const store = signInAs(user)
    return { store, w: mount(ucEdiSexAndBirthday) }
  }

  // The lock covers the sex and the birthday but not the switch, so the save still goes out with
  // the old sex 1, the old date and the new `true`.
  it('after real-name verification keeps the sex and the birthday, yet saves the age switch', async () => {
    save().mockResolvedValue({ errCode: 0, data: [{ ...OWN, birthdayHidden: 1 }] })
    const { store, w } = open({ ...OWN, realname_auth: { auth_status: 2 } })
    await w.find('[data-test="sex-2"]').trigger('click')
    expect(toasts).toEqual(['您已完成实人认证 无法更改性别~'])
    expect(w.find('[data-test="sex-1"]').attributes('data-selected')).toBe('1')
    await w.find('[data-test="sex-birthday"]').trigger('click')
    // With a verified identity a tap on the birthday must not open the date dialog; the unverified
    // case below shows that it otherwise does.
    expect(w.find('.CustomDialogBase').exists()).toBe(false)
    await w.find('[data-test="sex-secret"]').trigger('click')
    expect(w.find('[data-test="sex-secret-state"]').text()).toBe('保密')
    const seen = await eventsDuring(['changeSexAndBirthday'], async () => {
      await w.find('[data-test="sex-submit"]').trigger('click')
      await flush()
    }, () => store.userInfo.birthdayHidden)
    expect(save().mock.calls).toEqual([['me', 1, '2000-05-06', true]])
    // The switch is sent as `true` but the store takes the back end's value, 1. It is already
    // there when the event is raised, because the merge is awaited before the emit, so a listener
    // can read the store at once.
    expect(seen).toEqual([['changeSexAndBirthday', undefined, 1]])
    expect(w.emitted('closeAction')).toHaveLength(1)
  })

  it('opens a hidden age with the switch on and "保密", and changes the sex of an unverified user', async () => {
    // A stored 1 counts as hidden just as `true` does, so the switch starts on.
    const { w } = open({ ...OWN, birthdayHidden: 1 })
    expect(w.find('[data-test="sex-secret-state"]').text()).toBe('保密')
    await w.find('[data-test="sex-2"]').trigger('click')
    expect(w.find('[data-test="sex-2"]').attributes('data-selected')).toBe('1')
    expect(w.find('[data-test="sex-1"]').classes()).toContain('is-dim')
    await w.find('[data-test="sex-birthday"]').trigger('click')
    expect(w.find('.CustomDialogBase').exists()).toBe(true)
  })

  it('without a birthday starts empty with the placeholder and asks for one on save', async () => {
    // A record without a birthday gives an empty date, and the save stops there with a toast
    // instead of sending an empty value.
    const { w } = open({ _id: 'me', gender: 2 })
    const input = w.find('[data-test="sex-birthday"] input')
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(w.find('[data-test="sex-birthday"] .zvInput__placeholder').text()).toBe('选择您的出生日期')
    await w.find('[data-test="sex-submit"]').trigger('click')
    expect(toasts).toEqual(['请选择出生日期'])
    expect(save()).not.toHaveBeenCalled()
  })

  it('a refused save leaves the popup open and the store as it was', async () => {
    save().mockResolvedValue({ errCode: 'PERMISSION_DENIED', errMsg: 'x' })
    const { store, w } = open({ ...OWN })
    await w.find('[data-test="sex-2"]').trigger('click')
    await w.find('[data-test="sex-submit"]').trigger('click')
    await flush()
    // The choice of 2 lived only in the editor's own state. The store is written from a successful
    // answer alone, so it keeps 1 and the popup stays open for another try.
    expect(store.userInfo.gender).toBe(1)
    expect(w.emitted('closeAction')).toBeUndefined()
  })
})

describe('the nickname popup', () => {
  const save = () => method('user-infos', 'updateNickName')
  const typeIn = async (w: ReturnType<typeof mount>, text: string) => {
    const input = w.find('[data-test="nickname-input"] input')
    ;(input.element as HTMLInputElement).value = text
    // Setting the value in code raises no event, so `input` has to be triggered for the component
    // to take the text over.
    await input.trigger('input')
  }

  it('takes no ninth character, and keeps the button disabled while empty', async () => {
    signInAs(OWN)
    const w = mount(ucEditNickName)
    // Nine characters go in and the field itself is cut back to eight, so the limit applies while
    // typing and not just on save.
    await typeIn(w, '一二三四五六七八九')
    expect((w.find('[data-test="nickname-input"] input').element as HTMLInputElement).value).toBe('一二三四五六七八')
    await typeIn(w, '')
    await w.find('[data-test="nickname-submit"]').trigger('click')
    expect(save()).not.toHaveBeenCalled()
  })

  // The toast names `*` and not the blocked word: the filter has masked the word before the
  // validator looks at the text, and the mask itself is what gets refused.
  it.each([
    ['a blocked word', '约炮', '输入包含以下不安全字符: *'],
    ['a "-"', 'a-b', '输入包含以下不安全字符: -'],
  ])('refuses %s with the validator’s toast and saves nothing', async (_n, text, toast) => {
    signInAs(OWN)
    const w = mount(ucEditNickName)
    await typeIn(w, text)
    await w.find('[data-test="nickname-submit"]').trigger('click')
    await flush()
    expect(toasts).toEqual([toast])
    expect(save()).not.toHaveBeenCalled()
    expect(w.emitted('closeAction')).toBeUndefined()
  })

  it('saves, then raises app_show before nickname_change, both once the store holds the name', async () => {
    const store = signInAs(OWN)
    const w = mount(ucEditNickName)
    await typeIn(w, '新名字')
    const seen = await eventsDuring(['app_show', 'nickname_change'], async () => {
      await w.find('[data-test="nickname-submit"]').trigger('click')
      await flush()
    }, () => store.userInfo.nickname)
    expect(save().mock.calls).toEqual([['me', '新名字']])
    // The third value is the name in the store at each event. Both already read the new name, so
    // listeners of either event may rely on the store; only `nickname_change` also carries the
    // name as its payload.
    expect(seen).toEqual([['app_show', undefined, '新名字'], ['nickname_change', '新名字', '新名字']])
    expect(toasts).toEqual(['更新成功'])
    expect(w.emitted('closeAction')).toHaveLength(1)
  })
})

describe('the about popup', () => {
  const ITEM = { type: 1, key: 'hobbies' as const, title: '兴趣爱好' }
  const save = () => method('user-infos', 'updateUserInfo')
  const task = () => method('user_level', 'newbieTaskSubmitTask')
  const write = async (w: ReturnType<typeof mount>, text: string) => {
    const area = w.find('[data-test="about-text"] textarea')
    ;(area.element as HTMLTextAreaElement).value = text
    await area.trigger('input')
  }
  // All four texts are filled, so a save that replaced the whole block instead of one key would
  // show up as missing texts.
  const propertie = { hobbies: '爬山', looking_forward: '真诚', family_background: '三口之家', work_condition: '上班' }

  it('takes 100 characters, not 101, saves by its own key and leaves the other three texts in the store', async () => {
    // The inner copy keeps `propertie` apart from the store, which receives the record's nested
    // objects by reference; a merge in place could otherwise alter the expected values too.
    const store = signInAs({ ...OWN, describ: { propertie: { ...propertie } } })
    const w = mount(ucEditAbout, { props: { data: ITEM } })
    expect((w.find('[data-test="about-text"] textarea').element as HTMLTextAreaElement).value).toBe('爬山')
    // One character over the limit, so the saved text of exactly 100 shows both that the hundredth
    // is kept and that the next is dropped.
    await write(w, '字'.repeat(101))
    await w.find('[data-test="about-submit"]').trigger('click')
    await flush()
    const hundred = '字'.repeat(100)
    // The call carries the edited key alone. The comparisons after it show that the store and its
    // mirror merge this patch deeply and keep the other three texts.
    expect(save().mock.calls).toEqual([['me', { describ: { propertie: { hobbies: hundred } } }]])
    expect(task().mock.calls).toEqual([['me', 2000, 2]])
    expect(store.userInfo.describ?.propertie).toEqual({ ...propertie, hobbies: hundred })
    expect((kit.getStorageSync(USER_INFO_KEY) as UserInfo).describ?.propertie).toEqual({ ...propertie, hobbies: hundred })
    expect(w.emitted('closeAction')).toHaveLength(1)
  })

  it('saves an empty text, and a failed task report neither blocks nor undoes the save', async () => {
    // The report runs after the back end has saved but before the store merge and the close. Its
    // rejection is caught and logged, so both later steps still happen.
    task().mockRejectedValue(new Error('down'))
    const store = signInAs({ ...OWN, describ: { propertie: { ...propertie } } })
    const w = mount(ucEditAbout, { props: { data: ITEM } })
    await write(w, '')
    await w.find('[data-test="about-submit"]').trigger('click')
    await flush()
    // An empty text passes the validator and is sent as an empty string, which is how a user
    // clears an about text.
    expect(save().mock.calls[0][1]).toEqual({ describ: { propertie: { hobbies: '' } } })
    expect(store.userInfo.describ?.propertie?.hobbies).toBe('')
    expect(console.error).toHaveBeenCalledWith('完成新手任务 失败：', expect.any(Error))
    expect(w.emitted('closeAction')).toHaveLength(1)
  })

  it('refuses a text with an unsafe character before sending it', async () => {
    signInAs(OWN)
    const w = mount(ucEditAbout, { props: { data: ITEM } })
    await write(w, 'a@b')
    await w.find('[data-test="about-submit"]').trigger('click')
    expect(toasts).toEqual(['输入包含以下不安全字符: @'])
    expect(save()).not.toHaveBeenCalled()
  })
})

describe('the avatar popup', () => {
  it('a new avatar through the picker is saved by the onboarding road, then reported unverified with upTx 0', async () => {
    // Starts with a verified avatar, so the 0 found at the end must come from the saved record and
    // not from a missing block.
    const store = signInAs({ ...OWN, head_accommod: { auth_status: 2 } })
    const saved = { ...OWN, avatar_file: { extname: 'png', name: 'x', url: '/cdn/f/new.png' }, head_accommod: { auth_status: 0 } }
    method('account-config', 'updateMyInfo').mockResolvedValue({ errCode: 0, data: saved })
    upload.mockResolvedValue({ fileID: '/cdn/f/new.png' })
    // Answers the image choice at once with one file, so the upload and save can follow within the
    // same flush.
    fx.chooseImage.mockImplementation((o: { success: (r: unknown) => void }) => o.success({ tempFiles: [{ path: 'blob:new.png', name: 'new.png' }] }))
    const w = mount(ucEditAvatar)
    const seen = await eventsDuring(['avatar_change'], async () => {
      await w.find('[data-test="avatar-picker"]').trigger('click')
      choose(1)
      await flush()
    })
    expect(method('account-config', 'updateMyInfo').mock.calls[0][0].avatar_file.url).toBe('/cdn/f/new.png')
    expect(seen.map((s) => s[0])).toEqual(['avatar_change'])
    expect(store.userInfo.head_accommod?.auth_status).toBe(0)
    // The status is reported separately from the save, with the user's id and 0, since a new
    // picture no longer carries the verification of the old one.
    expect(method('upImg', 'upTx').mock.calls).toEqual([['me', 0]])
    expect(w.find('[data-test="avatar-picker-image"]').attributes('src')).toBe('/cdn/f/new.png')
  })

  it('every close raises closeAction, then app_show', async () => {
    signInAs(OWN)
    const w = mount(ucEditAvatar)
    const order: string[] = []
    // Notes how many `closeAction` events exist when `app_show` arrives. With the two raised the
    // other way round, the first entry would read 0 instead of 1.
    const onShow = () => order.push(`app_show after ${w.emitted('closeAction')?.length ?? 0}`)
    kit.$on('app_show', onShow)
    await w.find('[data-test="avatar-done"]').trigger('click')
    // The popup stays mounted after the first close because no parent removes it, so a second way
    // of closing can be tried on the same instance.
    await w.find('[data-test="avatar-space"]').trigger('click')
    kit.$off('app_show', onShow)
    expect(order).toEqual(['app_show after 1', 'app_show after 2'])
  })
})
