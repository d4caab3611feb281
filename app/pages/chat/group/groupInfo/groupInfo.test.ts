/*
 * Mounts the group information page against a fake chat client and a fake database, and checks
 * what it shows, writes and toasts for outsiders, members and admins. Each test first sets the
 * shared object h, which the fakes read when they are called, then open() mounts the page and runs
 * its load hooks. Assertions look at the rendered rows, at h.writes, which records the database
 * changes in order, and at the collected toast titles. The state is reset before each test, so h
 * must be filled before open() and not at the top level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import { globalMixin } from '@/common/globalMixin'
import { i18n } from '@/lang/i18n'

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must be created by
 * vi.hoisted to exist in time.
 */
const h = vi.hoisted(() => ({
  conversation: null as any,
  rows: [] as any[],
  writes: [] as Array<[string, string, unknown]>,
  joinAnswer: { errCode: 0 } as any,
  removed: 1,
  upload: vi.fn(),
  toChat: vi.fn(),
  removeConversation: vi.fn(),
}))

vi.mock('@platform/chat', async (real) => ({
  ...(await real<object>()),
  chatClient: {
    currentUser: { _id: 'me' },
    conversation: {
      get: async () => {
        // No conversation means the user is not a member; the page then has to rely on the group
        // rows from the database.
        if (!h.conversation) throw { errCode: 'chat-not-member' }
        return h.conversation
      },
      remove: h.removeConversation,
    },
    toChat: h.toChat,
  },
}))
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  getCurrentUserInfo: () => ({ uid: 'me', tokenExpired: 0 }),
  uploadFile: h.upload,
  database: () => ({
    // The filter given to where() is ignored: any query answers with h.rows. A test therefore
    // chooses the result by filling rows, and an empty array stands for a group that does not
    // exist.
    collection: (name: string) => ({
      where: () => ({
        get: async () => ({ data: h.rows }),
        remove: async () => (h.writes.push([name, 'remove', null]), { deleted: h.removed }),
      }),
      doc: (id: string) => ({ update: async (f: unknown) => void h.writes.push([name, id, f]) }),
      // The comma expression records the write first, then answers. joinAnswer may also be a
      // rejected promise, which the async function passes on as its own failure.
      add: async (doc: unknown) => (h.writes.push([name, 'add', doc]), h.joinAnswer),
    }),
  }),
}))

import GroupInfo from '../groupInfo.vue'

const GROUP = { _id: 'g1', name: '周末徒步群', user_id: 'owner', member_count: 3, join_option: 'needPermission', mute_all_members: false, avatar_file: null }

/**
 * Imitates the paged member list with everything loaded. Missing fields get an empty role and
 * mute_type 0, and find() goes through the reactive list so that the page sees changes.
 */
function memberList(rows: Array<{ user_id: string; role?: string[]; mute_type?: number }>) {
  const list = reactive({
    dataList: rows.map((r) => ({ group_id: 'g1', role: [], mute_type: 0, ...r })),
    loading: false,
    hasMore: false,
    find: (uid: string) => list.dataList.find((m) => m.user_id === uid),
    loadMore: async () => list.dataList,
  })
  return list
}

/**
 * A conversation in which "me" has the given roles. The members' mute_type values are 0, 0 and 2,
 * so the mute tests cover a non-zero start; over replaces top-level fields such as id.
 */
const asMember = (role: string[] = [], over: Record<string, unknown> = {}) =>
  reactive({
    id: 'group_g1', group_id: 'g1', type: 2, leave: 0, mute: false, title: '周末徒步群', changeMute: vi.fn(),
    group: { ...GROUP, member: memberList([{ user_id: 'owner', role: ['admin'] }, { user_id: 'me', role }, { user_id: 'u3', mute_type: 2 }]) },
    ...over,
  })

let w: VueWrapper<any>
let toasts: string[]

async function open(query: Record<string, string> = { conversation_id: 'group_g1' }) {
  // Stands in for the page object the platform provides: the component's life cycle callbacks are
  // collected here under their names, and the load ones are then run by hand with the query.
  const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  w = mount(GroupInfo, { global: { mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } }, stubs: { chatGroupMembers: { template: '<div data-test="members-grid" />' } } }, attachTo: document.body })
  hooks.load.forEach((fn) => fn(query))
  await flushPromises()
  return w
}

const has = (test: string) => w.find(`[data-test="${test}"]`).exists()
/**
 * Accepts either form of arrow, the list item's icon class or an image with "arrow" in its
 * address.
 */
const arrowOf = (test: string) => w.find(`[data-test="${test}"] .CustomListItem__rightIcon, [data-test="${test}"] img[src*="arrow"]`).exists()
const page = () => w.vm.page

beforeEach(() => {
  setActivePinia(createPinia())
  i18n.locale = 'zh-Hans'
  // Puts back fresh arrays as well, so writes recorded by one test cannot show up in the next.
  Object.assign(h, { conversation: null, rows: [], writes: [], joinAnswer: { errCode: 0 }, removed: 1 })
  h.upload.mockReset()
  h.toChat.mockReset()
  h.removeConversation.mockReset()
  toasts = []
  kit.showToast = vi.fn((o: { title: string }) => void toasts.push(o.title))
  vi.spyOn(kit, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  vi.spyOn(kit, 'setNavigationBarTitle').mockImplementation(() => undefined as never)
  kit.showLoading = vi.fn()
  kit.hideLoading = vi.fn()
})
afterEach(() => {
  w?.unmount()
  // The joining test turns on fake timers; without this, later tests would wait on a clock that
  // does not move.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('what the group page offers', () => {
  it('an outsider sees the avatar and name rows without arrows and "加入群聊", nothing else', async () => {
    h.rows = [GROUP]
    await open()
    expect(has('avatar-row') && has('name-row')).toBe(true)
    expect(arrowOf('avatar-row') || arrowOf('name-row')).toBe(false)
    // The row name is passed as the assertion's message, so a failure in the loop tells which row
    // was there.
    for (const row of ['members-grid', 'join-option-row', 'mute-all-row', 'mute-row', 'report-row', 'quit-row', 'dismiss-row', 'share']) expect(has(row), row).toBe(false)
    expect(w.find('[data-test="join"]').text()).toBe('加入群聊')
  })

  it('a member who is not an admin sees neither "加群方式" nor "全员禁言", and the name row opens nothing', async () => {
    h.conversation = asMember()
    await open()
    expect(w.text()).not.toContain('加群方式')
    expect(w.text()).not.toContain('全员禁言')
    expect(has('members-grid') && has('quit-row') && has('share')).toBe(true)
    // The click matters: the row is visible to every member, and only the missing editor proves
    // that it is inactive here.
    await w.find('[data-test="name-row"]').trigger('click')
    expect(has('name-editor')).toBe(false)
  })

  it('an admin member sees the join option and mute-all; a temporary conversation has no do-not-disturb row', async () => {
    h.conversation = asMember(['admin'], { id: '__tmp_g1' })
    await open()
    expect(has('join-option-row') && has('mute-all-row')).toBe(true)
    expect(has('mute-row')).toBe(false)
  })

  it('a missing group shows "查无此群" and leaves', async () => {
    // The page leaves from the modal's complete callback, so the fake calls it at once.
    const modal = vi.spyOn(kit, 'showModal').mockImplementation((o: any) => o.complete?.())
    await open()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '查无此群' }))
    expect(kit.navigateBack).toHaveBeenCalled()
  })
})

describe('the name editor', () => {
  it.each([
    ['  abcd ', '内容长度不能低于5'],
    ['', '内容不能为空！'],
    ['   ', '内容不能为空！'],
  ])('refuses %j with "%s" and stays open', async (text, tip) => {
    h.conversation = asMember(['admin'])
    await open()
    await w.find('[data-test="name-row"]').trigger('click')
    await w.find('[data-test="name-field"]').setValue(text)
    await w.find('[data-test="name-confirm"]').trigger('click')
    expect(toasts).toEqual([tip])
    expect(has('name-editor')).toBe(true)
    expect(h.writes).toEqual([])
  })

  it('takes at most 12 characters and saves the name trimmed', async () => {
    h.conversation = asMember(['admin'])
    await open()
    await w.find('[data-test="name-row"]').trigger('click')
    expect(w.find('[data-test="name-field"]').attributes('maxlength')).toBe('12')
    await w.find('[data-test="name-field"]').setValue('  山野徒步小分队 ')
    await w.find('[data-test="name-confirm"]').trigger('click')
    await flushPromises()
    expect(h.writes).toEqual([['chat-group', 'g1', { name: '山野徒步小分队' }]])
    expect(h.conversation.group.name).toBe('山野徒步小分队')
    expect(has('name-editor')).toBe(false)
  })
})

describe('settings', () => {
  it('mute-all on then off restores every member’s mute_type', async () => {
    h.conversation = asMember(['admin'])
    await open()
    // Copied as plain numbers, because the page changes the members in place. The values go from
    // 0, 0, 2 to 1, 1, 3 and back, so a member's own mute survives the round trip.
    const before = h.conversation.group.member.dataList.map((m: any) => m.mute_type)
    page().setMuteAll(true)
    expect(h.conversation.group.member.dataList.map((m: any) => m.mute_type)).toEqual(before.map((n: number) => n + 1))
    page().setMuteAll(false)
    expect(h.conversation.group.member.dataList.map((m: any) => m.mute_type)).toEqual(before)
    expect(h.writes.map((x) => x[2])).toEqual([{ mute_all_members: true }, { mute_all_members: false }])
  })

  it('a failed avatar upload hides the overlay, toasts the upload text and changes nothing', async () => {
    h.conversation = asMember(['admin'])
    kit.zv_chooseImage = (o: any) => o.success({ tempFilePaths: ['blob:tmp/a.png'] })
    h.upload.mockRejectedValue({ errCode: 'NETWORK_ERROR' })
    await open()
    page().changeAvatar()
    await flushPromises()
    expect(kit.hideLoading).toHaveBeenCalled()
    expect(toasts).toEqual(['文件上传失败，请重试'])
    expect(h.writes).toEqual([])
  })

  it('an uploaded avatar is kept with its extension, name and file id', async () => {
    h.conversation = asMember(['admin'])
    kit.zv_chooseImage = (o: any) => o.success({ tempFilePaths: ['blob:tmp/a.png'] })
    h.upload.mockResolvedValue({ fileID: '/cdn/f/me1.png' })
    await open()
    page().changeAvatar()
    await flushPromises()
    // The path holds a changing number, so it is read from the upload call and matched by pattern:
    // the uid "me", digits, then the extension.
    const [{ cloudPath }] = h.upload.mock.calls[0]
    expect(cloudPath).toMatch(/^me\d+\.png$/)
    expect(h.writes).toEqual([['chat-group', 'g1', { avatar_file: { extname: 'png', name: cloudPath.replace('.png', ''), url: '/cdn/f/me1.png' } }]])
    expect(kit.hideLoading).toHaveBeenCalled()
  })

  it('a quit whose answer removed no row shows nothing and stays', async () => {
    h.conversation = asMember()
    // The delete call itself succeeds but reports 0 rows, so the page has to look at the count and
    // not only at the lack of an error.
    h.removed = 0
    vi.spyOn(kit, 'showModal').mockImplementation((o: any) => o.success?.({ confirm: true }))
    await open()
    page().quit()
    await flushPromises()
    expect(toasts).toEqual([])
    expect(h.removeConversation).not.toHaveBeenCalled()
    expect(kit.hideLoading).toHaveBeenCalled()
  })
})

describe('joining', () => {
  it('"needPermission" toasts the request and goes back after 1000 ms', async () => {
    // Switched on before the page is opened, so the delay started by the join falls under the fake
    // clock.
    vi.useFakeTimers()
    h.rows = [GROUP]
    await open()
    await w.find('[data-test="join"]').trigger('click')
    // Advancing by 0 ms lets the pending promises settle without using up any of the 1000 ms
    // delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(h.writes).toEqual([['chat-group-join', 'add', { group_id: 'g1', message: '' }]])
    expect(toasts).toEqual(['群申请已发送 请耐心等待'])
    // 999 ms and then 1 ms pin the delay down to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(kit.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.navigateBack).toHaveBeenCalledTimes(1)
    expect(h.toChat).not.toHaveBeenCalled()
  })

  it('"freeAccess" opens the chat', async () => {
    h.rows = [{ ...GROUP, join_option: 'freeAccess' }]
    await open()
    await w.find('[data-test="join"]').trigger('click')
    await flushPromises()
    // The conversation id is built from the group: "group_" followed by its _id "g1".
    expect(h.toChat).toHaveBeenCalledWith({ conversation_id: 'group_g1' })
    expect(toasts).toEqual([])
  })

  it('a refusal toasts the back end’s word and stays', async () => {
    h.rows = [{ ...GROUP, join_option: 'disableApply' }]
    h.joinAnswer = Promise.reject({ errCode: 'chat-join-disabled', errMsg: '该群禁止加入' })
    // Marks the rejection as handled; the page awaits it only after the click, and until then Node
    // would report it as unhandled.
    h.joinAnswer.catch(() => undefined)
    await open()
    expect(w.text()).not.toContain('禁止加入(')
    await w.find('[data-test="join"]').trigger('click')
    await flushPromises()
    // The text comes from the error's errMsg, not from its code.
    expect(toasts).toEqual(['该群禁止加入'])
    expect(kit.navigateBack).not.toHaveBeenCalled()
  })
})
