import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
// the sanitiser's own rules are not this page's; the page must draw only what it answers
const { sanitize } = vi.hoisted(() => ({ sanitize: vi.fn(async (html: string) => `<i>${html.replace(/<(?!br>)[^>]*>/g, '')}</i>`) }))
vi.mock('@/components/zv-im/chat/msg/sanitize', () => ({ sanitizeRichText: sanitize }))

import Permission from './permission.vue'
import { sheetOf } from './permissionQuery'

let w: VueWrapper<any>
let channel: { emit: ReturnType<typeof vi.fn> }

async function open(query: Record<string, string> = {}) {
  const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  channel = { emit: vi.fn() }
  w = mount(Permission, { global: { provide: { [PAGE_KEY as symbol]: { hooks, channel } } } })
  hooks.load.forEach((fn) => fn(query))
  await flushPromises()
}

beforeEach(() => {
  vi.spyOn(kit, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
})
afterEach(() => {
  w?.unmount()
  vi.restoreAllMocks()
})

describe('the permission page', () => {
  it('shows its defaults without a query and stays open after "同意"', async () => {
    await open()
    expect(w.find('[data-test="h2"]').text()).toBe('需要向您申请使用权限')
    await vi.waitFor(() => expect(w.find('[data-test="title"]').element.innerHTML).toBe('<i>title<br><br>subTitle</i>'))
    expect(w.find('[data-test="left"]').text()).toBe('拒绝')
    await w.find('[data-test="right"]').trigger('click')
    expect(w.find('[data-test="right"]').text()).toBe('同意')
    expect(channel.emit).toHaveBeenCalledWith('btnAction', {})
    expect(kit.navigateBack).not.toHaveBeenCalled()
  })

  it('with leftButtonShow "false" shows only the right button; needBack closes after it', async () => {
    await open({ leftButtonShow: 'false', needBack: 'false', type: '1' })
    expect(w.find('[data-test="left"]').exists()).toBe(false)
    expect(w.find('[data-test="h2"]').exists()).toBe(false)
    await w.find('[data-test="right"]').trigger('click')
    expect(kit.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('the left button tells the opener and closes; the empty area closes and tells nothing', async () => {
    await open({ bottonLeft: '不了' })
    await w.find('[data-test="left"]').trigger('click')
    expect(channel.emit).toHaveBeenCalledWith('btnCancel', {})
    await w.find('[data-test="free"]').trigger('click')
    expect(channel.emit).toHaveBeenCalledTimes(1)
    expect(kit.navigateBack).toHaveBeenCalledTimes(2)
  })

  it.each([
    [{}, { showGroup: false, needBack: false, leftButtonShow: true, h2: '需要向您申请使用权限' }],
    [{ showGroup: 'false', needBack: '0', leftButtonShow: 'no', h2: '' }, { showGroup: true, needBack: true, leftButtonShow: true, h2: '需要向您申请使用权限' }],
  ])('reads the query %j', (query, expected) => {
    expect(sheetOf(query)).toMatchObject(expected)
  })

  it('draws the title only as the sanitiser answers it, never the raw markup', async () => {
    const raw = '<span onclick="alert(1)">定位</span><img src="x" onerror="alert(1)">'
    await open({ title: raw })
    expect(sanitize).toHaveBeenLastCalledWith(raw)
    await vi.waitFor(() => expect(w.find('[data-test="title"]').element.innerHTML).toBe('<i>定位</i>'))
  })
})
