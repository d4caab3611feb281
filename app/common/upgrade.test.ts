/*
 * Runs the upgrade check against a stubbed back end and a stubbed prompt, and follows it from the
 * version request to the fetching of the new release. The events on the global bus are recorded in
 * order, which shows when a check starts and ends. The confirm handler is taken from the recorded
 * prompt and called by hand, and `location` is replaced so that no page is really left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { setAppIdentity } from '@platform/kit/system'
import { applyUpgrade, checkUpgrade, CHECK_UPDATE_EVENT } from './upgrade'

const { checkVersion, importObject, modal } = vi.hoisted(() => {
  const checkVersion = vi.fn()
  return { checkVersion, importObject: vi.fn(() => ({ checkVersion })), modal: vi.fn(async (_prompt: Record<string, unknown>) => undefined) }
})
vi.mock('@platform/cloud', async (original) => ({ ...(await original<object>()), importObject }))
// the prompt is the upgrade component's popup page
vi.mock('@platform/upgrade', () => ({ openUpgradePopup: modal }))
let events: unknown[]
/**
 * Kept as one named function because `$off` needs the same reference that `$on` was given.
 */
const record = (v: unknown) => events.push(v)

beforeEach(() => {
  events = []
  kit.$on(CHECK_UPDATE_EVENT, record)
  // The version code set here is the number the back end is expected to be asked with.
  setAppIdentity({ appName: 'Ravlo', appVersion: '2.25.050101', appVersionCode: 225050101 })
})
afterEach(() => {
  kit.$off(CHECK_UPDATE_EVENT, record)
  modal.mockClear()
  checkVersion.mockReset()
  vi.restoreAllMocks()
})

describe('checkUpgrade', () => {
  it('a newer version: raises 0 then 1, marks hasNew and opens the prompt', async () => {
    checkVersion.mockImplementation(async () => {
      // Checked while the request is still pending, so the 1 cannot have been sent yet. A failure
      // here is swallowed by the catch in `checkUpgrade` and surfaces below as a null result.
      expect(events).toEqual([0])
      return { errCode: 0, errMsg: '', data: { code: 1, message: '', version: '2.25.060101', note: '修复问题', url: '', force: false } }
    })
    const appVersion = { version: '2.25.050101', hasNew: false }
    const result = await checkUpgrade(appVersion)
    expect(importObject).toHaveBeenCalledWith('app-version', { customUI: true })
    expect(checkVersion).toHaveBeenCalledWith(225050101)
    expect(events).toEqual([0, 1])
    expect(result?.code).toBe(1)
    expect(appVersion.hasNew).toBe(true)
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '发现新版本 2.25.060101', content: '发现新版本 2.25.060101：修复问题', confirmText: '立即更新', showCancel: true, onConfirm: expect.any(Function) })
  })

  it('a forced version: the prompt has no cancel', async () => {
    checkVersion.mockResolvedValue({ errCode: 0, errMsg: '', data: { code: 1, message: '', version: '3.0', force: true } })
    await checkUpgrade()
    expect(modal.mock.calls[0][0]).toMatchObject({ showCancel: false })
  })

  // The failed answer resolves and is turned into an error by its `errCode`, while the unreachable
  // back end rejects by itself. Both are caught in `checkUpgrade`, and the `finally` in
  // `checkVersion` still sends the 1.
  it.each([
    ['up to date', () => checkVersion.mockResolvedValue({ errCode: 0, errMsg: '', data: { code: 0, message: '当前已是最新版本' } })],
    ['a failed answer', () => checkVersion.mockResolvedValue({ errCode: 'SYS_ERR', errMsg: 'x' })],
    ['an unreachable back end', () => checkVersion.mockRejectedValue({ errCode: 'NETWORK_ERROR', errMsg: 'offline' })],
  ])('%s: no prompt, hasNew stays false, and the check is reported over', async (_case, arrange) => {
    arrange()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const appVersion = { hasNew: false }
    await checkUpgrade(appVersion)
    expect(modal).not.toHaveBeenCalled()
    expect(appVersion.hasNew).toBe(false)
    expect(events).toEqual([0, 1])
  })
})

describe('the prompt', () => {
  // This release names no address, so confirming has to reload the app.
  it('fetches the new version on confirm only', async () => {
    checkVersion.mockResolvedValue({ errCode: 0, errMsg: '', data: { code: 1, message: '', version: '3.0' } })
    const reload = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, href: location.href, reload } as Location)
    await checkUpgrade()
    expect(reload).not.toHaveBeenCalled()
    const onConfirm = modal.mock.calls[0][0].onConfirm as () => void
    onConfirm()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('applyUpgrade', () => {
  // A path is resolved against the current page into a full address. The script address parses as
  // a URL but is neither http nor https, so it ends in a reload, as does an empty one.
  it.each([
    ['/download/ravlo.apk', 'assign', `${location.origin}/download/ravlo.apk`],
    ['javascript:alert(1)', 'reload', undefined],
    ['', 'reload', undefined],
  ])('%j: %s', (url, how, target) => {
    const assign = vi.fn()
    const reload = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, href: location.href, assign, reload } as Location)
    applyUpgrade({ code: 1, message: '', url })
    if (how === 'assign') expect(assign).toHaveBeenCalledWith(target)
    else expect(reload).toHaveBeenCalled()
    expect(how === 'assign' ? reload : assign).not.toHaveBeenCalled()
  })
})
