/*
 * Pins down the results of the date, countdown, ID-card and online-time helpers with tables of
 * inputs and expected texts. The clock is frozen at NOW for every test, and dates are built from
 * local calendar parts, so results do not depend on the day or the time zone of the run. The back
 * end and the signed-in user are replaced, while the online-time tests use the real kit storage
 * and event bus. Those tests clear storage and register their listener anew each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import * as t from './timeUtils'

/**
 * Mock factories are lifted above the imports, so what they use must be hoisted with them. The
 * user sits in an object so that a test can change the uid after the mock is set up.
 */
const user = vi.hoisted(() => ({ uid: 'u1' as string | null }))
const reportOnlineTime = vi.hoisted(() => vi.fn(async () => ({ errCode: 0, errMsg: '' })))
vi.mock('@platform/cloud', () => ({ getCurrentUserInfo: () => ({ uid: user.uid, tokenExpired: 0 }), importObject: () => ({ reportOnlineTime }) }))

const SEC = 1000
const MIN = 60 * SEC
const HOUR = 60 * MIN
const DAY = 24 * HOUR
/** Wednesday 5 March 2025, 09:07:08 local time */
const NOW = new Date(2025, 2, 5, 9, 7, 8)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
// Besides the real clock, this brings back the console and kit methods that the storage-failure
// test replaces.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('formatDate and getTime', () => {
  // The last row fixes the edges of the pattern: single letters stay as text, a fifth y is left
  // over after the year, and each E gives the weekday again.
  it.each([
    ['yyyy年MM月dd日 HH:mm', '2025年03月05日 09:07'],
    ['MM-dd E HH:mm', '03-05 星期三 09:07'],
    ['E HH:mm', '星期三 09:07'],
    ['yyyy-MM-dd', '2025-03-05'],
    ['yyyy.MM.dd', '2025.03.05'],
    ['HH:00', '09:00'],
    ['mm:ss', '07:08'],
    ['y M d yyyyy EE', 'y M d 2025y 星期三星期三'],
  ])('%s → %s', (pattern, expected) => {
    expect(t.formatDate(NOW, pattern)).toBe(expected)
  })

  it('reads hh as the hour counted to 24, as the date-format view of the cards does', () => {
    expect(t.formatDate(new Date(2025, 2, 5, 21, 5), '创建时间：yyyy年MM月dd日 hh:mm')).toBe('创建时间：2025年03月05日 21:05')
  })

  it('pads the year to four digits', () => {
    const d = new Date(2025, 0, 1)
    // The year is set separately because the Date constructor reads a year of 99 as 1999.
    d.setFullYear(99)
    expect(t.formatDate(d, 'yyyy-MM-dd')).toBe('0099-01-01')
  })

  it('takes texts and numbers, and refuses anything else', () => {
    expect(t.getTime('2025-03-05 09:07:08', 'HH:mm:ss E')).toBe('09:07:08 星期三')
    expect(t.getTime(NOW.getTime(), 'yyyy-MM-dd HH:mm')).toBe('2025-03-05 09:07')
    // A Date is refused here even though formatDate takes one; getTime accepts only texts and
    // numbers.
    expect(() => t.getTime(NOW, 'yyyy')).toThrow('Invalid source type. Must be either a string or a number.')
    expect(() => t.getTime('not a date', 'yyyy')).toThrow('Invalid date string.')
  })

  // 2 and 8 March 2025 are the first and last day of a week that starts on Sunday, so both ends of
  // the name list are covered.
  it.each([
    [new Date(2025, 2, 2), '星期日'],
    [new Date(2025, 2, 8), '星期六'],
  ])('getDayOfWeek(%s) = %s', (d, name) => {
    expect(t.getDayOfWeek(d)).toBe(name)
  })
})

describe('countdowns', () => {
  const now = NOW.getTime()
  // A moment already past gives unpadded zeros, while the present moment gives two-digit ones. The
  // 999 ms in the last row are dropped, not rounded up to another second.
  it.each([
    [now - SEC, '0 天 0时 0 分 0 秒'],
    [now, '0 天 00 时 00 分 00 秒'],
    [now + DAY + HOUR + MIN + SEC, '1 天 01 时 01 分 01 秒'],
    [now + 12 * DAY + 23 * HOUR + 59 * MIN + 59 * SEC + 999, '12 天 23 时 59 分 59 秒'],
  ])('getCountdown(%s) = %s', (target, text) => {
    expect(t.getCountdown(target)).toBe(text)
  })

  // Past and future give the same text, as only the distance counts, and minutes are cut off: 3 h
  // 59 min reads as 03 hours.
  it.each([
    [now + 2 * DAY + 3 * HOUR + 59 * MIN, '2 天 03 小时'],
    [now - (2 * DAY + 3 * HOUR + 59 * MIN), '2 天 03 小时'],
    [now - 30 * MIN, '0 天 00 小时'],
  ])('getCountdown2(%s) = %s', (time, text) => {
    expect(t.getCountdown2(time)).toBe(text)
  })

  // The day in progress counts as a full one, so 10 minutes are 1 day. Years are 365 days: 770
  // days leave 40 after two years and read as 41, which shows that one is added even to an exact
  // number of days.
  it.each([
    [now - 10 * MIN, '1天'],
    [now - (2 * DAY + 5 * HOUR), '3天'],
    [now - (365 * DAY + HOUR), '1年1天'],
    [now + 365 * DAY + HOUR, '1年1天'],
    [now - (730 * DAY + 40 * DAY), '2年41天'],
  ])('getCountdown3(%s) = %s', (time, text) => {
    expect(t.getCountdown3(time)).toBe(text)
  })

  // Below an hour the result has minutes and seconds; from exactly one hour on it has hours and
  // minutes, and the seconds are dropped. A target in the past gives zeros, not negative values.
  it.each([
    [now + 59 * MIN + 59 * SEC, { min: 59, s: 59 }],
    [now + HOUR, { h: 1, min: 0 }],
    [now + 3 * HOUR + 25 * MIN + 10 * SEC, { h: 3, min: 25 }],
    [now, { min: 0, s: 0 }],
    [now - 5 * SEC, { min: 0, s: 0 }],
  ])('getTimeDifference(%s) = %j', (target, diff) => {
    expect(t.getTimeDifference(target)).toEqual(diff)
  })

  it.each([
    [61 * SEC, { min: 1, s: 1 }],
    [2 * HOUR + 59 * SEC, { h: 2, min: 0 }],
    [999, { min: 0, s: 0 }],
    [0, { min: 0, s: 0 }],
    [-MIN, { min: 0, s: 0 }],
  ])('formatDifference(%s) = %j', (duration, diff) => {
    expect(t.formatDifference(duration)).toEqual(diff)
  })
})

describe('dates from texts and calendar parts', () => {
  // The mode names the separator in the time part, 1 for `09-07` and 2 for `09:07`; without a mode
  // the text is read as in mode 1.
  it.each([
    ['2025-03-05 09-07', 1, new Date(2025, 2, 5, 9, 7)],
    ['2025-03-05 09-07', undefined, new Date(2025, 2, 5, 9, 7)],
    ['2025-03-05 09:07', 2, new Date(2025, 2, 5, 9, 7)],
    ['2024-12-31 23:59', 2, new Date(2024, 11, 31, 23, 59)],
  ])('getTimestampByDate(%s, %s)', (text, mode, date) => {
    expect(t.getTimestampByDate(text, mode)).toBe(date.getTime())
  })

  it('getTimestampByDate refuses a text without a time part', () => {
    expect(() => t.getTimestampByDate('2025-03-05')).toThrow()
  })

  // Any time part is ignored. Local midnight matters because the language itself parses a bare
  // `2025-03-05` as midnight UTC.
  it.each([
    ['2025-03-05', new Date(2025, 2, 5)],
    ['2025-03-05 12:30', new Date(2025, 2, 5)],
  ])('getTimestampByDate2(%s) is local midnight', (text, date) => {
    expect(t.getTimestampByDate2(text)).toBe(date.getTime())
  })

  it('getTimestampByDate2 refuses an empty text', () => {
    expect(() => t.getTimestampByDate2('')).toThrow('输入日期不能为空')
  })

  // The return type changes with the value: below 10 the month and day are padded strings, from 10
  // on they are numbers. toBe is strict, so '11' in place of 11 would fail.
  it.each([
    [new Date(2025, 2, 5), '03', '05', '2025年03月05日'],
    [new Date(2025, 10, 25), 11, 25, '2025年11月25日'],
    [new Date(2025, 9, 10), 10, 10, '2025年10月10日'],
  ])('%s: month %j, day %j, date %s', (date, month, day, text) => {
    expect(t.convertTimestampToMonth(date.getTime())).toBe(month)
    expect(t.extractDayFromTimestamp(date.getTime())).toBe(day)
    expect(t.convertTimestampToDateString(date.getTime())).toBe(text)
  })

  // The year is not padded here, unlike in formatDate: 999 stays three digits long.
  it.each([
    [new Date(2025, 2, 5, 9, 7, 8), '2025-03-05 09:07:08'],
    [new Date(999, 0, 2, 3, 4, 5), '999-01-02 03:04:05'],
  ])('formatTimestamp(%s) = %s', (date, text) => {
    expect(t.formatTimestamp(date.getTime())).toBe(text)
  })

  // With today at 5 March 2025, someone born on 6 March 1995 is still 29 and someone born on the
  // 5th is already 30. For 1 January 2030 the years alone give -5, as that day of the year has
  // passed.
  it.each([
    ['the day before the 30th birthday', new Date(1995, 2, 6).getTime(), 29],
    ['the 30th birthday', new Date(1995, 2, 5).getTime(), 30],
    ['a birthday earlier this year', new Date(1995, 1, 28).getTime(), 30],
    ['a birthday later this year', new Date(1995, 11, 1).getTime(), 29],
    ['a date text', '1995-03-06 00:00:00', 29],
    ['a future date', new Date(2030, 0, 1).getTime(), -5],
  ])('calculateAge on %s', (_name, born, age) => {
    expect(t.calculateAge(born)).toBe(age)
  })

  // The result is the first time less the second, in hours when the hours differ (9 - 11 = -2) and
  // in minutes only when they are equal (30 - 5 = 25). Callers can rely on the sign, but not on
  // one unit.
  it.each([
    [['09:30', '11:05'], -2],
    [['09:30', '09:05'], 25],
    [['23:00', '01:59'], 22],
    [['08:15', '08:15'], 0],
  ])('compareTimeArrays(%j) = %s', (times, diff) => {
    expect(t.compareTimeArrays(times)).toBe(diff)
  })
})

describe('ID-card numbers', () => {
  // In an 18-character number the 17th digit gives the sex, odd for 1 and even for 2: the first
  // row has 3 there, the second 4. The 15-digit form has a two-digit year, read as 19xx, and its
  // sex is reported as 0.
  it.each([
    ['110105199003071234', '1990-03-07', 1],
    ['110105199003071248', '1990-03-07', 2],
    ['11010519491231002X', '1949-12-31', 2],
    ['110105900307123', '1990-03-07', 0],
  ])('%s: birthday %s, sex %s', (id, birthday, sex) => {
    expect(t.getBirthdayFromIdCard(id)).toBe(birthday)
    expect(t.getSexFromIdCard(id)).toBe(sex)
  })

  // The two helpers differ on bad input: the birthday throws, while the sex falls back to 0.
  it('refuses a number of any other length', () => {
    expect(() => t.getBirthdayFromIdCard('1101051990')).toThrow('无效的身份证号码')
    expect(t.getSexFromIdCard('1101051990')).toBe(0)
  })
})

describe('online time', () => {
  let foreground = true
  const events: unknown[] = []
  // Kept as one named function because $off needs the same reference that was given to $on.
  const record = (payload: unknown) => events.push(payload)

  beforeEach(() => {
    localStorage.clear()
    foreground = true
    user.uid = 'u1'
    events.length = 0
    reportOnlineTime.mockClear()
    // The function reads the variable at the time of each call, so a test can move the app to the
    // background after this setup.
    t.setForegroundSource(() => foreground)
    kit.$on('addOnLineTime', record)
  })
  afterEach(() => kit.$off('addOnLineTime', record))

  it('adds 30 s per tick for the signed-in user and raises the event with the new value', async () => {
    await expect(t.getOnLineTime()).resolves.toBeUndefined()
    await t.addOnLineTime()
    await t.addOnLineTime()
    await t.addOnLineTime()
    // Counts are stored per user under the uid followed by `_onLineTime`: three ticks of 30 make
    // 90.
    expect(kit.getStorageSync('u1_onLineTime')).toBe(90)
    await expect(t.getOnLineTime()).resolves.toBe(90)
    expect(events).toEqual([
      { uid: 'u1', cur_t: 30 },
      { uid: 'u1', cur_t: 60 },
      { uid: 'u1', cur_t: 90 },
    ])
    // each counted tick is also reported to the back end, which keeps its own count
    expect(reportOnlineTime.mock.calls).toEqual([['u1'], ['u1'], ['u1']])
  })

  it.each([
    ['in the background', () => (foreground = false)],
    ['with nobody signed in', () => (user.uid = null)],
  ])('neither writes nor raises the event %s', async (_name, arrange) => {
    arrange()
    await t.addOnLineTime()
    // An empty storage proves that no key was written, including one built from a missing uid.
    expect(localStorage.length).toBe(0)
    expect(events).toEqual([])
  })

  it('keeps one count per user and cleans only the signed-in one', async () => {
    kit.setStorageSync('u2_onLineTime', 600)
    await t.addOnLineTime()
    await t.cleanOnLineTime()
    await expect(t.getOnLineTime()).resolves.toBeUndefined()
    expect(kit.getStorageSync('u2_onLineTime')).toBe(600)
    await t.addOnLineTime()
    // The count starts again at 30 after the cleaning; 60 would mean that the old value had
    // survived somewhere.
    expect(kit.getStorageSync('u1_onLineTime')).toBe(30)
  })

  it('swallows a storage failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(kit, 'setStorageSync').mockImplementation(() => {
      throw new Error('quota')
    })
    await expect(t.addOnLineTime()).resolves.toBeUndefined()
    expect(error).toHaveBeenCalled()
    // The event announces a stored value, so a failed write must not raise it; the failure is only
    // logged and the promise still resolves.
    expect(events).toEqual([])
  })
})
