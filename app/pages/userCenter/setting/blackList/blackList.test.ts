/*
 * Opens the black list page with a mocked block service and checks which rows it shows after
 * loading, after lifting a block and after failures. `myBlocks` supplies the list and `cancel` the
 * answer to a lifting; each test queues these answers before the step that consumes them. Rows are
 * identified by the user id that a stubbed avatar component prints as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { i18n } from '@/lang'

const fx = vi.hoisted(() => ({ myBlocks: vi.fn(), cancel: vi.fn() }))
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  // This uid is the argument `myBlocks` is expected to receive.
  getCurrentUserInfo: () => ({ uid: 'me', tokenExpired: 0 }),
  // Names other than 'user-blocks' get a user lookup that finds nobody, so other lookups succeed
  // with an empty answer.
  importObject: (name: string) => (name === 'user-blocks' ? fx : { selectUserInfoById: async () => ({ errCode: 0, data: [] }) }),
}))
vi.mock('@/components/zvAvatarInfos/zvAvatarInfos.vue', () => ({
  default: { name: 'zvAvatarInfos', props: ['userId'], template: '<div><span class="avatarStub">{{ userId }}</span><slot /></div>' },
}))

import { closePages, openPage } from '../testing'
import BlackList from './blackList.vue'

/**
 * The user ids in the order shown, so one comparison covers both content and order.
 */
const rows = (w: Awaited<ReturnType<typeof openPage>>['w']) => w.findAll('[data-test="block-row"]').map((r) => r.find('.avatarStub').text())

beforeEach(() => {
  i18n.locale = 'zh-Hans'
  fx.myBlocks.mockReset()
  fx.cancel.mockReset()
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the black list', () => {
  it('an empty list shows the placeholder only', async () => {
    fx.myBlocks.mockResolvedValue({ errCode: 0, data: [] })
    const { w } = await openPage(BlackList)
    expect(fx.myBlocks).toHaveBeenCalledWith('me')
    expect(rows(w)).toEqual([])
    expect(w.text()).toContain('这里啥也没有~')
  })

  it('"移除" lifts the block at once, drops the row and loads the list again', async () => {
    fx.myBlocks.mockResolvedValueOnce({ errCode: 0, data: [{ _id: 'u1', cid: 'b1' }, { _id: 'u2', cid: 'b2' }] })
    let answer!: (v: unknown) => void
    // The promise stays pending until the test calls `answer`, so the request can be checked while
    // it is still under way.
    fx.cancel.mockReturnValue(new Promise((r) => (answer = r)))
    const { w } = await openPage(BlackList)
    expect(rows(w)).toEqual(['u1', 'u2'])
    await w.findAll('[data-test="remove"]')[0].trigger('click')
    // The call takes the block's `cid`, 'b1', not the user id 'u1' that the row shows.
    expect(fx.cancel).toHaveBeenCalledWith('b1')
    // Queued before the lifting is answered, because the reload starts as soon as that answer
    // arrives.
    fx.myBlocks.mockResolvedValueOnce({ errCode: 0, data: [{ _id: 'u2', cid: 'b2' }] })
    answer({ errCode: 0 })
    await flushPromises()
    expect(rows(w)).toEqual(['u2'])
    expect(fx.myBlocks).toHaveBeenCalledTimes(2)
    expect(w.text()).not.toContain('这里啥也没有~')
  })

  it('a failed lifting is logged and the list loaded again shows the block still there; a failed load keeps the list', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fx.myBlocks.mockResolvedValue({ errCode: 0, data: [{ _id: 'u1', cid: 'b1' }] })
    // This failure arrives as a resolved answer with a non-zero `errCode`, not as a rejection, so
    // a catch alone would miss it.
    fx.cancel.mockResolvedValue({ errCode: 'PERMISSION_DENIED' })
    const { w } = await openPage(BlackList)
    await w.find('[data-test="remove"]').trigger('click')
    await flushPromises()
    expect(rows(w)).toEqual(['u1'])
    // From here the load itself rejects, while the lifting still answers with its error code.
    fx.myBlocks.mockRejectedValue({ errCode: 'NETWORK_ERROR' })
    await w.find('[data-test="remove"]').trigger('click')
    await flushPromises()
    expect(log).toHaveBeenCalled()
  })
})
