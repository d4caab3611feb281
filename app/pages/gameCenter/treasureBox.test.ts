/*
 * Checks the treasure-box page's state and the three components that display it, using a fake back
 * end and a clock the tests control. A test builds a page with pageWith and usually loads it
 * through loadAt at a chosen time; it then emits kit events or advances the timers and reads the
 * state, the rendered text or the recorded calls. Pages subscribe to the shared kit events on
 * creation, so pages and mounted components are collected in two arrays and taken down after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { listenerCount } from '@platform/kit/events'
import { globalMixin } from '@/common/globalMixin'
import { i18n, langPlugin } from '@/lang'
import { installFakeKit, removeFakeKit } from '@/components/zvAvatar/testing'
import { openBox_action } from '@/common/treasureBoxUtils'
import type { BoxParticipant, TreasureBox } from '@shared/treasureBox'
import boxHead from './components/boxHead.vue'
import poolCard from './components/poolCard.vue'
import boxBottom from './components/boxBottom.vue'
import { BOX_EVENTS, BOX_RULES_ID, createTreasureBoxPage, MISSIONS_MET_TEXT, type BoxPageServices } from './treasureBoxPage'
import { stateRow } from './treasureBoxView'

/**
 * The mock factories below are hoisted above the imports, so a variable they use must be hoisted
 * too; a plain const would not be initialised yet.
 */
const { getUserAtBoxRewards } = vi.hoisted(() => ({ getUserAtBoxRewards: vi.fn() }))
// Every importObject call yields an object with this one method. The pages get their box calls
// from pageWith, so just the draw handler of the last test needs it.
vi.mock('@platform/cloud', async (original) => ({ ...(await original<object>()), importObject: () => ({ getUserAtBoxRewards }) }))
/**
 * One shared object serves both as the mocked store and as the account given to openBox_action.
 * Its userInfo is set again before each test.
 */
const account = vi.hoisted(() => ({ userInfo: { _id: 'me' } as { _id?: string }, hasLogin: true }))
vi.mock('@platform/account', async (original) => ({ ...(await original<object>()), useAccountStore: () => account }))

const BOX = 'box-1'
/**
 * Id, user id and nickname are the same string, so an expected list or winner can be read straight
 * from the ids. The handlers match members by _id.
 */
const person = (id: string, over: Partial<BoxParticipant> = {}): BoxParticipant => ({ _id: id, user_id: id, nickname: id, onTime: 0, ...over })

/** the box engine's example: three needed, five online and two gone, 100 yuan base and 5 yuan per extra */
const tableBox = (over: Partial<TreasureBox> = {}): TreasureBox => ({
  _id: BOX,
  name: '测试宝箱',
  status: 1,
  startTime: Date.now() - 60_000,
  countdownDuration: 600,
  countdowning: 100,
  countdownPause: 0,
  location: { type: 'Point', coordinates: [121.47, 31.23] },
  distance_imit: 300,
  openOfNumber: 3,
  inTimeTotal: 600,
  pool_money: 10000,
  money_expandValue: 500,
  lucky_scale: 0.5,
  users: [
    person('me', { onTime: 700 }),
    person('u2'),
    person('u3'),
    person('u4'),
    person('u5'),
    person('gone1', { outOfArea: 1 }),
    person('gone2', { outOfArea: true }),
  ],
  ...over,
})

/** a page over a fake back end that answers the given boxes in turn (the last one again) */
function pageWith(...answers: Array<TreasureBox | Error | null>) {
  // Subscriptions and loads are recorded with their arguments, so tests can filter by name and
  // check both how often and with what a method was called.
  const calls: Array<[string, unknown[]]> = []
  let i = 0
  const services: BoxPageServices = {
    box: {
      getBox_treasureDetails: vi.fn(async (id: string) => {
        // Recorded before the answer is chosen, so a load that fails counts as well.
        calls.push(['getBox_treasureDetails', [id]])
        // The index stops at the last answer: with two boxes given, the third load gets the second
        // box again.
        const a = answers[Math.min(i++, answers.length - 1)]
        if (a instanceof Error) throw a
        // The page writes into the box it receives, for example the corrected countdowning, so
        // each load gets its own copy. A null answer becomes an empty list, which the page treats
        // as nothing to apply.
        return { errCode: 0, errMsg: '', data: a ? [structuredClone(a)] : [] }
      }),
      subcribeBox: vi.fn(async (...a: unknown[]) => (calls.push(['subcribeBox', a]), { errCode: 0, errMsg: '' })) as never,
      unSubcribeBox: vi.fn(async (...a: unknown[]) => (calls.push(['unSubcribeBox', a]), { errCode: 0, errMsg: '' })) as never,
    },
    uid: () => 'me',
    locate: vi.fn(),
  }
  const page = createTreasureBoxPage(services)
  // Registered here so that the clean-up can destroy the page even when a test fails halfway.
  pages.push(page)
  return { page, calls, services }
}

/**
 * Declared below pageWith, which works because that function first runs inside a test, after the
 * whole module has been evaluated.
 */
const pages: Array<ReturnType<typeof createTreasureBoxPage>> = []
const wrappers: VueWrapper[] = []
/**
 * The components take the whole page object as their prop, so they follow its reactive state. The
 * language plugin and the global mixin have to be installed for each mount.
 */
const show = (c: typeof boxHead, page: ReturnType<typeof createTreasureBoxPage>) => {
  const w = mount(c, { props: { page }, global: { plugins: [langPlugin], mixins: [globalMixin] } })
  wrappers.push(w)
  return w
}
/**
 * Gives the countdown's text while one is shown and otherwise the kind of row, such as paused or
 * ended, so one helper serves every state.
 */
const rowText = (page: ReturnType<typeof createTreasureBoxPage>) => {
  const r = stateRow(page.state.box_data, page.state.dif)
  return r.kind === 'countdown' ? r.text : r.kind
}

async function loadAt(page: ReturnType<typeof createTreasureBoxPage>, clock: string): Promise<void> {
  // The clock must be set before the load, because the page adds the seconds of the current
  // minute, taken from Date.now(), to the back end's count.
  vi.setSystemTime(new Date(clock))
  page.load({ id: BOX })
  // load returns nothing to await; it starts the request and goes on, so the pending promises are
  // flushed before the state is read.
  await flushPromises()
}

let modal: ReturnType<typeof vi.fn>
beforeEach(() => {
  // Fake timers come first, so the page's interval is created on the fake clock and can be
  // advanced and counted.
  vi.useFakeTimers()
  i18n.locale = 'zh-Hans'
  account.userInfo = { _id: 'me' }
  installFakeKit({ _id: 'me' })
  // A new mock for each test makes the modal count start at zero.
  modal = vi.fn()
  kit.showModal = modal as never
})
afterEach(() => {
  // splice(0) returns the entries and empties the array in one go, so the next test starts with
  // none left over.
  for (const w of wrappers.splice(0)) w.unmount()
  // Destroying takes the page's handlers off the shared events. A page left behind would react to
  // the next test's events, as all tests use the same box id.
  for (const p of pages.splice(0)) p.destroy()
  removeFakeKit()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the load and the countdown', () => {
  // At second 42 the count becomes 100 + 42 = 142. The time left is first worked out on a tick, so
  // the row has no figures yet. One second later the count is 143, and 600 - 143 = 457 seconds is
  // 7分37秒.
  it('adds the seconds of the current minute and reads 7分37秒后开启 one tick later', async () => {
    const { page, calls } = pageWith(tableBox())
    await loadAt(page, '2027-01-01T12:00:42')
    expect(page.state.box_data.countdowning).toBe(142)
    expect(rowText(page)).toBe('后开启')
    await vi.advanceTimersByTimeAsync(1000)
    expect(rowText(page)).toBe('7分37秒后开启')
    expect(calls.filter(([n]) => n === 'subcribeBox')).toEqual([['subcribeBox', ['me', BOX]]])
  })

  it('adds nothing at second 0 of a minute', async () => {
    const { page } = pageWith(tableBox())
    await loadAt(page, '2027-01-01T12:00:00')
    expect(page.state.box_data.countdowning).toBe(100)
  })

  // The correction is applied before the pause is looked at, so 142 is right here too; with no
  // interval running, it stays at 142.
  it('a paused box still takes the seconds, runs no timer and reads 已暂停', async () => {
    const { page } = pageWith(tableBox({ countdownPause: 1 }))
    await loadAt(page, '2027-01-01T12:00:42')
    expect(page.state.box_data.countdowning).toBe(142)
    expect(page.timerRunning()).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state.box_data.countdowning).toBe(142)
    expect(rowText(page)).toBe('paused')
  })

  // The first tick leaves 3601 - 1 = 3600 seconds, which reads 1时0分.
  it('an hour or more left reads hours and minutes and keeps the timer; zero stops it at 0分0秒', async () => {
    const { page } = pageWith(tableBox({ countdownDuration: 3601, countdowning: 0 }))
    await loadAt(page, '2027-01-01T12:00:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(rowText(page)).toBe('1时0分后开启')
    expect(page.timerRunning()).toBe(true)
    // Moves close to the end: the next two ticks count 3600 and 3601, so the second one leaves
    // zero and clears the interval itself.
    page.state.box_data.countdowning = 3599
    await vi.advanceTimersByTimeAsync(2000)
    expect(rowText(page)).toBe('0分0秒后开启')
    expect(page.timerRunning()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  // Five ticks bring 100 to 105. The page ignores a countdowning of 0 in an event, so the pause
  // keeps 105, and the three seconds after it add nothing. Resuming without data goes on from
  // there to 107.
  it('event 3 without data resumes from the page\'s own count; event 4 with countdowning 0 keeps it', async () => {
    const { page } = pageWith(tableBox())
    await loadAt(page, '2027-01-01T12:00:00')
    await vi.advanceTimersByTimeAsync(5000)
    kit.$emit('box-treasure-type-4', { unique: BOX, data: { countdowning: 0 } })
    expect(page.state.box_data.countdowning).toBe(105)
    expect(page.state.box_data.countdownPause).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state.box_data.countdowning).toBe(105)
    kit.$emit('box-treasure-type-3', { unique: BOX })
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state.box_data.countdowning).toBe(107)
    // A count above zero in the event replaces the page's own, while the second event, without
    // data, keeps the 300. One tick then gives 301 and not 302, since restarting clears the
    // earlier interval.
    kit.$emit('box-treasure-type-3', { unique: BOX, data: { countdowning: 300 } })
    kit.$emit('box-treasure-type-3', { unique: BOX })
    // one interval at most, however often the countdown is resumed
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.box_data.countdowning).toBe(301)
  })

  it('events of another box change nothing', async () => {
    const { page, calls } = pageWith(tableBox())
    await loadAt(page, '2027-01-01T12:00:00')
    // A plain deep copy is needed, because the state is live and would otherwise be compared with
    // itself.
    const before = JSON.parse(JSON.stringify(page.state.box_data))
    kit.$emit('box-treasure-type-1', { unique: 'other', data: person('new') })
    kit.$emit('box-treasure-type-2', { unique: 'other', data: { uids: ['me'] } })
    kit.$emit('box-treasure-type-3', { unique: 'other', data: { countdowning: 5 } })
    kit.$emit('box-treasure-type-4', { unique: 'other', data: { countdowning: 5 } })
    kit.$emit('box-treasure-type-5', { unique: 'other' })
    // Gives a reload wrongly started by event 5 the chance to finish before the state and the
    // number of loads are checked.
    await flushPromises()
    expect(page.state.box_data).toEqual(before)
    expect(page.timerRunning()).toBe(true)
    expect(calls.filter(([n]) => n === 'getBox_treasureDetails')).toHaveLength(1)
  })

  // The times carry no zone and are read as local time. The second case, just after midnight,
  // makes sure the hour reads 00 and not 24.
  it.each([
    ['2027-01-02T21:05:00', '01/02', '21:05'],
    ['2027-01-03T00:07:00', '01/03', '00:07'],
  ])('a box not started at %s reads %s and %s (hours 00 to 23) then 开始', (at, day, time) => {
    expect(stateRow({ ...tableBox(), status: 0, startTime: new Date(at).getTime() }, {})).toEqual({ kind: 'start', day, time })
  })

  it('events 1 and 2 before a box is loaded are ignored', () => {
    const { page } = pageWith(null)
    // The box id is set by hand without a load, so the events pass the check for this box and are
    // stopped by the one for a loaded box.
    page.state.box_id = BOX
    kit.$emit('box-treasure-type-1', { unique: BOX, data: person('new') })
    kit.$emit('box-treasure-type-2', { unique: BOX, data: { uids: ['me'] } })
    expect(page.state.box_data).toEqual({})
  })

  // The three answers are a drawn box, an empty list and a rejection, used by the load and the two
  // refreshes in turn. Status 2 must survive both refreshes; it also leads to no subscription and
  // no timer, which need status 0 or 1 and status 1.
  it('a failed or empty load keeps what the page had; a drawn box subscribes to nothing', async () => {
    // The rejected load is logged with console.warn, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const stop = vi.spyOn(kit, 'stopPullDownRefresh')
    const { page, calls } = pageWith(tableBox({ status: 2 }), null, new Error('down'))
    await loadAt(page, '2027-01-01T12:00:00')
    expect(page.state.box_data.status).toBe(2)
    page.refresh()
    // the indicator stops at once, before the answer
    expect(stop).toHaveBeenCalledTimes(1)
    await flushPromises()
    page.refresh()
    await flushPromises()
    expect(page.state.box_data.status).toBe(2)
    expect(calls.filter(([n]) => n === 'subcribeBox')).toEqual([])
    expect(page.timerRunning()).toBe(false)
  })

  // The page asks for the location without waiting for the box. Unloading clears the interval and
  // unsubscribes with the same user and box id that were used to subscribe.
  it('asks for a fix on load and unsubscribes on unload without a timer left', async () => {
    const { page, calls, services } = pageWith(tableBox())
    await loadAt(page, '2027-01-01T12:00:00')
    expect(services.locate).toHaveBeenCalledTimes(1)
    page.unload()
    expect(calls.filter(([n]) => n === 'unSubcribeBox')).toEqual([['unSubcribeBox', ['me', BOX]]])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('participants and the missions-met modal', () => {
  // Five of the seven are online, two more than the three needed, so the bonus is 2 * 500 = 1000
  // fen, or ¥ 10. The pool is 10000 + 1000 = 11000 fen, shown as 00110, and the lucky half of it
  // is 5500 fen, or ¥ 55.
  it('shows the table box as ￥00110, 幸运红包 ¥ 55, 人数加成 ¥ 10 and 5人参与中', async () => {
    const { page } = pageWith(tableBox())
    // Mounted before the load, so the same component is seen first at zero and then with the
    // loaded amount.
    const pool = show(poolCard, page)
    await vi.advanceTimersByTimeAsync(100)
    // before the first load the counter reads 00000
    expect(pool.findAll('.countUp__column').map((c) => c.attributes('data-value'))).toEqual(['0', '0', '0', '0', '0'])
    await loadAt(page, '2027-01-01T12:00:00')
    const head = show(boxHead, page)
    const bottom = show(boxBottom, page)
    await vi.advanceTimersByTimeAsync(100)
    expect(pool.text()).toContain('￥')
    expect(pool.findAll('.countUp__column').map((c) => c.attributes('data-value'))).toEqual(['0', '0', '1', '1', '0'])
    expect(head.get('[data-test="lucky-chip"]').text()).toBe('幸运红包 ¥ 55')
    expect(head.get('[data-test="bonus-chip"]').text()).toBe('人数加成 ¥ 10')
    expect(bottom.get('[data-test="online-count"]').text()).toBe('5人参与中')
    // The replacement records the call without leaving the page, so the url can be checked.
    const open = vi.spyOn(kit, 'navigateTo').mockImplementation(() => undefined as never)
    await head.get('[data-test="rules"]').trigger('click')
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ url: `/pages/userCenter/protocol/protocol?id=${BOX_RULES_ID}` }))
  })

  // The third online member completes the missions. The handler appends first and checks
  // afterwards, so u3 already counts; the flag it then sets keeps u4 from opening the modal again.
  it('a new member that meets the missions is appended and the modal shows once', async () => {
    // two of three needed online; my stay is reached
    const { page } = pageWith(tableBox({ users: [person('me', { onTime: 700 }), person('u2')] }))
    await loadAt(page, '2027-01-01T12:00:00')
    expect(page.state.allMissionsOK).toBe(false)
    kit.$emit('box-treasure-type-1', { unique: BOX, data: person('u3') })
    expect(page.state.box_data.users!.map((u) => u._id)).toEqual(['me', 'u2', 'u3'])
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal.mock.calls[0][0]).toEqual({ title: MISSIONS_MET_TEXT })
    kit.$emit('box-treasure-type-1', { unique: BOX, data: person('u4') })
    expect(modal).toHaveBeenCalledTimes(1)
    // a member already listed takes the new fields and keeps the others
    kit.$emit('box-treasure-type-1', { unique: BOX, data: { _id: 'u2', onTime: 90 } })
    expect(page.state.box_data.users![1]).toEqual({ ...person('u2'), onTime: 90 })
  })

  // The handler sets just outOfArea on the named member, so the count drops from 5 to 4 while my
  // onTime of 700 stays above the inTimeTotal of 600.
  it('a type-2 event naming the user drops them from the count while 已达成任务条件 stays', async () => {
    const { page } = pageWith(tableBox())
    await loadAt(page, '2027-01-01T12:00:00')
    const bottom = show(boxBottom, page)
    kit.$emit('box-treasure-type-2', { unique: BOX, data: { uids: ['me'] } })
    await flushPromises()
    expect(bottom.get('[data-test="online-count"]').text()).toBe('4人参与中')
    expect(page.state.box_data.users![0].outOfArea).toBe(true)
    const { myStatusLine } = await import('./treasureBoxView')
    expect(myStatusLine(page.state.box_data)).toBe('已达成任务条件')
  })
})

describe('the drawn box and leaving the page', () => {
  // A function, so each use builds a new box. The lucky_uid points to the second entry, whose 5500
  // fen read as ¥55.
  const drawn = () =>
    tableBox({
      status: 2,
      lucky_uid: 'u2',
      rewards: [
        { users: [{ _id: 'me', nickname: '我' }], score: 1250 },
        { users: [{ _id: 'u2', nickname: '阿二' }], score: 5500 },
      ],
    })

  // The event carries no result; it makes the page load again, and the second answer is the drawn
  // box. The component is already mounted, so it has to change in place. The 2人 is the number of
  // reward entries.
  it('event 5 reloads to 已结束 with the winners block and its lucky winner', async () => {
    const { page } = pageWith(tableBox(), drawn())
    await loadAt(page, '2027-01-01T12:00:00')
    const bottom = show(boxBottom, page)
    kit.$emit('box-treasure-type-5', { unique: BOX })
    await flushPromises()
    expect(rowText(page)).toBe('ended')
    expect(bottom.get('[data-test="divide-count"]').text()).toBe('2人')
    expect(bottom.get('[data-test="lucky-name"]').text()).toBe('阿二')
    expect(bottom.get('[data-test="lucky-score"]').text()).toBe('¥55')
    // The same action opens the winners here because the status is 2; for a box that is not drawn
    // it would open the prize details.
    page.openAwardList()
    expect(page.state.popup).toBe('winners')
  })

  it.each([
    ['no lucky_uid', undefined],
    ['a lucky_uid without its entry', 'nobody'],
  ])('a drawn box with %s shows an empty name and ¥0', async (_case, lucky) => {
    const { page } = pageWith({ ...drawn(), lucky_uid: lucky })
    await loadAt(page, '2027-01-01T12:00:00')
    const bottom = show(boxBottom, page)
    await flushPromises()
    expect(bottom.get('[data-test="lucky-name"]').text()).toBe('')
    expect(bottom.get('[data-test="lucky-score"]').text()).toBe('¥0')
    // The crown depends on whether a lucky_uid is set and not on finding its entry, so 'nobody'
    // shows it next to an empty name and ¥0.
    expect(bottom.find('.boxBottom__crown').exists()).toBe(!!lucky)
  })

  it('leaving removes only the page\'s handlers: a later draw still opens the root\'s popup for a winner', async () => {
    // Plays the part of the app root's own handler for a draw, which listens to the same event as
    // the page.
    const root = (payload: { unique?: unknown }) => void openBox_action(payload, account)
    kit.$on('box-treasure-type-5', root)
    // Counted after the root handler is added and before the page exists, so these are the numbers
    // that must be back once the page has gone.
    const counts = BOX_EVENTS.map((n) => listenerCount(n))
    const { page, calls } = pageWith(tableBox())
    // The page adds one handler per event on creation, before any load.
    expect(BOX_EVENTS.map((n) => listenerCount(n))).toEqual(counts.map((c) => c + 1))
    await loadAt(page, '2027-01-01T12:00:00')
    page.unload()
    // unload stops the timer and unsubscribes, but the event handlers go only with destroy, so
    // both are called before the counts are compared.
    page.destroy()
    expect(BOX_EVENTS.map((n) => listenerCount(n))).toEqual(counts)

    // The root handler asks for this user's rewards in the drawn box; one reward in the answer
    // makes the user a winner, and the popup opens.
    getUserAtBoxRewards.mockResolvedValue({ errCode: 0, data: [{ type: 1, score: 1250, box_id: BOX }] })
    const popup = vi.fn()
    kit.showPopup = popup
    kit.$emit('box-treasure-type-5', { unique: BOX })
    await flushPromises()
    expect(getUserAtBoxRewards).toHaveBeenCalledWith('me', BOX)
    expect(popup).toHaveBeenCalledWith(expect.objectContaining({ type: 'openTreasureBox', newPage: true }))
    // the page, gone, loads nothing more
    expect(calls.filter(([n]) => n === 'getBox_treasureDetails')).toHaveLength(1)
    // The root handler and the popup function were set by this test itself, and the clean-up loops
    // handle just pages and mounted components, so both are taken back here.
    kit.$off('box-treasure-type-5', root)
    kit.showPopup = undefined
  })
})
