/*
 * Mounts the submit-result page with hand-made lifecycle hooks and checks what a query makes it
 * show and how it closes. Each test passes its query to open(), which runs the load hooks,
 * replaces the navigation calls with spies and returns readers for the rendered texts. Closing is
 * then triggered by the button, the back arrow or the system back, and the tests compare which of
 * going back, replacing the page or signing out took place.
 */
import { fx, store, useNavigationFixture } from '@/common/navigation/testing'
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import { globalMixin } from '@/common/globalMixin'
import submitSuccess from './submitSuccess.vue'

useNavigationFixture()

type Hooks = Record<string, Array<(q?: unknown) => unknown>>

/**
 * Mounting comes before the load hooks run, because the component registers them during its setup.
 * The navigation spies are in place before a test can click, so no real navigation starts.
 */
async function open(query: Record<string, string>) {
  const hooks: Hooks = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  const w = mount(submitSuccess, { global: { mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } } } })
  hooks.load.forEach((fn) => fn(query))
  await flushPromises()
  const back = vi.spyOn(kit, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  const redirect = vi.spyOn(kit, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' })
  // Null means the element is not rendered at all, which keeps a missing subtitle apart from an
  // empty one.
  const text = (t: string) => (w.find(`[data-test="${t}"]`).exists() ? w.find(`[data-test="${t}"]`).text() : null)
  return {
    w,
    back,
    redirect,
    title: () => text('result-title'),
    // Reads the raw text content, so the line break between the subtitle's two lines is compared
    // as it stands.
    subtitle: () => (w.find('[data-test="result-subtitle"]').exists() ? w.find('[data-test="result-subtitle"]').element.textContent : null),
    rows: () => w.findAll('[data-test="result-row"]').map((r) => r.text()),
    button: () => w.find('[data-test="result-button"]'),
    // Collects what each back hook returns: true says the page handled the back itself, false
    // leaves it to the platform.
    systemBack: (from = 'backbutton') => hooks.backPress.map((fn) => fn({ from })),
  }
}

describe('the submit-result page', () => {
  // A missing delta parses to NaN and so becomes the default 3.
  it('without any parameter: "认证成功", no subtitle, no rows, "返回", closing goes back 3 pages', async () => {
    const p = await open({})
    expect([p.title(), p.subtitle(), p.rows(), p.button().text()]).toEqual(['认证成功', null, [], '返回'])
    await p.button().trigger('click')
    expect(p.back.mock.calls.map((c) => c[0]?.delta)).toEqual([3])
  })

  // Any non-empty text sets the flag, so "false" gives the same page as "true".
  it.each(['true', 'false'])('submited %j without texts: "提交成功" and the two-line subtitle', async (flag) => {
    const p = await open({ submited: flag })
    expect(p.title()).toBe('提交成功')
    expect(p.subtitle()).toBe('预计3个工作日内审核完成\n请注意查看系统消息')
  })

  // 0 and -1 are valid numbers, so the default 3 does not step in; as neither is above 0, the page
  // is replaced instead.
  it.each([['0'], ['-1']])('delta %j: closing replaces the page by the own user centre', async (delta) => {
    const p = await open({ delta })
    await p.button().trigger('click')
    expect(p.redirect.mock.calls.map((c) => c[0].url)).toEqual(['/pages/userCenter/userCenter'])
    expect(p.back).not.toHaveBeenCalled()
  })

  // The button text arrives percent-encoded and is shown decoded, while the plain title passes
  // unchanged.
  it('shows the opener\'s texts and rows; the back arrow closes like the button', async () => {
    const contents = JSON.stringify([{ title: '公司', value: '某公司' }, { title: '职位', value: '工程师' }])
    const p = await open({ delta: '2', submited: 'true', contents, titleText: '已提交', bottomBtnText: '%E5%A5%BD%E7%9A%84' })
    expect([p.title(), p.rows(), p.button().text()]).toEqual(['已提交', ['公司 某公司', '职位 工程师'], '好的'])
    await p.w.find('.customNavigationBar__back').trigger('click')
    expect(p.back.mock.calls.map((c) => c[0]?.delta)).toEqual([2])
  })

  // The broken text fails to parse both as given and decoded; the object parses, but is turned
  // down for not being a list.
  it.each([['not JSON', '[{title'], ['not a list', '{"title":"a"}']])('rows that are %s leave the list empty', async (_n, contents) => {
    expect((await open({ contents })).rows()).toEqual([])
  })

  // The delta of 2 would normally go back two pages; the absence of any navigation shows that
  // reLogin is looked at first.
  it('reLogin "true": closing signs out whatever delta says, and opens nothing', async () => {
    const p = await open({ reLogin: 'true', delta: '2', titleText: '修改成功', subTitleText: '密码已修改成功，请返回登录页重新登录', bottomBtnText: '重新登录' })
    expect([p.title(), p.subtitle(), p.button().text()]).toEqual(['修改成功', '密码已修改成功，请返回登录页重新登录', '重新登录'])
    await p.button().trigger('click')
    await flushPromises()
    expect(store.logout).toHaveBeenCalledTimes(1)
    expect(fx.stopLocationTimer).toHaveBeenCalled()
    expect(p.back).not.toHaveBeenCalled()
    expect(p.redirect).not.toHaveBeenCalled()
  })

  // The single true also shows that exactly one back hook is registered. The last count stays at
  // 1, since the page opened without reLogin must not sign out.
  it('the system back signs out too while reLogin is set, and otherwise goes back one page', async () => {
    const p = await open({ reLogin: 'true' })
    expect(p.systemBack()).toEqual([true])
    await flushPromises()
    expect(store.logout).toHaveBeenCalledTimes(1)
    // the page's own going back is not the system back
    expect(p.systemBack('navigateBack')).toEqual([false])
    const plain = await open({})
    expect(plain.systemBack()).toEqual([false])
    expect(store.logout).toHaveBeenCalledTimes(1)
  })
})
