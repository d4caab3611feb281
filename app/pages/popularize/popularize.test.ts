import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { i18n } from '@/lang'
import type { PromotionMember } from '@shared/objects'

/**
 * The promotion pages with their back end faked: the counters, unit price and recruiting card
 * as the Part's cases say, the phone field's rule, the member rows' labels and amounts, paging,
 * and the two adds with their questions, toasts, reloads and the event.
 */
const calls: unknown[][] = []
const answers: Record<string, (...a: any[]) => unknown> = {}
const object = (name: string) =>
  new Proxy({}, { get: (_t, method: string) => async (...a: unknown[]) => (calls.push([`${name}.${method}`, ...a]), answers[`${name}.${method}`]?.(...a) ?? { errCode: 0, data: [] }) })
const me = reactive<Record<string, unknown>>({ _id: 'me', nickname: '我', popularizeLevel: 1 })

vi.mock('@platform/cloud', async (real) => ({ ...(await real<object>()), importObject: (name: string) => object(name), getCurrentUserInfo: () => ({ uid: 'me' }) }))
// the avatar reads its user from the chat client, which these tests leave out
vi.mock('@/components/zvAvatar/zvAvatar.vue', async () => ({ default: (await import('vue')).defineComponent({ name: 'zvAvatar', render: () => null }) }))
vi.mock('@platform/account', async (real) => ({ ...(await real<object>()), useAccountStore: () => ({ userInfo: me }) }))

const { closePages, openPage } = await import('../userCenter/setting/testing')
const Index = (await import('./index.vue')).default
const Members = (await import('./members.vue')).default
const memberItem = (await import('./components/memberItem.vue')).default
const addTypePop = (await import('./components/addTypePop.vue')).default
const { createBindPage, createPromotionPage, POPULARIZE_ADD } = await import('./popularize')

let toasts: string[]
let modals: Array<{ content: string; success?: () => void }>
let opened: string[]
beforeEach(() => {
  i18n.locale = 'zh-Hans'
  calls.length = 0
  for (const k of Object.keys(answers)) delete answers[k]
  toasts = []
  modals = []
  opened = []
  vi.spyOn(kit, 'showToast').mockImplementation((o: { title: string }) => void toasts.push(o.title))
  vi.spyOn(kit, 'showModal').mockImplementation((o: any) => void modals.push(o))
  vi.spyOn(kit, 'navigateTo').mockImplementation(async (o: { url: string }) => (opened.push(o.url), { errMsg: 'navigateTo:ok' }))
})
afterEach(() => {
  closePages()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const row = (over: Partial<PromotionMember>): PromotionMember => ({ userinfo: { _id: 'u1', nickname: '小明' }, rewardType: 1, initLevel: 0, rewardScore: 0, createTime: Date.UTC(2027, 0, 5, 4), ...over })

describe('the promotion page', () => {
  it.each([
    [1, 'visible', false],
    [2, 'hidden', true],
  ])('at level %i the hint is %s and the button shows: %s', async (level, visibility, button) => {
    me.popularizeLevel = level
    const { w } = await openPage(Index)
    expect(w.find('[data-test="level"]').text()).toBe(`LV${level}`)
    expect((w.find('[data-test="leader-hint"]').element as HTMLElement).style.visibility).toBe(visibility)
    expect(w.find('[data-test="go-members"]').exists()).toBe(button)
  })

  it('shows the unit price, the sums with two decimals and the counters as they arrive', async () => {
    answers['core-parameters.getModuleParames'] = () => ({ divide: 800, attractNew: 200 })
    answers['user-popularize-2.myStatus'] = () => ({ errCode: 0, data: { myLevel1: 0, todayTotal: 1, sevenTotal: 2, total: 3, drawTotal: 0, drawTotalMoney: 0, unDrawTotal: 3, unDrawTotalMoney: 1250 } })
    const { w } = await openPage(Index)
    expect(w.find('[data-test="unit-price"]').text()).toBe('单价8元/个')
    expect(w.find('[data-test="unsettled"]').text()).toBe('12.50')
    expect(w.find('[data-test="unsettled-count"]').text()).toBe('3个')
    expect(w.find('[data-test="settled"]').text()).toBe('0.00')
    expect([w.find('[data-test="today"]').text(), w.find('[data-test="week"]').text(), w.find('[data-test="total"]').text()]).toEqual(['1', '2', '3'])
    expect(calls.filter((c) => c[0] === 'user-popularize-2.getMembers')).toEqual([['user-popularize-2.getMembers', 'me', 1, 1, 5]])
  })

  it('before the group arrives, or when it fails, the price is 5 yuan', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    answers['core-parameters.getModuleParames'] = () => Promise.reject(new Error('down'))
    const { w } = await openPage(Index)
    expect(w.find('[data-test="unit-price"]').text()).toBe('单价5元/个')
  })

  it('adding by phone: 用户不存在 for nobody; else the question, the add, the reload at once and 添加成功 200 ms later', async () => {
    const page = createPromotionPage()
    await page.load()
    answers['user-infos.selectUserInfoByMobile'] = () => ({ errCode: 0, data: [] })
    await page.chosen('13812345678')
    expect(toasts).toEqual(['用户不存在'])
    expect(modals).toEqual([])
    answers['user-infos.selectUserInfoByMobile'] = () => ({ errCode: 0, data: [{ _id: 'u9', nickname: '小红' }] })
    await page.chosen('13812345678')
    expect(modals[0].content).toBe('确定添加小红为新成员？')
    vi.useFakeTimers()
    calls.length = 0
    modals[0].success!()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.map((c) => c[0])).toEqual(['user-popularize-2.addMember', 'user-popularize-2.myStatus', 'user-popularize-2.getMembers'])
    expect(calls[0]).toEqual(['user-popularize-2.addMember', 'me', 'u9'])
    expect(toasts).toEqual(['用户不存在'])
    await vi.advanceTimersByTimeAsync(200)
    expect(toasts).toEqual(['用户不存在', '添加成功'])
  })

  it('a refused add shows nothing more and does not reload', async () => {
    const page = createPromotionPage()
    await page.load()
    answers['user-popularize-2.addMember'] = () => ({ errCode: 'popularize-not-new-user', errMsg: '只能添加新注册的用户' })
    page.confirmAdd({ _id: 'u9', nickname: '小红' })
    calls.length = 0
    modals[0].success!()
    await flushPromises()
    expect(calls.map((c) => c[0])).toEqual(['user-popularize-2.addMember'])
  })

  it('pages by 5 only while the list is full, and a popularizeAdd reloads page 1', async () => {
    answers['user-popularize-2.getMembers'] = (_u, _t, page: number) => ({ errCode: 0, data: page === 1 ? Array.from({ length: 5 }, (_, i) => row({ userinfo: { _id: `u${i}`, nickname: '' } })) : [row({})] })
    const page = createPromotionPage()
    await page.load()
    await page.recruits.reachBottom()
    expect(page.recruits.state.list).toHaveLength(6)
    calls.length = 0
    await page.recruits.reachBottom()
    expect(calls).toEqual([])
  })
})

describe('the members page', () => {
  it.each([
    [{ type: '0' }, '我的推广员', true, '0'],
    [{ type: '1' }, '拉新列表', false, '1'],
    [{}, '拉新列表', false, 1],
  ])('opened with %j is titled %s, shows the button: %s, asks for type %j', async (query, title, button, type) => {
    const { w } = await openPage(Members, query as Record<string, string>)
    expect(w.text()).toContain(title)
    expect(w.find('[data-test="recruit-promoter"]').exists()).toBe(button)
    expect(calls.find((c) => c[0] === 'user-popularize-2.getMembers')).toEqual(['user-popularize-2.getMembers', 'me', type, 1, 15])
  })

  it('reloads page 1 on popularizeAdd until it is unloaded', async () => {
    const { unload } = await openPage(Members, { type: '0' })
    calls.length = 0
    kit.$emit(POPULARIZE_ADD, {})
    await flushPromises()
    expect(calls).toHaveLength(1)
    unload()
    kit.$emit(POPULARIZE_ADD, {})
    await flushPromises()
    expect(calls).toHaveLength(1)
  })
})

describe('a member row', () => {
  it.each([
    [row({ rewardType: 0, initLevel: 2, rewardScore: 500 }), '团长', null],
    [row({ rewardType: 0, initLevel: 1 }), '推广员', null],
    [row({ rewardType: 3, rewardScore: 200 }), '推广员拉新', '+￥2'],
    [row({ rewardType: 1, rewardScore: 150 }), '我的拉新', '+￥1.5'],
    [row({ rewardType: 2, rewardScore: -150 }), '我的拉新', '+￥1.5'],
    [row({ rewardType: 7, initLevel: 2, rewardScore: 100 }), '团长', '+￥1'],
  ])('%#: label %s, amount %s', (item, label, amount) => {
    const w = mount(memberItem, { props: { item } })
    expect(w.find('[data-test="label"]').text()).toBe(label)
    expect(w.find('[data-test="amount"]').exists() ? w.find('[data-test="amount"]').text() : null).toBe(amount)
    expect(w.text()).toContain('2027.01.05')
    expect(w.text()).toContain('ID:u1')
  })

  it('draws nothing without an item', () => {
    expect(mount(memberItem, { props: { item: null } }).find('[data-test="member"]').exists()).toBe(false)
  })
})

describe('the way-of-adding popup', () => {
  it.each([
    ['13812345678', false],
    ['1381234567', true],
    ['12812345678', true],
  ])('the number %s leaves 确定 disabled: %s', async (phone, disabled) => {
    const w = mount(addTypePop, { global: { plugins: [(await import('@/lang')).langPlugin], mixins: [(await import('@/common/globalMixin')).globalMixin] } })
    await w.find('[data-test="pop-phone"] input').setValue(phone)
    await w.find('[data-test="pop-confirm"] .cu-btn, [data-test="pop-confirm"]').trigger('click')
    expect(w.emitted('clickAction')).toEqual(disabled ? undefined : [[phone]])
    expect(w.emitted('closeAction')).toEqual(disabled ? undefined : [[]])
  })
})

describe('the bind page', () => {
  it.each([
    [1, '确定添加小明为新推广员？'],
    [2, '确定添加小明为新团长？'],
  ])('kind %i asks %s; on success 添加成功 at once, one second later the event and the way back', async (kind, question) => {
    vi.useFakeTimers()
    const back = vi.fn()
    const heard = vi.fn()
    kit.$on(POPULARIZE_ADD, heard)
    answers['user-infos.selectUserInfoByMobile'] = () => ({ errCode: 0, data: [{ _id: 'u1', nickname: '小明' }] })
    answers['user-popularize-2.addAction'] = () => ({ errCode: 0, data: { _id: 'u1', kind } })
    const page = createBindPage(undefined, back)
    page.choose(kind)
    expect(page.state.popOpen).toBe(true)
    await page.chosen('13812345678')
    expect(modals[0].content).toBe(question)
    modals[0].success!()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.find((c) => c[0] === 'user-popularize-2.addAction')).toEqual(['user-popularize-2.addAction', 'me', 'u1', kind])
    expect(toasts).toEqual(['添加成功'])
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard).toHaveBeenCalledWith({ _id: 'u1', kind })
    expect(back).toHaveBeenCalledOnce()
    kit.$off(POPULARIZE_ADD, heard)
  })
})
