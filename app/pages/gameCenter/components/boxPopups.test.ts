/*
 * Mounts the treasure box popups and their two animated parts for real and checks the text, rows,
 * icons and events they give for set props. Every mount goes through show, which adds the language
 * plugin and the global mixin and remembers the wrapper so that it is unmounted after the test.
 * The clock, the locale, the kit and the signed-in account are fixed, so countdowns, Chinese texts
 * and the user's own progress come out the same on each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { globalMixin } from '@/common/globalMixin'
import { i18n, langPlugin } from '@/lang'
import { installFakeKit, removeFakeKit } from '@/components/zvAvatar/testing'
import type { BoxParticipant, BoxWinner, TreasureBox } from '@shared/treasureBox'
import taskList from './taskList.vue'
import userList from './userList.vue'
import winnersList from './winnersList.vue'
import prizeDetails from './prizeDetails.vue'
import countUp from './countUp.vue'
import arrowUpAnimation from './arrowUpAnimation.vue'

/**
 * Hoisted because the mock factory below is moved above the imports and needs this object by then.
 * The id has to match person('me') in the boxes, whose onTime is the stay that the task list
 * reports.
 */
const account = vi.hoisted(() => ({ userInfo: { _id: 'me' } }))
vi.mock('@platform/account', async (original) => ({ ...(await original<object>()), useAccountStore: () => account }))

/**
 * onTime is in seconds; over is spread last, so it can replace any of the defaults.
 */
const person = (id: string, onTime = 0, over: Partial<BoxParticipant> = {}): BoxParticipant => ({ _id: id, user_id: id, onTime, ...over })
/**
 * The cast lets a test leave the score out, to check how a winner without one is shown.
 */
const winner = (id: string, score?: number): BoxWinner => ({ users: [{ _id: id, nickname: `名${id}` }], score: score as number })

const wrappers: VueWrapper[] = []
function show(c: any, props: Record<string, unknown>) {
  const w = mount(c, { props, global: { plugins: [langPlugin], mixins: [globalMixin] } })
  wrappers.push(w)
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  // Set before a test builds its data, because the start times of the boxes are offsets from
  // Date.now().
  vi.setSystemTime(new Date('2027-01-01T12:00:00'))
  i18n.locale = 'zh-Hans'
  installFakeKit({ _id: 'me' })
})
afterEach(() => {
  // Unmounting comes first, while the fake kit and fake clock that the components were mounted
  // under are still in place. splice(0) also empties the list for the next test.
  for (const w of wrappers.splice(0)) w.unmount()
  removeFakeKit()
  vi.useRealTimers()
})

describe('taskList', () => {
  // By default the box starts in 125 s and holds seven participants of the ten it needs: the user
  // with 420 s of the required 600, and six others with no time.
  const box = (over: Partial<TreasureBox> = {}): TreasureBox => ({
    _id: 'b',
    location: { type: 'Point', coordinates: [0, 0] },
    status: 0,
    startTime: Date.now() + 125_000,
    distance_imit: 300,
    openOfNumber: 10,
    inTimeTotal: 600,
    users: [person('me', 420), ...Array.from({ length: 6 }, (_, i) => person(`u${i}`))],
    ...over,
  })
  const card = (w: VueWrapper, key: string) => w.get(`[data-mission="${key}"]`)

  // The two 7/10 figures have different sources: seven participants of ten, and 420 s of 600 s
  // turned into 7 of 10 minutes.
  it('reads the area, the stay and the progress: 7/10 and 进行中 at 420 s of 600', () => {
    const w = show(taskList, { box_data: box() })
    expect(card(w, 'online').text()).toContain('宝箱范围300m内在线人数')
    expect(card(w, 'online').get('[data-test="count"]').text()).toBe('7/10')
    expect(card(w, 'stay').text()).toContain('在宝箱附近停留10分钟')
    expect(card(w, 'stay').get('[data-test="count"]').text()).toBe('7/10')
    expect(card(w, 'stay').get('[data-test="state"]').text()).toBe('进行中')
    expect(w.text()).toContain('达成任务条件才能参与瓜分宝箱')
  })

  it('a stay of 600 s reads 10/10 with 已达成, and an open list follows the box', async () => {
    const w = show(taskList, { box_data: box() })
    // The new box has a single participant, so the stay card rises to 10/10 while the online card
    // falls from 7/10 to 1/10. Exactly 600 s is enough.
    await w.setProps({ box_data: box({ users: [person('me', 600)] }) })
    expect(card(w, 'stay').get('[data-test="count"]').text()).toBe('10/10')
    expect(card(w, 'stay').get('[data-test="state"]').text()).toBe('已达成')
    expect(card(w, 'online').get('[data-test="count"]').text()).toBe('1/10')
  })

  it('before the start card 1 counts down with 0/1 and 进行中; after it 1/1 and 已达成, whatever the status', () => {
    const before = card(show(taskList, { box_data: box() }), 'start')
    // 125 s are 2 minutes and 5 seconds.
    expect(before.get('.zvCountdown').text()).toBe('02分05秒')
    expect(before.text()).toContain('后开启')
    expect(before.get('[data-test="count"]').text()).toBe('0/1')
    expect(before.get('[data-test="state"]').text()).toBe('进行中')
    // The start time decides, not the status: this box started a second ago and has status 2, the
    // one above has status 0. The countdown rests at zero once the start has passed.
    const after = card(show(taskList, { box_data: box({ startTime: Date.now() - 1000, status: 2 }) }), 'start')
    expect(after.get('.zvCountdown').text()).toBe('00分00秒')
    expect(after.get('[data-test="count"]').text()).toBe('1/1')
    expect(after.get('[data-test="state"]').text()).toBe('已达成')
  })
})

describe('userList', () => {
  it('shows a row per participant, 已达成 on those who stayed long enough, and the bonus', () => {
    // The limit is inclusive: 600 and 900 pass, 599 misses by one second, and d has the default of
    // 0.
    const users = [person('a', 600), person('b', 100), person('c', 900), person('d'), person('e', 599)]
    const w = show(userList, { users, money_expandValue: '10', openOfNumber: 3, inTimeTotal: 600 })
    const rows = w.findAll('[data-test="user-row"]')
    expect(rows).toHaveLength(5)
    expect(rows.map((r) => r.find('[data-test="achieved"]').exists())).toEqual([true, false, true, false, false])
    expect(w.get('[data-test="bonus"]').text()).toBe('¥10')
  })

  it('without users shows no rows', () => {
    expect(show(userList, { users: undefined }).findAll('[data-test="user-row"]')).toHaveLength(0)
  })
})

describe('winnersList', () => {
  it('one lucky row, then the others numbered from 1 on red, gold, orange and grey', () => {
    // The lucky entry stands second, so it must be found by its id and not by its place. It takes
    // no rank: x, y, z and w become 1 to 4. Scores are in hundredths and lose trailing zeros, so
    // 1250 reads ¥12.5 and 7 reads ¥0.07.
    const rewards = [winner('x', 1250), winner('lucky', 5500), winner('y', 7), winner('z', 300), winner('w', 100)]
    const w = show(winnersList, { rewards, lucky_uid: 'lucky', pool_money: 10000 })
    expect(w.findAll('[data-test="lucky-row"]')).toHaveLength(1)
    expect(w.get('[data-test="lucky-name"]').text()).toBe('名lucky')
    expect(w.get('[data-test="lucky-score"]').text()).toBe('¥55')
    const rows = w.findAll('[data-test="winner-row"]')
    expect(rows.map((r) => r.get('[data-test="rank"]').text())).toEqual(['1', '2', '3', '4'])
    // The fourth rank is past the three badge colours and gets the grey.
    expect(rows.map((r) => (r.get('[data-test="rank"]').element as HTMLElement).style.backgroundColor)).toEqual(['#ff4f4f', '#caa424', '#d36b0f', '#666'])
    expect(rows.map((r) => r.get('[data-test="score"]').text())).toEqual(['¥12.5', '¥0.07', '¥3', '¥1'])
    expect(w.get('[data-test="pool"]').text()).toBe('¥100')
  })

  it('without rewards: the pool figure, the lucky figure 0, an empty lucky row and no other rows', () => {
    const w = show(winnersList, { rewards: undefined, lucky_uid: 'lucky', pool_money: 1250 })
    expect(w.get('[data-test="pool"]').text()).toBe('¥12.5')
    expect(w.get('[data-test="lucky-figure"]').text()).toBe('¥0')
    expect(w.get('[data-test="lucky-name"]').text()).toBe('')
    expect(w.findAll('[data-test="winner-row"]')).toHaveLength(0)
    // the lucky avatar still shows while lucky_uid is set
    expect(w.find('.winnersList__crown').exists()).toBe(true)
  })

  it('a lucky entry without a score shows 0; without lucky_uid every entry is a shared winner', () => {
    expect(show(winnersList, { rewards: [winner('l')], lucky_uid: 'l' }).get('[data-test="lucky-score"]').text()).toBe('¥0')
    // An empty lucky_uid matches nobody, so no entry is taken out of the shared rows and no crown
    // is drawn.
    const w = show(winnersList, { rewards: [winner('a', 1), winner('b', 2)], lucky_uid: '' })
    expect(w.findAll('[data-test="winner-row"]')).toHaveLength(2)
    expect(w.find('.winnersList__crown').exists()).toBe(false)
  })

  it('a tap above the sheet or on the minus button asks to close', async () => {
    const w = show(winnersList, {})
    await w.get('[data-test="popup-free"]').trigger('click')
    await w.get('[data-test="popup-close"]').trigger('click')
    expect(w.emitted('closeAction')).toHaveLength(2)
  })
})

describe('prizeDetails', () => {
  it('numbers the pool, the lucky packet and each prop, with the prop icons by type', () => {
    const pool_props = [
      { details: { name: '金色勋章', type: 0 }, count: 3 },
      { details: { name: '开心', type: 1 }, count: 1 },
    ]
    const w = show(prizeDetails, { pool_money: 10050, pool_props })
    const rows = w.findAll('[data-test="prize-row"]')
    // Two fixed rows, the pool and the one lucky packet, come before the props, so two props make
    // four numbers.
    expect(rows.map((r) => r.get('.prizeDetails__badge').text())).toEqual(['1', '2', '3', '4'])
    expect(rows.map((r) => r.get('.prizeDetails__count').text())).toEqual(['¥100.5', 'x1', 'x3', 'x1'])
    // Skips the two fixed rows. Type 0 is a real type and must get its own icon.
    expect(rows.slice(2).map((r) => r.get('img').attributes('src'))).toEqual(['/static/treasureBox/box-prop-0.png', '/static/treasureBox/box-prop-1.png'])
  })
})

describe('countUp', () => {
  const cells = (w: VueWrapper) => w.findAll('.countUp__column').map((c) => Number(c.attributes('data-value')))

  // The number is passed as a string to keep its leading zeros. Dividers stand only between
  // columns, hence four for five.
  it('starts at 0 in every column and rolls to "00110" 50 ms after mounting, five columns', async () => {
    const w = show(countUp, { num: '00110' })
    expect(cells(w)).toEqual([0, 0, 0, 0, 0])
    // The async form also lets promises settle between timers, so Vue has rendered the new values
    // before they are read.
    await vi.advanceTimersByTimeAsync(50)
    expect(cells(w)).toEqual([0, 0, 1, 1, 0])
    expect(w.findAll('.countUp__line')).toHaveLength(4)
    expect(w.findAll('.countUp__cover')).toHaveLength(5)
  })

  // Columns are matched from the left, so 100 → 99 drops the last one. The decimal point has a
  // column of its own with the value 10, which makes '12.5' read 1, 2, 10, 5.
  it.each([
    [9, 10, [1, 0]],
    [100, 99, [9, 9]],
    ['1.5', '12.5', [1, 2, 10, 5]],
  ])('%s → %s rolls to %j, the columns added or dropped at the right end', async (from, to, after) => {
    const w = show(countUp, { num: from })
    await vi.advanceTimersByTimeAsync(50)
    await w.setProps({ num: to })
    await vi.advanceTimersByTimeAsync(50)
    expect(cells(w)).toEqual(after)
  })

  it('a new column starts at 0 before it rolls; without showLine no dividers', async () => {
    const w = show(countUp, { num: 9, showLine: false })
    await vi.advanceTimersByTimeAsync(50)
    await w.setProps({ num: 19 })
    // Going from 9 to 19, the old column still shows 9 and the added right one 0; after 50 ms they
    // roll to 1 and 9.
    expect(cells(w)).toEqual([9, 0])
    await vi.advanceTimersByTimeAsync(50)
    expect(cells(w)).toEqual([1, 9])
    expect(w.findAll('.countUp__line')).toHaveLength(0)
  })
})

describe('arrowUpAnimation', () => {
  it('rises first 1050 ms after creation, then every 1050 ms, until it is destroyed', async () => {
    const animate = vi.fn()
    const original = HTMLElement.prototype.animate
    // Replaced on the prototype because the element to be animated exists only after mounting; it
    // is put back by hand at the end.
    HTMLElement.prototype.animate = animate as never
    const w = show(arrowUpAnimation, {})
    await vi.advanceTimersByTimeAsync(1049)
    expect(animate).not.toHaveBeenCalled()
    // 1049 + 1 ms reaches the first rise exactly, and the next 1050 ms bring the second.
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(1050)
    expect(animate).toHaveBeenCalledTimes(2)
    expect(animate.mock.calls[0][1]).toEqual({ duration: 1000, easing: 'linear' })
    w.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(animate).toHaveBeenCalledTimes(2)
    HTMLElement.prototype.animate = original
  })
})
