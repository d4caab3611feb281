/*
 * Runs the summary page's behaviour without mounting a page. Cloud objects and database queries
 * are replaced by recorders that push what was called into `cloud.calls` and answer from fields
 * the tests can change. Popups and navigations are collected the same way, so a test can play the
 * user by calling the popup's `success` and then the opened page's event handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { configureNavigationServices } from '@/common/navigationServices'
import { i18n } from '@/lang'
import type { PopupDescriptor } from '@/store'

/**
 * Created through `vi.hoisted` because `vi.mock` is moved above the imports, and its factory could
 * not use an ordinary constant declared here.
 */
const cloud = vi.hoisted(() => ({ calls: [] as unknown[][], friends: [] as unknown[], interactive: 0, count: { errCode: 0, data: 3, firstKivTime: 1_700_000_000_000 } as Record<string, unknown> }))
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  getCurrentUserInfo: () => ({ uid: 'me' }),
  // The proxy answers any method name: it records the object, the method and the arguments, then
  // returns `cloud.count` for `user-location` and a plain success for other objects.
  importObject: (name: string) =>
    new Proxy({}, { get: (_t, m: string) => async (...a: unknown[]) => (cloud.calls.push([name, m, ...a]), name === 'user-location' ? cloud.count : { errCode: 0 }) }),
  database: () => ({
    command: { in: (v: unknown[]) => ({ $in: v }) },
    collection: (c: string) => ({
      where: (w: unknown) => ({
        get: async () => (cloud.calls.push(['db', c, w]), { data: cloud.friends }),
        count: async () => (cloud.calls.push(['db-count', c, w]), { total: cloud.interactive }),
      }),
    }),
  }),
}))

const { createKivTa } = await import('./kivTa')

let popups: PopupDescriptor[]
let opened: Array<{ url: string; events?: Record<string, (ids: unknown) => unknown> }>
beforeEach(() => {
  i18n.locale = 'zh-Hans'
  cloud.calls = []
  cloud.friends = [{ create_time: 1_600_000_000_000 }]
  cloud.interactive = 2
  popups = []
  opened = []
  // Assigned by hand and not spied on, so `vi.restoreAllMocks` would leave it in place; that is
  // why `afterEach` deletes it.
  kit.showPopup = (d: PopupDescriptor) => void popups.push(d)
  vi.spyOn(kit, 'navigateTo').mockImplementation(async (o: any) => (opened.push(o), { errMsg: 'navigateTo:ok' }))
  vi.spyOn(kit, 'showToast').mockImplementation(() => undefined as never)
  configureNavigationServices({
    account: () => ({ userInfo: { _id: 'me', nickname: 'Me', avatar_file: { url: '/cdn/me.png' } } }) as never,
    chat: () =>
      ({
        friend: { find: async (id: string) => ({ _id: id, nickname: 'Bob' }) },
        notification: { dataList: [{ payload: { subType: 'chat-shows-likes' } }, { payload: { subType: 'chat-kiv' } }] },
      }) as never,
  })
})
afterEach(() => {
  configureNavigationServices()
  vi.restoreAllMocks()
  delete kit.showPopup
})

describe('the summary', () => {
  it('with a user id: the count, the first meeting, the friendship, the friend and the interactions, with its buttons', async () => {
    const page = createKivTa()
    await page.load({ uid: 'bob' })
    // `interactive` is 3 because one held notification counts (`chat-shows-likes`; `chat-kiv` is
    // not an interaction kind) and the database count adds 2.
    expect(page.state.summary).toEqual({
      kivCount: 3,
      firstKivTime: 1_700_000_000_000,
      friendTime: 1_600_000_000_000,
      friendUser: { _id: 'bob', nickname: 'Bob' },
      interactive: 3,
    })
    expect(page.state.own).toBe(true)
    // Both ids stand on both sides, so one query covers messages sent in either direction.
    expect(cloud.calls).toContainEqual(['db-count', 'chat-msg', { type: 'interactive', from_uid: { $in: ['me', 'bob'] }, to_uid: { $in: ['me', 'bob'] } }])
    expect(page.left()).toMatchObject({ _id: 'me' })
  })

  it('from a card: the sharer on the left, no buttons, and no first meeting without its time', () => {
    const page = createKivTa()
    // Not awaited: the branch for `data` parses the card synchronously, and its fields are in the
    // state when `load` returns.
    page.load({ data: JSON.stringify({ subType: 7, kivTa: { kivCount: 2, interactive: 0, userInfo: { _id: 'amy', nickname: 'Amy' } } }) })
    expect(page.state.own).toBe(false)
    expect(page.left()).toMatchObject({ _id: 'amy' })
    // The card is spread over the initial summary, so a field it lacks stays as it was, here
    // undefined.
    expect(page.state.summary.firstKivTime).toBeUndefined()
    expect(cloud.calls).toEqual([])
  })

  // Each case holds the tapped popup index, the page that must open, and the cloud call expected
  // after a choice there.
  it.each([
    [0, '/pages/chat/group/shareGroup', ['user-z-brocast', 'shareMsg', { form: 'me', uids: ['u1'] }]],
    [2, '/pages/chat/group/chooseGroup?type=talvo_lts', ['user-z-brocast', 'shareMsgToGroup', { form: 'me', gids: ['u1'], extra: { source: 'talvo_lts' } }]],
  ])('shared through row %i opens %s and sends the card with the sharer', async (row, url, [obj, method, req]) => {
    const page = createKivTa()
    await page.load({ uid: 'bob' })
    // Drops the calls made by `load`, so the first one recorded from here on is the sending of the
    // card.
    cloud.calls = []
    page.share()
    expect(popups[0]).toMatchObject({ title: '分享我们的遇见', content: '分享给谁呢' })
    popups[0].success!(row)
    expect(opened[0].url).toBe(url)
    // The card is sent only when the chooser page reports the chosen ids through this event, so
    // the handler is called by hand and awaited.
    await opened[0].events!.select_compleAction(['u1'])
    const [sent] = cloud.calls as [string, string, Record<string, unknown>][]
    expect(sent.slice(0, 2)).toEqual([obj, method])
    expect(sent[2]).toMatchObject(req as object)
    // `share` wrote the signed-in user into the summary before the popup opened, which is how the
    // sharer travels with the card.
    expect(sent[2].body).toMatchObject({ subType: 7, kivTa: { kivCount: 3, userInfo: { _id: 'me', nickname: 'Me' } } })
    // `toMatchObject` ignores surplus keys, so the absence of `extra` for a friend needs its own
    // check.
    if (row === 0) expect(sent[2]).not.toHaveProperty('extra')
  })
})
