import { describe, expect, it, vi } from 'vitest'
import { effect } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

// the chat client's chunk: its module is evaluated only when the sources first read it
const fx = vi.hoisted(() => ({ evaluated: 0 }))
vi.mock('@platform/chat', () => {
  fx.evaluated++
  return {
    chatClient: {
      users: { get: async (id: string) => ({ _id: id, nickname: `n-${id}` }) },
      notification: { get: () => [] },
      conversation: { unreadCount: () => 4 },
    },
  }
})

import { chatClient, getChatUser } from './services'

describe('the kit services with the modules’ own sources', () => {
  it('load the chat client on the first read, and a view that read it before it came counts again', async () => {
    setActivePinia(createPinia())
    expect(fx.evaluated).toBe(0)
    const seen: Array<number | undefined> = []
    // a badge view: reads the chat source reactively
    effect(() => void seen.push(chatClient()?.conversation.unreadCount()))
    expect(seen).toEqual([undefined])
    // a user look-up waits for the chat client rather than answering nothing
    expect(await getChatUser('u7')).toEqual({ _id: 'u7', nickname: 'n-u7' })
    expect(seen).toEqual([undefined, 4])
    expect(fx.evaluated).toBe(1)
  })
})
