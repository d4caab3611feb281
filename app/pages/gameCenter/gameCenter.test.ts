/**
 * The game centre's rewards: the next page is asked for only after a full one (an empty page
 * ends the asking), a failure leaves the list as it was, the summary shows the red packets'
 * fen with two decimals; a reward row and its details read as the reward says (a prop has no
 * amount and no box card), and a reward handed over in the query loads its box once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { i18n } from '@/lang'
import type { Reward } from '@shared/treasureBox'
import rewardItem from '@/components/rewardItem/rewardItem.vue'
import { detailRows, headerAmount, PROP_ICON, RED_PACKET_ICON, rowAmount, sourceText } from '@/components/rewardItem/rewardTexts'
import { createRewardList, type RewardServices } from './rewardList'
import { createCentrePage, POPULARIZE_ADD } from './centrePage'
import { createDetailsPage } from './rewardDetails/detailsPage'

// Vitest hoists this call above the imports, so the modules under test already get the replaced
// importObject when they load. The spread keeps the cloud module's other exports real.
vi.mock('@platform/cloud', async (original) => ({
  ...(await original<object>()),
  // An object without methods is enough here, since each test passes its own fake box object or
  // services to the factory it calls.
  importObject: () => ({}),
}))

/**
 * The month argument counts from 0, so 2 is March. The parts are local time and match the
 * '2024年03月05日 14:07' and '2024.03.05' expected further down.
 */
const T = new Date(2024, 2, 5, 14, 7).getTime()
/**
 * One number drives both ids, so a reward and its box stay paired: reward(2) has _id r2 and box_id
 * box2. The extra fields are spread last and win over the defaults.
 */
const reward = (n: number, extra: Partial<Reward> = {}): Reward => ({ _id: `r${n}`, user_id: 'me', box_id: `box${n}`, type: 1, source: 0, score: 2300, address: '人民广场', createTime: T, ...extra })
const rewards = (from: number, count: number) => Array.from({ length: count }, (_, i) => reward(from + i))

/**
 * The pages are keyed by page number: a list is answered as it is, an Error makes the call reject,
 * and a page without an entry answers an empty list. The default summary holds 2300 fen, which the
 * centre shows as 23.00.
 */
function fakeBoxes(pages: Record<number, Reward[] | Error>, summary = { drawTotal: 1, unDrawTotal: 2300, exchangeProps: 0, unExchangeProps: 0 }) {
  const boxes = {
    getRewardsByPage: vi.fn(async (_uid: string, page: number) => {
      const p = pages[page] ?? []
      // Thrown inside an async function, the error reaches the list as a rejected promise and so
      // runs the catch branch of getList.
      if (p instanceof Error) throw p
      return { errCode: 0, errMsg: '', data: p }
    }),
    myRewardsStatus: vi.fn(async () => ({ errCode: 0, errMsg: '', data: summary })),
  }
  // The cast lets a fake with just the two methods pass for the typed cloud object. The fixed uid
  // is what the call assertions expect as their first argument.
  const services: RewardServices = { boxes: boxes as never, uid: () => 'me' }
  return { boxes, services }
}

beforeEach(() => {
  // The expected texts are Chinese, so the locale is set before each test rather than left to a
  // default.
  i18n.locale = 'zh-Hans'
  // The failure cases log through console.error on purpose; the spy keeps that output away and is
  // undone after each test.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('reward paging', () => {
  // With 5 rows, page 1 and size 5, the check 5 < 1 * 5 is false, so page 2 is asked for. Its
  // empty answer leaves 5 rows, and 5 < 2 * 5 now stops every further call.
  it('exactly five rewards make one reach-bottom ask for page 2; an empty page 2 ends the asking', async () => {
    const { boxes, services } = fakeBoxes({ 1: rewards(1, 5), 2: [] })
    const list = createRewardList(5, services)
    await list.reload()
    expect(boxes.getRewardsByPage).toHaveBeenLastCalledWith('me', 1, 5)
    await list.reachBottom()
    expect(boxes.getRewardsByPage).toHaveBeenLastCalledWith('me', 2, 5)
    // reachBottom returns undefined instead of a promise when it makes no request, so the return
    // value alone shows that the asking has ended.
    expect(list.reachBottom()).toBeUndefined()
    expect(list.reachBottom()).toBeUndefined()
    expect(boxes.getRewardsByPage).toHaveBeenCalledTimes(2)
    expect(list.state.data).toHaveLength(5)
  })

  // Two full pages give r1 to r20 in order. Page 3 rejects and the 20 rows stay; the reload then
  // goes back to page 1, whose answer replaces the list, leaving 10.
  it('appends later pages, replaces on a reload, and keeps the list when a page fails', async () => {
    const { services } = fakeBoxes({ 1: rewards(1, 10), 2: rewards(11, 10), 3: new Error('down') })
    const list = createRewardList(10, services)
    await list.reload()
    await list.reachBottom()
    expect(list.state.data.map((r) => r._id)).toEqual(rewards(1, 20).map((r) => r._id))
    await list.reachBottom()
    expect(list.state.data).toHaveLength(20)
    await list.reload()
    expect(list.state.data).toHaveLength(10)
  })
})

describe('game centre', () => {
  it('shows the red packets as 23.00 and reloads summary and page 1 on popularizeAdd until unloaded', async () => {
    const { boxes, services } = fakeBoxes({ 1: [reward(1)] })
    const page = createCentrePage(services)
    expect(page.totalEarnings()).toBe('0.00')
    page.listen()
    await page.load()
    expect(page.totalEarnings()).toBe('23.00')
    kit.$emit(POPULARIZE_ADD)
    // The emit hands back no promise to await, so the assertion is polled until the second summary
    // call has been made.
    await vi.waitFor(() => expect(boxes.myRewardsStatus).toHaveBeenCalledTimes(2))
    expect(boxes.getRewardsByPage).toHaveBeenLastCalledWith('me', 1, 5)
    page.unlisten()
    kit.$emit(POPULARIZE_ADD)
    expect(boxes.myRewardsStatus).toHaveBeenCalledTimes(2)
  })

  it('keeps the summary when its call fails or brings no data', async () => {
    const { boxes, services } = fakeBoxes({})
    const page = createCentrePage(services)
    await page.load()
    // The Once form affects just the next call; later calls fall back to the fake's normal answer.
    boxes.myRewardsStatus.mockRejectedValueOnce(new Error('down'))
    await page.load()
    // This is the other way to fail: the call resolves, but with an error code and no data. The
    // 23.00 from the first load has to survive both.
    boxes.myRewardsStatus.mockResolvedValueOnce({ errCode: 'X', errMsg: 'x' } as never)
    await page.load()
    expect(page.totalEarnings()).toBe('23.00')
  })
})

describe('reward texts', () => {
  // An unknown number and a missing source both fall back to 其他.
  it.each([
    [0, '来源:地图寻宝'],
    [1, '来源:签到宝箱'],
    [2, '来源:地图怪兽'],
    [9, '来源:其他'],
    [undefined, '来源:其他'],
  ])('source %s reads %s', (source, text) => {
    expect(sourceText(source)).toBe(text)
  })

  // Scores are in fen and trailing zeros are dropped, so 2340 reads 23.4 and 2300 reads 23. Zero
  // and a missing score leave the row empty, while the header keeps its plus sign.
  it.each([
    [2345, '+￥23.45', '+23.45'],
    [2340, '+￥23.4', '+23.4'],
    [2300, '+￥23', '+23'],
    [0, '', '+'],
    [undefined, '', '+'],
  ])('a score of %s reads "%s" on its row and "%s" in the header', (score, row, header) => {
    expect(rowAmount({ score })).toBe(row)
    expect(headerAmount({ score })).toBe(header)
  })

  it('gives a red packet the seven rows, with fallbacks for a box that did not load', () => {
    const rows = detailRows(reward(1), { _id: 'box1', name: '宝箱一', divide_count: 3, total_money: 2300 })
    expect(rows.map((r) => [r.title, r.value])).toEqual([
      ['宝箱名称', '宝箱一'],
      ['宝箱编号', 'box1'],
      ['宝箱地点', '人民广场'],
      ['宝箱最终人数', '3人'],
      ['最终奖池', '￥23'],
      ['奖励类型', '普通红包奖励'],
      ['获得时间', '2024年03月05日 14:07'],
    ])
    // With no address and an empty box, the texts become empty strings, the head count a dash and
    // the pool ￥0. The slice leaves out the type and time rows, which come from the reward itself.
    expect(detailRows(reward(1, { address: undefined as never }), {}).map((r) => r.value).slice(0, 5)).toEqual(['', '', '', '-人', '￥0'])
    // Index 4 is the pool row; a total that is not a number must read as zero and not as NaN.
    expect(detailRows(reward(1), { total_money: Number.NaN })[4].value).toBe('￥0')
  })
})

describe('rewardItem', () => {
  it('a red packet shows its date, icon, source and amount; a prop shows its icon and no amount', () => {
    const red = mount(rewardItem, { props: { item: reward(1) } })
    expect(red.text()).toContain('2024.03.05')
    expect(red.text()).toContain('来源:地图寻宝')
    expect(red.find('.rewardItem__amount').text()).toBe('+￥23')
    expect(red.find('img').attributes('src')).toBe(RED_PACKET_ICON)
    // Source 1 together with type 2 shows that the source line does not depend on the reward being
    // a red packet.
    const prop = mount(rewardItem, { props: { item: reward(2, { type: 2, score: 0, source: 1 }) } })
    expect(prop.find('img').attributes('src')).toBe(PROP_ICON)
    expect(prop.find('.rewardItem__amount').exists()).toBe(false)
    expect(prop.text()).toContain('来源:签到宝箱')
  })

  it('a tap opens the details with the reward as JSON in the query', async () => {
    const navigateTo = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as never)
    // The address holds & and =, which would split the query into extra parameters if the JSON
    // were put into the url without encoding.
    const item = reward(1, { address: 'a&b=c' })
    await mount(rewardItem, { props: { item } }).trigger('click')
    const url = navigateTo.mock.calls[0][0].url
    expect(url.startsWith('/pages/gameCenter/rewardDetails/rewardDetails?item=')).toBe(true)
    const { parseQuery } = await import('@platform/kit/query')
    // Only the first question mark separates path and query, so the remaining pieces are joined
    // again before parsing.
    expect(JSON.parse(parseQuery(url.split('?').slice(1).join('?')).item)).toEqual(item)
  })
})

describe('reward details', () => {
  it('parses the query item and loads its box once, for every reward type', async () => {
    // Both a red packet and a prop run through the same steps, because load must not skip the box
    // for either type. Each turn builds a new mock, so the exactly-once check counts one reward at
    // a time.
    for (const item of [reward(1), reward(2, { type: 2, score: 0 })]) {
      const boxes = { getBoxDetailsToReward: vi.fn(async () => [{ _id: item.box_id, name: 'n', divide_count: 2, total_money: 500 }]) }
      const page = createDetailsPage(boxes as never)
      await page.load({ item: JSON.stringify(item) })
      expect(boxes.getBoxDetailsToReward).toHaveBeenCalledExactlyOnceWith(item.box_id)
      expect(page.state.item).toEqual(item)
      expect(page.state.box_data).toMatchObject({ _id: item.box_id, total_money: 500 })
    }
  })

  // Both cases return before the box call: a missing item at the first check, and broken JSON
  // through the catch, which logs it. The item stays an empty object, so the header shows a bare
  // plus sign.
  it.each([
    ['no item', {}],
    ['an item that is no JSON', { item: '{oops' }],
  ])('with %s shows the header alone and loads nothing', async (_case, query) => {
    const boxes = { getBoxDetailsToReward: vi.fn(async () => []) }
    const page = createDetailsPage(boxes as never)
    await page.load(query)
    expect(boxes.getBoxDetailsToReward).not.toHaveBeenCalled()
    expect(page.state.item).toEqual({})
    expect(headerAmount(page.state.item)).toBe('+')
  })

  // Each inner array is an argument list, so [[]] passes an empty list as the answer. That one
  // fails the length check in load; the error object and null fail Array.isArray.
  it.each([[[]], [{ errCode: 'INVALID_PARAM' }], [null]])('an answer %j leaves the box empty', async (answer) => {
    const page = createDetailsPage({ getBoxDetailsToReward: vi.fn(async () => answer) } as never)
    await page.load({ item: JSON.stringify(reward(1)) })
    expect(page.state.box_data).toEqual({})
  })
})
