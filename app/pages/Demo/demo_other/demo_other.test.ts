/*
 * Presses the buttons of the developer page and checks which service each one reaches and what it
 * logs or toasts. The device and permission modules are replaced by recorders, while the location
 * service between them stays real unless a test spies on it. Buttons are run through `press`,
 * without mounting the page, except where their labels are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { DeviceFix } from '@platform/device/geolocation'

/** the device's continuous updates, as far as the location service uses them */
const dev = vi.hoisted(() => ({ started: 0, stopped: 0, listener: null as null | ((f: DeviceFix) => void) }))
// Only the continuous-update functions are replaced; the rest of the module stays real. The mock
// factories run before ordinary declarations, which is why `dev` and `perms` are created with
// `vi.hoisted`.
vi.mock('@platform/device/geolocation', async (real) => ({
  ...(await real<object>()),
  startLocationUpdate: (o: { success?: (r: unknown) => void }) => { dev.started++; o.success?.({ errMsg: 'startLocationUpdate:ok' }) },
  stopLocationUpdate: (o: { success?: (r: unknown) => void }) => { dev.stopped++; o.success?.({ errMsg: 'stopLocationUpdate:ok' }) },
  // Keeping the listener lets a test play the device and send a fix itself.
  onLocationChange: (l: (f: DeviceFix) => void) => { dev.listener = l },
  offLocationChange: () => { dev.listener = null },
}))
const perms = vi.hoisted(() => ({ scan: [] as unknown[], audio: [] as unknown[] }))
vi.mock('@/common/permissionUtils', async (real) => {
  const actual = await real<{ default: object }>()
  const fake = {
    // Grants location at once, so starting updates does not wait for a prompt.
    checkLocation: (o: { success?: (ok: boolean) => void }) => o.success?.(true),
    // Stores the options without calling back; the test triggers `success` itself when it wants
    // the scan to finish.
    scanUser: (o: unknown) => perms.scan.push(o),
    checkAudio: (o: unknown) => perms.audio.push(o),
  }
  // The fakes replace both the named exports and the members of the default object, so either
  // style of import gets them. The buttons use the default one.
  return { ...actual, ...fake, default: { ...actual.default, ...fake } }
})

/**
 * Loaded after the mocks are set up, so the services pick up the replaced modules.
 */
const { kit } = await import('@platform/kit')
const { locationUtils } = await import('@/common/locationUtils')
const { navigationUtils } = await import('@/common/navigationUtils')
const { DEMO_BUTTONS } = await import('./demoActions')

/**
 * A label that matches no button throws here, failing the test.
 */
const press = (label: string) => DEMO_BUTTONS.find((b) => b.label === label)!.run()
let toasts: string[]
let log: { mock: { calls: unknown[][] } } & ReturnType<typeof vi.fn>
beforeEach(() => {
  toasts = []
  vi.spyOn(kit, 'showToast').mockImplementation((t) => void toasts.push(String(t.title)))
  log = vi.spyOn(console, "log").mockImplementation(() => undefined) as never
})
afterEach(() => {
  // Ends updates a test left running. This comes before the counters are cleared because stopping
  // can raise `dev.stopped`.
  locationUtils.stopLocationUpdate()
  vi.restoreAllMocks()
  dev.started = dev.stopped = 0
})

describe('the developer test page', () => {
  it('nine primary buttons in their order', async () => {
    const page = (await import('./demo_other.vue')).default
    const w = mount(page, { global: { stubs: { customTabbar: true, customNavigationBar: true } } })
    expect(w.findAll('.CustomBtn').map((b) => b.text())).toEqual(['确定', '获取定位', '开启实时定位', '关闭实时定位', '选择图片', '选择视频', '扫一扫', '麦克风', '聊天室'])
  })

  // The real service decides here: with nothing running, the stop reaches neither the device nor
  // the success callback, so no toast appears.
  it('"关闭实时定位" with no updates running shows nothing; after "开启实时定位" each update is logged and the stop toasts', () => {
    press('关闭实时定位')
    expect(dev.stopped).toBe(0)
    expect(toasts).toEqual([])

    press('开启实时定位')
    expect(dev.started).toBe(1)
    // If no listener was registered, this does nothing and the log check below fails.
    dev.listener?.({ longitude: 121.47, latitude: 31.23, errMsg: 'ok' } as DeviceFix)
    // Searches all calls, since the start button also logs a line of its own.
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('【Demo】实时定位：') && String(c[0]).includes('121.47'))).toBe(true)

    press('关闭实时定位')
    expect(dev.stopped).toBe(1)
    expect(toasts).toEqual(['实时定位已关闭'])
  })

  it('"获取定位" logs its start and every fix the service reports', () => {
    // Reports two fixes for one request, to show that the button logs each instead of only the
    // first.
    const get = vi.spyOn(locationUtils, 'getLocation').mockImplementation((o) => {
      o?.success?.({ longitude: 1, latitude: 2 } as never)
      o?.success?.({ longitude: 3, latitude: 4 } as never)
    })
    press('获取定位')
    expect(get).toHaveBeenCalledTimes(1)
    expect(log.mock.calls.map((c) => c[0])).toEqual(['【Demo】开始获取定位', '【Demo】获取定位成功：{"longitude":1,"latitude":2}', '【Demo】获取定位成功：{"longitude":3,"latitude":4}'])
  })

  it('"确定" opens the gallery; "聊天室" the city room; "扫一扫" scans with the popup page and logs a found user; "麦克风" logs consent', () => {
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as never)
    const lts = vi.spyOn(navigationUtils, 'goToLts').mockResolvedValue()
    press('确定')
    expect(nav.mock.calls[0][0].url).toBe('/pages/grid/grid')
    press('聊天室')
    expect(lts).toHaveBeenCalledTimes(1)

    press('扫一扫')
    // The options the button passed last; calling their `success` plays a finished scan.
    const scan = perms.scan.at(-1) as { newPage: boolean; success: (u: unknown) => void }
    expect(scan.newPage).toBe(true)
    // Pressing alone must not log success; the line may appear only after the callback.
    expect(log).not.toHaveBeenCalledWith('scanCode success')
    scan.success({ _id: 'u1' })
    expect(log).toHaveBeenCalledWith('scanCode success')

    press('麦克风')
    ;(perms.audio.at(-1) as { success: (b: boolean) => void }).success(true)
    expect(log).toHaveBeenCalledWith('已获得麦克风权限')
  })
})
