/*
 * Mounts the level awards panel against a mocked cloud object and a signed-in user of level 3. On
 * mount the panel loads the level table and the user's award pools; the tests then read the row
 * states, claim the waiting pools and close the panel. Both emitted events go into one array, so
 * their order can be checked as well as their content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { globalMixin } from '@/common/globalMixin'
import { configureKitServices } from '@/components/zvAvatar/services'
import { i18n, langPlugin } from '@/lang'
import zvLevelAwards from './zvLevelAwards.vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created in
 * vi.hoisted to exist by then.
 */
const { cloud } = vi.hoisted(() => ({
  cloud: { getParames: vi.fn(), getSignAwards: vi.fn(), batchRedemptionAward: vi.fn() },
}))
// Only importObject is replaced; the other exports of the module stay real.
vi.mock('@platform/cloud', async (original) => ({
  ...(await original<object>()),
  importObject: () => cloud,
}))

const table = [1, 2, 3, 4, 5].map((level) => ({ level, experience: level * 100, awards: [{ src: `/e${level}.png`, count: level }] }))
/**
 * Status 2 shows as received and status 1 waits to be claimed. Level 9 has no row in the
 * five-level table, yet its pool is claimed with the others.
 */
const pools = [
  { _id: 'p1', status: 2, ext: { level: 1 } },
  { _id: 'p2', status: 1, ext: { level: 2 } },
  { _id: 'p9', status: 1, ext: { level: 9 } },
]

beforeEach(() => {
  i18n.locale = 'zh-Hans'
  configureKitServices({ account: () => ({ userInfo: { _id: 'me', level: { user_level: 3 } } }) })
  cloud.getParames.mockResolvedValue(table)
  cloud.getSignAwards.mockResolvedValue({ errCode: 0, data: pools })
  // A reset also drops one-time answers that were queued but not used, so none leaks into the next
  // test.
  cloud.batchRedemptionAward.mockReset()
})
const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the wrappers over, so none is unmounted twice.
  for (const w of mounted.splice(0)) w.unmount()
  configureKitServices()
  vi.clearAllMocks()
})

async function view() {
  const order: unknown[] = []
  const w = mount(zvLevelAwards, {
    attrs: { onCloseAction: () => order.push('closeAction'), onRedemptionAwards: (list: unknown) => order.push(list) },
    global: { plugins: [langPlugin], mixins: [globalMixin] },
  })
  mounted.push(w)
  // Lets the loads started on mount settle; before this the rows are not there to read.
  await flushPromises()
  return { w, order, claim: () => w.find('.zvLevelAwards__claim .CustomBtn') }
}
/**
 * A row whose class and icon do not fit together reads '?', so a locked row without its lock fails
 * the comparison.
 */
const rowStates = (w: Awaited<ReturnType<typeof view>>['w']) =>
  w.findAll('.zvLevelAwards__row').map((r) =>
    r.classes('is-received') ? 'received' : r.classes('is-locked') ? (r.find('.zvLevelAwards__lock').exists() ? 'locked' : '?') : r.find('.zvLevelAwards__tick').exists() ? 'ticked' : '?',
  )

describe('zvLevelAwards', () => {
  it('a level-3 user: rows 1 to 3 reached (1 received), the others locked; asks with the signed-in id', async () => {
    const { w } = await view()
    expect(cloud.getParames).toHaveBeenCalledWith('level', 'tableData')
    expect(cloud.getSignAwards).toHaveBeenCalledWith('me')
    // Row 1 is received through pool p1. Rows 2 and 3 are ticked because the user's level is 3,
    // row 3 without any pool of its own.
    expect(rowStates(w)).toEqual(['received', 'ticked', 'ticked', 'locked', 'locked'])
    expect(w.find('.zvLevelAwards__current').text()).toBe('当前等级：Lv3')
    expect(w.find('.zvLevelAwards__row.is-received').text()).toContain('已领取')
  })

  it('"一键领取" claims every waiting pool, then closes and hands on the awards; an empty answer changes nothing', async () => {
    const granted = [{ src: '/e2.png', count: 2 }, { src: '/e9.png', count: 9 }]
    cloud.batchRedemptionAward.mockResolvedValueOnce({ errCode: 0, data: granted }).mockResolvedValueOnce({ errCode: 0, data: [] })
    const { order, claim } = await view()
    await claim().trigger('click')
    await flushPromises()
    expect(cloud.batchRedemptionAward).toHaveBeenCalledWith('me', [{ awardId: 'p2', awardPool: pools[1] }, { awardId: 'p9', awardPool: pools[2] }])
    // The close comes first, then the granted awards, in the list the cloud answered with.
    expect(order).toEqual(['closeAction', granted])

    // The second claim gets an empty list: the cloud is called again, but neither event follows,
    // so the array keeps its two entries.
    await claim().trigger('click')
    await flushPromises()
    expect(cloud.batchRedemptionAward).toHaveBeenCalledTimes(2)
    expect(order).toHaveLength(2)
  })

  // An answer without a pool list still lets all five rows show; only the claim button goes. A
  // rejected call, tested next, leaves no rows.
  it.each([
    ['no pool waits', { errCode: 0, data: [pools[0]] }],
    ['the answer has no pool list', { errCode: 'X', errMsg: 'x' }],
  ])('no claim button when %s', async (_case, answer) => {
    cloud.getSignAwards.mockResolvedValue(answer)
    const { w, claim } = await view()
    expect(w.findAll('.zvLevelAwards__row')).toHaveLength(5)
    expect(claim().exists()).toBe(false)
  })

  it('ends its loading state without rows when a load brings no result', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    cloud.getSignAwards.mockRejectedValue({ errCode: 'NETWORK_ERROR' })
    const { w } = await view()
    expect(w.findAll('.zvLevelAwards__row')).toHaveLength(0)
    // The status must leave its loading value even on failure, or the list would show its loading
    // block for good.
    expect(w.findComponent({ name: 'zvBaseList' }).props('loadingStatus')).toBe('none')
  })

  it('the space above the panel and the close button close it', async () => {
    const { w, order } = await view()
    await w.find('.zvLevelAwards__free').trigger('click')
    await w.find('.zvLevelAwards__close .CustomBtnIcon').trigger('click')
    expect(order).toEqual(['closeAction', 'closeAction'])
  })
})
