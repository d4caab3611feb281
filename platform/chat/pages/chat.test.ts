import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@platform/kit/context'
import { kit } from '@platform/kit'
import { createPinia, setActivePinia } from 'pinia'
import { configureChat } from '../env'

const { checkLtsGame } = vi.hoisted(() => ({ checkLtsGame: vi.fn() }))
vi.mock('@platform/cloud', async (orig) => ({
  ...(await orig<typeof import('@platform/cloud')>()),
  importObject: (name: string) => (name === 'user-infos' ? { checkLtsGame } : {}),
  getCurrentUserInfo: () => ({ uid: 'me', role: [], permission: [], tokenExpired: 0 }),
}))

import GameRoomPage from './chat.vue'

async function openPage(query: Record<string, string>) {
  const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  const w = mount(GameRoomPage, { global: { provide: { [PAGE_KEY as symbol]: { hooks } } } })
  hooks.load.forEach((h) => h(query))
  await flushPromises()
  return w
}

describe('game room page', () => {
  let redirect: ReturnType<typeof vi.spyOn>, push: ReturnType<typeof vi.spyOn>, back: ReturnType<typeof vi.spyOn>, toast: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    setActivePinia(createPinia())
    configureChat({ chatPage: 'pages/chat/chat' })
    checkLtsGame.mockReset()
    redirect = vi.spyOn(kit, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' })
    push = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    back = vi.spyOn(kit, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    toast = vi.spyOn(kit, 'showToast').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    configureChat()
  })

  it('joins the room as the signed-in user, then the chat page takes its place', async () => {
    checkLtsGame.mockResolvedValue({ errCode: 0, errMsg: '', data: 'lts_0595_game_ms_0001' })
    await openPage({ conversation_id: 'group_lts_0595_game_ms_0001' })
    expect(checkLtsGame).toHaveBeenCalledWith('me', 'lts_0595_game_ms_0001')
    expect(redirect).toHaveBeenCalledWith({ url: '/pages/chat/chat?conversation_id=group_lts_0595_game_ms_0001&' })
    expect(push).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal, with its word', { conversation_id: 'group_lts_x_game_y' }, () => checkLtsGame.mockResolvedValue({ errCode: 'chat-group-not-found', errMsg: '没有这个游戏的聊天室' }), '没有这个游戏的聊天室'],
    ['a failed call', { conversation_id: 'group_lts_x_game_y' }, () => checkLtsGame.mockRejectedValue({ errCode: 'NETWORK_ERROR', errMsg: '网络异常' }), '网络异常'],
    ['a query without a group conversation', { conversation_id: 'single_a_b' }, () => undefined, '进入聊天室失败'],
  ])('after %s toasts and goes back without opening a chat', async (_n, query, arrange, text) => {
    arrange()
    await openPage(query)
    expect(toast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(back).toHaveBeenCalled()
    expect(redirect).not.toHaveBeenCalled()
  })
})
