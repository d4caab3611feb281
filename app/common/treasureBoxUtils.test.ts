import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { configureCloud } from '@platform/cloud'
import { FileCache } from '@platform/device/fileCache'
import { cdnUrl, downLoadRedBagSource, openBox_action } from './treasureBoxUtils'

const { getUserAtBoxRewards, importObject } = vi.hoisted(() => {
  const getUserAtBoxRewards = vi.fn()
  return { getUserAtBoxRewards, importObject: vi.fn(() => ({ getUserAtBoxRewards })) }
})
vi.mock('@platform/cloud', async (original) => ({ ...(await original<object>()), importObject }))

const FILES = [
  '/cdn/static/idCard/box_box.mp3',
  '/cdn/static/idCard/box_boom.mp3',
  ...Array.from({ length: 20 }, (_, i) => `/cdn/static/treasureBox/image/boom/${i + 1}.png`),
]

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  getUserAtBoxRewards.mockReset()
  importObject.mockClear()
  delete window.__RAVLO_SETTINGS__
  configureCloud()
  kit.showPopup = undefined
})

describe('downLoadRedBagSource', () => {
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
    const set = vi.spyOn(FileCache, 'setCache').mockImplementation(() => undefined)
    await downLoadRedBagSource()
    expect(asked).toEqual(FILES)
    expect(set.mock.calls.map(([u]) => u)).toEqual(queued)
  })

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

  it.each([
    ['an empty box id', { unique: '' }, signedIn],
    ['a box id that is no text', { unique: 7 }, signedIn],
    ['no payload', undefined, signedIn],
    ['a signed-out user', { unique: 'b1' }, { hasLogin: false, userInfo: { _id: 'me' } }],
  ])('asks nothing for %s', async (_case, event, account) => {
    await openBox_action(event, account)
    expect(getUserAtBoxRewards).not.toHaveBeenCalled()
  })

  it.each([
    ['another reward type first', { errCode: 0, data: [{ type: 2 }, { type: 1 }] }],
    ['an empty list', { errCode: 0, data: [] }],
    ['a failure', { errCode: 'INVALID_PARAM', errMsg: 'x', data: [{ type: 1 }] }],
  ])('shows nothing for %s', async (_case, answer) => {
    getUserAtBoxRewards.mockResolvedValue(answer)
    const popup = vi.fn()
    kit.showPopup = popup
    await openBox_action({ unique: 'b1' }, signedIn)
    expect(getUserAtBoxRewards).toHaveBeenCalled()
    expect(popup).not.toHaveBeenCalled()
  })
})
