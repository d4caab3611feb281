import { client, flush, me, method, toasts, useNavigationFixture } from '@/common/navigation/testing'
import { describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { createKivDetail, detailTime, progressAt } from './kivDetail'
import { KIV_SUCCESS_EVENT } from './kivList'

vi.mock('@platform/device/audio', async (real) => ({ ...(await real<object>()), vibrateLong: vi.fn() }))

useNavigationFixture()

const CARD = { _id: 'n1', create_time: 1, cardCurKivCount: 3, user: { _id: 'u2', nickname: 'Bob' }, payload: { subType: 'chat-kiv', data: { kivUid: 'u2', location: { type: 'Point', coordinates: [121.47, 31.23] } } } }

async function detail() {
  kit.setStorageSync('kiv', JSON.stringify(CARD))
  method('user-infos', 'selectUserInfoById').mockResolvedValue({ errCode: 0, data: [{ _id: 'u2', nickname: 'Bob full', realname_auth: { auth_status: 2 } }] })
  ;(client.conversation as any).get = vi.fn(async () => ({}))
  const page = createKivDetail()
  page.created()
  const loading = page.load()
  await vi.advanceTimersByTimeAsync(10)
  await loading
  return page
}

/** a drag of the handle through the window positions `xs`, let go at the last */
async function drag(page: Awaited<ReturnType<typeof detail>>, xs: number[]) {
  page.touchStart()
  for (const x of xs) page.touchMove(x)
  const end = page.touchEnd()
  await vi.advanceTimersByTimeAsync(10)
  await end
}

describe('the handle', () => {
  it.each([
    // finger x, the frame's left edge, the handle's position
    [268, 0, 67],
    [270, 0, 68],
    [5, 0, 2],
    // the centred 390 px column of a 1280 px window starts at 445
    [445 + 270, 445, 68],
    [300, 445, 2],
  ])('a finger at %i px with the frame at %i px stands at %i', (x, left, progress) => {
    expect(progressAt(x, left)).toBe(progress)
  })

  it('let go before the end records nothing and comes back to 2, also after going past and back', async () => {
    const page = await detail()
    await drag(page, [100, 268])
    expect(page.state.progress).toBe(2)
    await drag(page, [300, 100])
    expect(method('user-location', 'addKivRecord')).not.toHaveBeenCalled()
  })

  it('let go at the end records the encounter once, opens the greeting chat, then tells the list', async () => {
    const page = await detail()
    expect(page.state.kivDetail?.user?.nickname).toBe('Bob full')
    expect(kit.getStorageSync('kiv')).toBeFalsy()
    const order: string[] = []
    method('user-location', 'addKivRecord').mockImplementation(async () => (order.push('record'), { errCode: 0 }))
    client.toChat.mockImplementation(() => order.push('chat'))
    kit.$on(KIV_SUCCESS_EVENT, (uid: string) => order.push(`event ${uid}`))
    await drag(page, [200, 300])
    expect(method('user-location', 'addKivRecord').mock.calls).toEqual([['me', 'u2', me.location, CARD.payload.data.location, 2]])
    expect(client.toChat.mock.calls).toEqual([[{ user_id: 'u2', autoKiv: true }]])
    expect(order).toEqual(['record', 'chat', 'event u2'])
    expect(page.state.progress).toBe(2)
    kit.$off(KIV_SUCCESS_EVENT)
  })

  it('a refused record shows its message and opens no chat', async () => {
    const page = await detail()
    method('user-location', 'addKivRecord').mockResolvedValue({ errCode: 'kiv-no-encounter', errMsg: '你们还没有遇见过' })
    const heard = vi.fn()
    kit.$on(KIV_SUCCESS_EVENT, heard)
    await drag(page, [400])
    await flush()
    expect(toasts).toEqual(['你们还没有遇见过'])
    expect(client.toChat).not.toHaveBeenCalled()
    expect(heard).not.toHaveBeenCalled()
    expect(page.state.progress).toBe(2)
    kit.$off(KIV_SUCCESS_EVENT, heard)
  })
})

describe('the card', () => {
  it('shows the time with the 24-hour clock and the credibility of the full record', async () => {
    expect(detailTime(new Date(2027, 0, 1, 15, 5).getTime())).toBe('2027.01.01 15:05')
    expect((await detail()).score()).toBe(39)
  })
})
