import { afterEach, describe, expect, it, vi } from 'vitest'
import { getPushClientId, notificationPermission, PUSH_ID_STORAGE_KEY, requestNotificationPermission } from './push'

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('the push client id', () => {
  it('is made once per install and kept', async () => {
    const { cid } = await getPushClientId()
    expect(cid).toMatch(/^[0-9a-f]{32}$/)
    expect(await getPushClientId()).toEqual({ cid })
    localStorage.removeItem(PUSH_ID_STORAGE_KEY)
    expect((await getPushClientId()).cid).not.toBe(cid)
  })

  it('rejects when it cannot be kept', async () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied')
      },
    })
    await expect(getPushClientId()).rejects.toEqual({ errMsg: 'getPushClientId:fail denied' })
  })
})

describe('the notification permission', () => {
  it.each([
    ['no Notification API', undefined, 'unsupported', 'unsupported'],
    ['a browser that grants it', { permission: 'default', requestPermission: async () => 'granted' }, 'default', 'granted'],
  ])('with %s', async (_name, api, now, asked) => {
    vi.stubGlobal('Notification', api)
    expect(notificationPermission()).toBe(now)
    expect(await requestNotificationPermission()).toBe(asked)
  })
})
