/*
 * Mounts the interactive notifications page on a chat harness filled with unread notifications and
 * checks that choosing a tab reads that tab alone. The counts are compared after mounting and
 * again after a switch of currentIndex.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n, langPlugin } from '@/lang'
import { notification, startChat, type ChatHarness } from '@/components/zv-im/conversations/testing'
import page from './notification_interactive.vue'

// Replaces the transport so that no request leaves the test.
vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

let h: ChatHarness
beforeEach(() => {
  i18n.locale = 'zh-Hans'
})
afterEach(() => {
  h?.stop()
  vi.restoreAllMocks()
})

const stubs = { zvAvatarInfos: { props: ['userId'], template: '<span class="user">{{ userId }}</span>' }, customNavigationBar: { template: '<div class="bar"><slot /></div>' } }

describe('the interactive page', () => {
  it('reads the chosen tab only: its badge falls to 0 while the others keep their counts until chosen', async () => {
    // Two likes, one comment and three checks give each filled tab a different count, so a wrongly
    // cleared one stands out.
    h = await startChat({
      notifications: [notification('chat-shows-likes'), notification('chat-shows-likes'), notification('chat-shows-comments'), notification('account-check'), notification('account-check'), notification('account-check')],
    })
    const w = mount(page, { global: { plugins: [langPlugin], stubs } })
    await flushPromises()
    const vm = w.vm as unknown as { unreadData: Record<string, number>; currentIndex: number }
    expect(vm.unreadData).toEqual({ 'chat-shows-likes': 0, 'chat-shows-comments': 1, 'account-followers-add': 0, 'account-check': 3 })
    // Index 3 selects 'account-check': its count drops from 3 to 0, its three cards appear, and
    // the unvisited comments tab keeps 1.
    vm.currentIndex = 3
    await flushPromises()
    expect(vm.unreadData).toEqual({ 'chat-shows-likes': 0, 'chat-shows-comments': 1, 'account-followers-add': 0, 'account-check': 0 })
    expect(w.findAll('.info_card--viewer')).toHaveLength(3)
  })
})
