/*
 * Pins down two sides of the treasure box: the figures computed from one box, and the opening with
 * its cached files and popup. The back end, the account store, the file cache and the popup page
 * are replaced, so a test sets what they answer and reads what they were asked. The download and
 * opening tests feed in a cache state or a reward answer. The rule tests build a box literal and a
 * signed-in id and call the rules directly. Stubs, device settings and cloud settings are shared
 * by the whole run, so they are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { configureCloud } from '@platform/cloud'
import { FileCache } from '@platform/device/fileCache'
import { cdnUrl, downLoadRedBagSource, openBox_action, treasureBoxUtils } from './treasureBoxUtils'
import { padYuan, wholeYuan } from '@shared/money'
import { luckyPacketFen, poolFen, type TreasureBox } from '@shared/treasureBox'

/**
 * The mock factories below run before the imports, so the functions they hand out have to be
 * created in a hoisted block.
 */
const { getUserAtBoxRewards, importObject } = vi.hoisted(() => {
  const getUserAtBoxRewards = vi.fn()
  return { getUserAtBoxRewards, importObject: vi.fn(() => ({ getUserAtBoxRewards })) }
})
vi.mock('@platform/cloud', async (original) => ({ ...(await original<object>()), importObject }))
/**
 * The rules read the signed-in id from this object on each call, so a test changes the user by
 * replacing `userInfo`, without a new mock.
 */
const account = vi.hoisted(() => ({ userInfo: {} as { _id?: string } }))
vi.mock('@platform/account', () => ({ useAccountStore: () => account }))

/**
 * Index 0 and 1 are the sounds and index 2 to 21 are frames 1 to 20. The bare "/cdn/" prefix holds
 * only while no `cdnBase` and no other back-end address is set.
 */
const FILES = [
  '/cdn/static/idCard/box_box.mp3',
  '/cdn/static/idCard/box_boom.mp3',
  ...Array.from({ length: 20 }, (_, i) => `/cdn/static/treasureBox/image/boom/${i + 1}.png`),
]

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
// The reward answer is reset because each test arranges its own, while `importObject` is only
// cleared: its calls go, but it still has to hand out the object. Settings left over from the CDN
// cases would change the addresses that `FILES` expects.
afterEach(() => {
  vi.restoreAllMocks()
  getUserAtBoxRewards.mockReset()
  importObject.mockClear()
  delete window.__RAVLO_SETTINGS__
  configureCloud()
  kit.showPopup = undefined
})

describe('downLoadRedBagSource', () => {
  // In the last case the box sound, frame 3 (index 4) and frame 20 (index 21) are cached, which
  // leaves 19 files to queue.
  it.each([
    ['a fresh install queues all 22 in order', [], FILES],
    ['with everything cached nothing is queued', FILES, []],
    ['only the missing ones are queued, in order', [FILES[0], FILES[4], FILES[21]], FILES.filter((_, i) => ![0, 4, 21].includes(i))],
  ])('%s', async (_case, cached, queued) => {
    const have = new Set<string>(cached)
    const asked: string[] = []
    vi.spyOn(FileCache, 'getCache').mockImplementation(async (url) => {
      asked.push(url)
      return have.has(url) ? 'blob:local' : null
    })
    // Stubbed so that no download starts; the queue is read from the recorded calls.
    const set = vi.spyOn(FileCache, 'setCache').mockImplementation(() => undefined)
    await downLoadRedBagSource()
    // Cached files are looked up too, so the full list is expected here whatever the case.
    expect(asked).toEqual(FILES)
    expect(set.mock.calls.map(([u]) => u)).toEqual(queued)
  })

  // `open` counts unanswered look-ups and `most` keeps its peak. The 1 ms wait holds each one open
  // long enough for an overlap to show: started all at once, the 22 look-ups would give 22 instead
  // of 1.
  it('looks each file up only after the previous look-up answered', async () => {
    let open = 0
    let most = 0
    vi.spyOn(FileCache, 'getCache').mockImplementation(async () => {
      most = Math.max(most, ++open)
      await new Promise((r) => setTimeout(r, 1))
      open--
      return 'blob:x'
    })
    await downLoadRedBagSource()
    expect(most).toBe(1)
  })

  // The first base has no trailing slash, so `cdnBase` has to add one. The second case has no
  // device setting and falls back to "/cdn/" on the back end's origin.
  it.each([
    [{ cdnBase: 'https://files.example/cdn' }, {}, 'https://files.example/cdn/static/idCard/box_box.mp3'],
    [{}, { baseUrl: 'https://api.example' }, 'https://api.example/cdn/static/idCard/box_box.mp3'],
  ])('the CDN base is a setting: %o %o', (kitSettings, cloud, url) => {
    window.__RAVLO_SETTINGS__ = kitSettings
    configureCloud(cloud)
    expect(cdnUrl('static/idCard/box_box.mp3')).toBe(url)
  })
})

describe('openBox_action', () => {
  // The handler takes the account as an argument, so the mocked store plays no part in these
  // tests.
  const signedIn = { hasLogin: true, userInfo: { _id: 'me' } }

  it('shows the opening on the popup page for a red packet, with the whole reward', async () => {
    const reward = { type: 1, score: 250, box_id: 'b1' }
    getUserAtBoxRewards.mockResolvedValue({ errCode: 0, data: [reward, { type: 2 }] })
    const popup = vi.fn()
    kit.showPopup = popup
    await openBox_action({ unique: 'b1' }, signedIn)
    expect(importObject).toHaveBeenCalledWith('box-treasure')
    expect(getUserAtBoxRewards).toHaveBeenCalledWith('me', 'b1')
    expect(popup).toHaveBeenCalledWith({ type: 'openTreasureBox', myReward: reward, newPage: true })
  })

  // The signed-out user still has an id, which shows that `hasLogin` alone stops the request.
  it.each([
    ['an empty box id', { unique: '' }, signedIn],
    ['a box id that is no text', { unique: 7 }, signedIn],
    ['no payload', undefined, signedIn],
    ['a signed-out user', { unique: 'b1' }, { hasLogin: false, userInfo: { _id: 'me' } }],
  ])('asks nothing for %s', async (_case, event, account) => {
    await openBox_action(event, account)
    expect(getUserAtBoxRewards).not.toHaveBeenCalled()
  })

  // Only the first reward decides, so a red packet in second place shows nothing. The failure
  // carries a red packet as well, to prove that `errCode` is checked before the data is used.
  it.each([
    ['another reward type first', { errCode: 0, data: [{ type: 2 }, { type: 1 }] }],
    ['an empty list', { errCode: 0, data: [] }],
    ['a failure', { errCode: 'INVALID_PARAM', errMsg: 'x', data: [{ type: 1 }] }],
  ])('shows nothing for %s', async (_case, answer) => {
    getUserAtBoxRewards.mockResolvedValue(answer)
    const popup = vi.fn()
    kit.showPopup = popup
    await openBox_action({ unique: 'b1' }, signedIn)
    // Proves the handler got as far as the answer; otherwise an early return would also leave the
    // popup untouched.
    expect(getUserAtBoxRewards).toHaveBeenCalled()
    expect(popup).not.toHaveBeenCalled()
  })
})

describe('treasureBoxUtils: the rules of one box', () => {
  const me = (entry: Record<string, unknown> = {}) => ({ _id: 'me', user_id: 'me', ...entry })
  // The flag is part of `_id`, so groups from separate calls stay distinct: `others(5, 0)` starts
  // at "u00" and `others(1, 1)` gives "u01".
  const others = (n: number, outOfArea?: unknown) => Array.from({ length: n }, (_, i) => ({ _id: `u${i}${String(outOfArea)}`, user_id: `u${i}`, outOfArea }))
  const box = (fields: Record<string, unknown>) => ({ _id: 'b', location: { type: 'Point' as const, coordinates: [0, 0] as [number, number] }, ...fields }) as TreasureBox
  const rules = treasureBoxUtils

  beforeEach(() => {
    account.userInfo = { _id: 'me' }
  })

  it('a box without users: nobody online, the base pool, no bonus, no stay', () => {
    const b = box({ pool_money: 10000, money_expandValue: 500, openOfNumber: 3, inTimeTotal: 600 })
    expect([rules.getAllOnlineUser(b), rules.getExtUserCount(b), rules.getCurPool_money(b), rules.getMoneyExpandValue(b)]).toEqual([[], 0, 100, '0'])
    expect([rules.getMyOnTime(b), rules.getMyOnTimeOfOK(b), rules.getAllMissionsOK(b)]).toEqual([0, false, false])
  })

  // The flags 1 and true both mean gone, 0 means online. Five online minus 3 leaves 2 extra, times
  // 500 fen is 1000 fen or 10 yuan; the pool becomes 11000 fen, and the 0.5 share of it is 5500
  // fen.
  it('openOfNumber 3, five online and two gone: two extra, pool 110 yuan, bonus 10, lucky packet 55', () => {
    const b = box({ users: [...others(5, 0), ...others(1, 1), ...others(1, true)], openOfNumber: 3, pool_money: 10000, money_expandValue: 500, lucky_scale: 0.5 })
    expect(rules.getAllOnlineUser(b)).toHaveLength(5)
    expect(rules.getExtUserCount(b)).toBe(2)
    expect(rules.getCurPool_money(b)).toBe(110)
    expect(padYuan(wholeYuan(poolFen(b)))).toBe('00110')
    expect(rules.getMoneyExpandValue(b)).toBe('10')
    expect(luckyPacketFen(b)).toBe(5500)
    expect(rules.getAllOnlineUserData(b)[0]).toEqual({ _id: 'u00', avatar_file: { url: '' }, nickname: '' })
  })

  // One extra participant at 250 fen makes 2.5 yuan, which rounds to 3.
  it.each([
    ['a bonus of 2.5 yuan goes up', { users: others(2), openOfNumber: 1, money_expandValue: 250 }, '3'],
    ['no extra participant, no bonus', { users: others(1), openOfNumber: 1, money_expandValue: 250 }, '0'],
  ])('%s', (_what, fields, bonus) => {
    expect(rules.getMoneyExpandValue(box(fields))).toBe(bonus)
  })

  // For 90 s the box asks floor(1.5 + 0.5) = 2 minutes, and a stay of 200 s is 3 whole minutes,
  // cut to 2. Whether the stay is met is decided on the seconds, so 599 of 600 fails.
  it.each([
    ['inTimeTotal 90, onTime 200: 2 minutes asked (1.5 up), stay capped at 2, met', 90, 200, 2, true],
    ['onTime 599 of 600: 9 minutes, unmet', 600, 599, 9, false],
    ['onTime 600 of 600: met', 600, 600, 10, true],
  ])('%s', (_what, inTimeTotal, onTime, minutes, met) => {
    // With `openOfNumber` 1 and me online, the missions depend on the stay alone, so one flag fits
    // both checks.
    const b = box({ users: [me({ onTime })], inTimeTotal, openOfNumber: 1 })
    expect(rules.getMyOnTime(b)).toBe(minutes)
    expect(rules.getMyOnTimeOfOK(b)).toBe(met)
    expect(rules.getAllMissionsOK(b)).toBe(met)
  })

  // The two others satisfy an `openOfNumber` of 2. Raising it to 3 fails because my own entry is
  // out of the area, although my 700 s still count as a stay.
  it('a stay reached counts for the missions when I am gone, but I do not count as online', () => {
    const b = box({ users: [me({ onTime: 700, outOfArea: true }), ...others(2, 0)], inTimeTotal: 600, openOfNumber: 2 })
    expect(rules.getAllOnlineUser(b).map((u) => u._id)).not.toContain('me')
    expect(rules.getAllMissionsOK(b)).toBe(true)
    expect(rules.getAllMissionsOK({ ...b, openOfNumber: 3 })).toBe(false)
  })

  it('a box whose pool_money is missing reads 0; the missions-met check says yes only while the flag is false', () => {
    expect(rules.getCurPool_money(box({ users: [] }))).toBe(0)
    const met = box({ users: [me({ onTime: 600 })], inTimeTotal: 600, openOfNumber: 1 })
    expect([rules.checkAllMissionStatus(met, false), rules.checkAllMissionStatus(met, true)]).toEqual([true, false])
  })

  // The entry has 900 of 600 s, so only the id mismatch can make this false.
  it('another signed-in user is not "me"', () => {
    account.userInfo = { _id: 'someone' }
    expect(rules.getMyOnTimeOfOK(box({ users: [me({ onTime: 900 })], inTimeTotal: 600 }))).toBe(false)
  })
})
