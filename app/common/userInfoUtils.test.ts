/*
 * Checks the texts and numbers shown for a user, from the summary line, thumbnails and
 * verification counts to ages, points and the jump to the home tab. Most tests pass a small user
 * literal and compare the plain result. The clock stands still at 1 July 2025 and the language is
 * simplified Chinese, because ages, day counts and expected texts depend on them. City look-up and
 * back end are stubs, so the tests that need them arrange the answer first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { i18n } from '@/lang'
import { kit } from '@platform/kit'
import {
  getAchievementPoints,
  getAge,
  getAuthCount,
  getAuthCountTitle,
  getAuthScore,
  getAvatar,
  getEdu_majorIsShow,
  getEdu_nameContent,
  getEdu_nameIsShow,
  getEdu_TypeContent,
  getEdu_TypeIsShow,
  getJoinTalvoDay,
  getLevel,
  getSex,
  getShowsBaseInfo,
  getSnapShot,
  getThumb,
  HOME_FOCUS_KEY,
  toHomeMap,
  type UserInfo,
} from './userInfoUtils'
import { getLocationCityName } from './locationUtils'

vi.mock('./locationUtils', () => ({ getLocationCityName: vi.fn() }))
const cloud = vi.hoisted(() => ({ getAchievementPointsByUserId: vi.fn(), importObject: vi.fn() }))
vi.mock('@platform/cloud', async (real) => ({ ...(await real<object>()), importObject: cloud.importObject }))
// Set once for the whole file. Only the geocoder is reset between tests, so this return value has
// to last and the recorded calls add up.
cloud.importObject.mockReturnValue({ getAchievementPointsByUserId: cloud.getAchievementPointsByUserId })
const geocoder = vi.mocked(getLocationCityName)

let locale = ''
beforeAll(() => {
  locale = i18n.locale
  i18n.locale = 'zh-Hans'
  // Only `Date` is faked; real timers keep running, so awaited work is not held up. Month 6 is
  // July, as months count from 0.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 6, 1))
})
afterAll(() => {
  i18n.locale = locale
  vi.useRealTimers()
})
// Drops the arranged city, so a look-up answer cannot leak into the next test.
afterEach(() => geocoder.mockReset())

/**
 * Longitude comes first: 114.06 is beyond the range of a latitude.
 */
const AT = { coordinates: [114.06, 22.54] }

describe('getShowsBaseInfo', () => {
  // Parts are joined with "·" and missing ones leave no separator behind. The birthday of 15 June
  // has already passed on the fixed date, which gives 25. A degree code counts only as a number,
  // so the text '11' adds nothing where the number 11 gives 本科.
  it.each<[string, UserInfo, string]>([
    ['nothing known', {}, ''],
    ['only a hidden age', { birthday: '2000-01-01', birthdayHidden: 1 }, '保密'],
    [
      'city, age and a shown degree',
      { location: { ...AT, city: '深圳市' }, birthday: '2000-06-15', study_accommod: { edu_type: { content: 11, isShow: true } } },
      '深圳市·25岁·本科',
    ],
    ['the code 9 shown', { study_accommod: { edu_type: { content: 9, isShow: true } } }, '高中'],
    ['a code given as text is left out', { study_accommod: { edu_type: { content: '11', isShow: true } } } as unknown as UserInfo, ''],
    ['a hidden degree is left out', { study_accommod: { edu_type: { content: 13, isShow: false } } }, ''],
    [
      'school, major, employer and position in that order',
      {
        study_accommod: { name: { content: '深大', isShow: true }, major: { content: '数学', isShow: true } },
        work_accommod: { name: { content: 'ACME', isShow: true }, positions: { content: '工程师', isShow: true } },
      },
      '深大·数学·ACME·工程师',
    ],
  ])('%s: %s', async (_name, user, line) => {
    expect(await getShowsBaseInfo(user)).toBe(line)
  })

  // When the look-up finds nothing, the city is left out and the line starts with the age.
  it.each([
    ['南山区', '南山区·25岁'],
    ['', '25岁'],
  ])('an empty city is looked up from the coordinates (%j)', async (found, line) => {
    geocoder.mockResolvedValue(found)
    expect(await getShowsBaseInfo({ location: { ...AT, city: '' }, birthday: '2000-06-15' })).toBe(line)
    expect(geocoder).toHaveBeenCalledWith(114.06, 22.54)
  })
})

describe('avatar thumbnails and verification counts', () => {
  // Sizes 1, 2 and 3 give widths of 100, 200 and 400, and the unlisted size 9 gives 300. An empty
  // address stays empty instead of becoming a bare suffix.
  it.each([
    ['/a.png', 1, '/a.png?x-oss-process=image/resize,w_100'],
    ['/a.png', 2, '/a.png?x-oss-process=image/resize,w_200'],
    ['/a.png', 3, '/a.png?x-oss-process=image/resize,w_400'],
    ['/a.png', 9, '/a.png?x-oss-process=image/resize,w_300'],
    ['', 2, ''],
  ])('getThumb(%j, %s) = %j', (url, size, thumb) => {
    expect(getThumb(url, size)).toBe(thumb)
  })

  it('getAvatar gives the size-2 thumbnail, the plain url, or null', () => {
    const user = { avatar_file: { url: '/a.png' } }
    expect([getAvatar(user), getAvatar(user, false), getAvatar({})]).toEqual(['/a.png?x-oss-process=image/resize,w_200', '/a.png', null])
  })

  // The count is not the number of verified items: real name and head portrait make 3 and all four
  // make 5, while a job alone makes 1. Status 1 adds nothing, as the last case shows with its real
  // name.
  it.each<[UserInfo, number, string]>([
    [{}, 0, '暂无认证'],
    [{ realname_auth: { auth_status: 2 }, head_accommod: { auth_status: 2 } }, 3, '三重认证'],
    [{ realname_auth: { auth_status: 2 }, head_accommod: { auth_status: 2 }, study_accommod: { auth_status: 2 }, work_accommod: { auth_status: 2 } }, 5, '五重认证'],
    [{ realname_auth: { auth_status: 1 }, work_accommod: { auth_status: 2 } }, 1, '一重认证'],
  ])('%j counts %s: %s', (user, count, title) => {
    expect([getAuthCount(user), getAuthCountTitle(user)]).toEqual([count, title])
  })
})

describe('media suffixes', () => {
  // Unlike `getThumb`, a missing address still yields the suffix.
  it.each([
    ['/v.mp4', '/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg,ar_auto'],
    [undefined, '?x-oss-process=video/snapshot,t_0,f_jpg,ar_auto'],
  ])('getSnapShot(%j) = %j', (url, frame) => {
    expect(getSnapShot(url)).toBe(frame)
  })
})

describe('numbers of a user', () => {
  const verified = { auth_status: 2 }
  // The score starts at 20; the real name adds 19 and each further item in these cases adds 20, so
  // all four end at 99. An item with status 1 leaves it at 20.
  it.each<[string, UserInfo, number]>([
    ['nothing verified', {}, 20],
    ['the real name', { realname_auth: verified }, 39],
    ['real name and head portrait', { realname_auth: verified, head_accommod: verified }, 59],
    ['three items', { realname_auth: verified, head_accommod: verified, work_accommod: verified }, 79],
    ['all four', { realname_auth: verified, head_accommod: verified, work_accommod: verified, study_accommod: verified }, 99],
    ['a job awaiting review', { work_accommod: { auth_status: 1 } }, 20],
  ])('getAuthScore: %s', (_name, user, score) => {
    expect(getAuthScore(user)).toBe(score)
  })

  // The day of registration counts as day 1, so one full day and 1 ms later it is day 2. The
  // frozen clock keeps these distances exact.
  it.each<[string, number | undefined, number]>([
    ['registered now', 0, 1],
    ['registered a day and a moment ago', 86_400_001, 2],
    ['without a registration time', undefined, 0],
  ])('getJoinTalvoDay: %s', (_name, ago, day) => {
    expect(getJoinTalvoDay(ago === undefined ? {} : { register_date: Date.now() - ago })).toBe(day)
  })

  // A birthday counts from the day itself. A future date gives 0, where `calculateAge` in the time
  // helpers would go negative, and no birthday gives an empty text instead of a number.
  it.each<[string, string, number | string]>([
    ['exactly a year ago today', '2024-07-01', 1],
    ['a year ago tomorrow', '2024-07-02', 0],
    ['in the future', '2026-01-01', 0],
    ['none', '', ''],
  ])('getAge of a birthday %s: %j', (_name, birthday, age) => {
    expect(getAge({ birthday })).toBe(age)
  })

  it('reads level and sex with their defaults', () => {
    // A `gender` of 0 reads as 1, the same as a missing one.
    expect([getLevel({ level: { user_level: 7 } }), getLevel({}), getSex({ gender: 2 }), getSex({ gender: 0 }), getSex({})]).toEqual([7, 0, 2, 1, 1])
  })
})

describe('education parts', () => {
  // Visibility and text are independent: the hidden doctorate still returns its name, and the
  // shown code 8 returns an empty text. Callers therefore have to ask for both.
  it.each<[string, UserInfo['study_accommod'], [boolean, string]]>([
    ['a shown high school', { edu_type: { content: 9, isShow: true } }, [true, '高中']],
    ['a hidden doctorate', { edu_type: { content: 13, isShow: false } }, [false, '博士']],
    ['a code outside the table', { edu_type: { content: 8, isShow: true } }, [true, '']],
    ['no code', {}, [false, '']],
  ])('%s', (_name, study_accommod, expected) => {
    const user = { study_accommod }
    expect([getEdu_TypeIsShow(user), getEdu_TypeContent(user)]).toEqual(expected)
  })

  // The major is marked as shown but has no content, so it is not shown. The school is hidden, yet
  // its content can still be read.
  it('school and major show only when shown and not empty', () => {
    const user: UserInfo = { study_accommod: { name: { content: '复旦', isShow: false }, major: { content: '', isShow: true } } }
    expect([getEdu_nameIsShow(user), getEdu_nameContent(user), getEdu_majorIsShow(user)]).toEqual([false, '复旦', false])
  })
})

describe('getAchievementPoints', () => {
  // 12 points plus level 3 make 15. A failed answer gives 0, leaving out the level as well and
  // ignoring the 12 it carries.
  it.each([
    [{ errCode: 0, data: 12 }, 15],
    [{ errCode: 'SERVER_ERROR', data: 12 }, 0],
  ])('answers the points plus the level for %j', async (answer, points) => {
    cloud.getAchievementPointsByUserId.mockResolvedValueOnce(answer)
    expect(await getAchievementPoints({ _id: 'u1', level: { user_level: 3 } })).toBe(points)
    expect(cloud.getAchievementPointsByUserId).toHaveBeenLastCalledWith('u1')
    expect(cloud.importObject).toHaveBeenCalledWith('user_level', { customUI: true })
  })

  // A rejected call reaches the caller unchanged, unlike an answer with an error code, which reads
  // as 0.
  it('rejects when the call fails', async () => {
    cloud.getAchievementPointsByUserId.mockRejectedValueOnce({ errCode: 'NETWORK_ERROR' })
    await expect(getAchievementPoints({ _id: 'u1' })).rejects.toEqual({ errCode: 'NETWORK_ERROR' })
  })
})

describe('toHomeMap', () => {
  it('writes the request as JSON before switching to the home tab', () => {
    const seen: unknown[] = []
    const switchTab = vi.spyOn(kit, 'switchTab').mockImplementation(async () => {
      // Storage is read at the moment of the switch, so the test fails if the request is written
      // only afterwards.
      seen.push(kit.getStorageSync(HOME_FOCUS_KEY))
      return { errMsg: 'switchTab:ok' }
    })
    toHomeMap({ betwRelation: 1, user_id: 'u2', user_name: 'B', sendGift: 2 })
    expect(switchTab).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/home/home' }))
    expect(JSON.parse(seen[0] as string)).toEqual({ betwRelation: 1, user_id: 'u2', user_name: 'B', sendGift: 2 })
    // Restored here because the shared clean-up covers the geocoder only.
    switchTab.mockRestore()
  })
})
