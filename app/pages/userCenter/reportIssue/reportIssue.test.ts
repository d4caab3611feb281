/*
 * Mounts the report page with a faked feedback call and checks what is sent and what happens to
 * the page afterwards. open() fires the load hooks with the query, which supplies the content's id
 * and type; a test then taps a reason row, may fill in the textarea, and taps submit. The mounted
 * wrapper and the toast list are shared by the module, so `reason` and `submit` act on the page
 * opened last, and open() must come before them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import { globalMixin } from '@/common/globalMixin'

/**
 * Hoisted because the mock factory below runs ahead of ordinary constants.
 */
const { addFeedBack } = vi.hoisted(() => ({ addFeedBack: vi.fn() }))
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  // This uid is the one expected as the reporter in the sent record.
  getCurrentUserInfo: () => ({ uid: 'me', tokenExpired: 0 }),
  importObject: (name: string) => (name === 'user-infos' ? { addFeedBack } : {}),
}))

import ReportIssue from './reportIssue.vue'

let w: VueWrapper<any>
let toasts: Array<{ title: string; icon?: string; duration?: number }>

async function open(query: Record<string, string>) {
  const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  w = mount(ReportIssue, { global: { mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } } } })
  hooks.load.forEach((fn) => fn(query))
  await flushPromises()
}
/**
 * Rows are found by the text they contain. A title that matches no row yields undefined, and the
 * test then fails at the tap.
 */
const reason = (title: string) => w.findAll('.CustomListItem').find((r) => r.text().includes(title))!
const submit = () => w.find('[data-test="submit"]')

beforeEach(() => {
  setActivePinia(createPinia())
  addFeedBack.mockReset()
  toasts = []
  // The whole options object is kept, so icon and duration can be compared along with the title.
  kit.showToast = vi.fn((o: any) => void toasts.push(o))
  vi.spyOn(kit, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
})
afterEach(() => {
  // The optional call covers a test that failed before anything was mounted.
  w?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the report page', () => {
  it('"提交" stays disabled until a reason is chosen, and a second tap on the reason disables it again', async () => {
    await open({ type: '3', id: 'show1' })
    expect(submit().attributes('aria-disabled')).toBe('true')
    // Tapping while disabled proves that the handler holds back too, beyond what the aria
    // attribute announces.
    await submit().trigger('click')
    expect(addFeedBack).not.toHaveBeenCalled()
    await reason('其他').trigger('click')
    expect(submit().attributes('aria-disabled')).toBe('false')
    await reason('其他').trigger('click')
    expect(submit().attributes('aria-disabled')).toBe('true')
  })

  it('sends the reason as a whole record, the content type as a number and an empty text; success toasts and closes 300 ms later', async () => {
    // The clock must be faked before the page sets its closing timer, or the 300 ms could not be
    // stepped through.
    vi.useFakeTimers()
    addFeedBack.mockResolvedValue({ errCode: 0, data: { id: 'f1' } })
    await open({ type: '21', id: 'g1', whistleblowerId: 'u9' })
    await reason('涉及暴力').trigger('click')
    await submit().trigger('click')
    // Advancing by 0 ms lets the resolved feedback call run its follow-up without using up any of
    // the closing delay.
    await vi.advanceTimersByTimeAsync(0)
    // The query carries strings, so '21' has to arrive as the number 21, and `whistleblowerId` is
    // passed on as `whistleblower_id`.
    expect(addFeedBack).toHaveBeenCalledWith({ uid: 'me', text: '', type: { title: '涉及暴力', type: 2 }, contentId: 'g1', contentType: 21, whistleblower_id: 'u9' })
    expect(toasts).toEqual([{ title: '提交成功\n\n我们会尽快核查处理！', icon: 'none', duration: 3000 }])
    // The page is still open after 299 ms and closes with the next one, which fixes the delay at
    // 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(kit.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the first reason’s corner flag and the text, and stays after a refusal', async () => {
    addFeedBack.mockResolvedValue({ errCode: 'INVALID_PARAM', errMsg: 'x' })
    await open({ type: '1', id: 'u2' })
    await reason('政治宗教敏感').trigger('click')
    await w.find('textarea').setValue('他发了广告')
    await submit().trigger('click')
    await flushPromises()
    // The reason goes out as its full record, so isTop travels with it although it concerns how
    // the row is shown.
    expect(addFeedBack.mock.calls[0][0]).toMatchObject({ text: '他发了广告', type: { title: '政治宗教敏感', type: 1, isTop: true }, contentType: 1 })
    expect(toasts).toEqual([])
    expect(kit.navigateBack).not.toHaveBeenCalled()
    // The typed text survives the refusal, so the user can submit again without retyping.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('他发了广告')
  })
  it('marks only the last reason chosen, files a comment report with an empty text, and takes at most 100 characters', async () => {
    addFeedBack.mockResolvedValue({ errCode: 0 })
    await open({ type: '31', id: 'comment7' })
    // Choosing a second reason replaces the first instead of adding to it, and the record sent
    // below carries type 2, that of the second.
    await reason('其他').trigger('click')
    await reason('涉及暴力').trigger('click')
    const marked = w.findAll('.CustomListItem').filter((r) => r.find('.CustomToggle').attributes('aria-checked') === 'true').map((r) => r.text())
    expect(marked).toEqual(['涉及暴力'])
    // 120 characters go in and 100 remain, so the surplus is cut off and the rest of the text is
    // kept.
    await w.find('textarea').setValue('长'.repeat(120))
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(100)
    // Clearing the field again shows that the text is optional once a reason is chosen.
    await w.find('textarea').setValue('')
    await submit().trigger('click')
    await flushPromises()
    expect(addFeedBack.mock.calls[0][0]).toMatchObject({ text: '', contentType: 31, contentId: 'comment7', type: { type: 2 } })
  })
})
