/*
 * Tests the settings page at two levels: the functions of settingsActions are called directly,
 * then the page itself is mounted and clicked. Results are read mostly from the titles collected
 * in `toasts`, from spies on `kit` and from the rendered rows. The device is played by globals: an
 * in-memory Cache Storage, a stubbed `Notification` and the settings object on `window`. The hooks
 * rebuild this state before each case and clear it afterwards, so a case sets up only what differs
 * from a signed-out user in simplified Chinese.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { FileCache } from '@platform/device/fileCache'
import { useAccountStore } from '@platform/account'
import { i18n } from '@/lang/i18n'
import { mountPage, unmountPages } from '../../list/testing'
import { biometricTest, chooseLanguage, clearSavedFiles, languageLabel, localeToSwitch } from './settingsActions'
import Settings from './settings.vue'

/**
 * `vi.mock` is lifted above the imports, so its factory could not read an ordinary constant
 * declared here; `vi.hoisted` creates the spy early enough.
 */
const { switchAppLocale } = vi.hoisted(() => ({ switchAppLocale: vi.fn(async () => undefined) }))
vi.mock('@/common/navigation/device', () => ({ switchAppLocale }))

/** Cache Storage in memory, as FileCache keeps its files */
function memoryCaches(paths: string[]) {
  // Entries are keyed by absolute address, because a `Request` made from a key reports its `url`
  // in that form. `_doc/fileCaches/a` is stored under the origin plus `/_doc/fileCaches/a`, and
  // `delete` or `match` with the bare path would find nothing.
  const entries = new Map(paths.map((p) => [new URL('/' + p, location.origin).href, new Blob(['x'])]))
  const cache = {
    keys: async () => [...entries.keys()].map((u) => new Request(u)),
    delete: async (key: string) => entries.delete(key),
    match: async (key: string) => (entries.has(key) ? new Response(entries.get(key)) : undefined),
  }
  // `open` ignores the cache name, so whatever name is asked for leads to the same entries.
  return { entries, storage: { open: async () => cache } }
}

let toasts: string[]
/**
 * The biometric cases describe their device through this global; passing undefined takes the
 * description away again.
 */
const settings = (s: object | undefined) => ((window as any).__RAVLO_SETTINGS__ = s)

beforeEach(() => {
  setActivePinia(createPinia())
  i18n.locale = 'zh-Hans'
  toasts = []
  // Assigned rather than spied on, so `restoreAllMocks` does not put the original back; each case
  // gets a new function here that writes to the new `toasts` array.
  kit.showToast = vi.fn((o: any) => void toasts.push(o.title))
  kit.showLoading = vi.fn()
  kit.hideLoading = vi.fn()
  // Storage outlives a case, and a language left in it would change the label and which choice
  // counts as a switch.
  kit.removeStorageSync('CURRENT_LANG')
  switchAppLocale.mockClear()
  vi.spyOn(kit, 'setNavigationBarTitle').mockResolvedValue({ errMsg: 'ok' })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  unmountPages()
  settings(undefined)
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('clearing the cache', () => {
  it('removes every saved file (three go, none is left), closes the overlay and says so', async () => {
    const mem = memoryCaches(['_doc/fileCaches/a', '_doc/fileCaches/b', '_doc/fileCaches/c'])
    vi.stubGlobal('caches', mem.storage)
    await clearSavedFiles()
    expect(mem.entries.size).toBe(0)
    // Read back through FileCache as well, so that the map and the list the app sees must agree.
    expect(await FileCache.savedFiles()).toEqual([])
    expect(kit.showLoading).toHaveBeenCalledWith({ title: '清除中', mask: true })
    expect(kit.hideLoading).toHaveBeenCalled()
    expect(toasts).toEqual(['清除成功'])
  })

  // Nothing to remove counts as success: the loop runs zero times and the toast still follows. The
  // second call shows that a missing Cache Storage is read as an empty list, not as an error,
  // since an error would return before the toast.
  it('an empty list, and no Cache Storage at all, still end in "清除成功"', async () => {
    vi.stubGlobal('caches', memoryCaches([]).storage)
    await clearSavedFiles()
    vi.stubGlobal('caches', undefined)
    await clearSavedFiles()
    expect(toasts).toEqual(['清除成功', '清除成功'])
  })

  // The rejected `open` makes `savedFiles` fail, and `clearSavedFiles` then hides the overlay and
  // returns before its success toast.
  it('a list that cannot be read closes the overlay and claims nothing', async () => {
    vi.stubGlobal('caches', { open: async () => Promise.reject(new Error('denied')) })
    await clearSavedFiles()
    expect(kit.hideLoading).toHaveBeenCalled()
    expect(toasts).toEqual([])
  })
})

describe('the biometric test', () => {
  // Each row is a name, a device and the one toast expected. Without a device the enrolment check
  // throws, giving the label plus "失败"; a mode that is not enrolled puts its text before the
  // label. The last two differ in how the check ends: "fail" resolves with an `errCode` other than
  // 0 and invites a retry, while "error" rejects and lands in the catch.
  it.each([
    ['not supported', undefined, '指纹解锁失败'],
    ['not enrolled', { modes: ['fingerPrint'], enrolled: false }, '设备未开启指纹解锁'],
    ['passed', { modes: ['fingerPrint'], outcome: 'success' }, '指纹解锁成功'],
    ['not recognised', { modes: ['fingerPrint'], outcome: 'fail' }, '认证失败请重试'],
    ['could not run', { modes: ['fingerPrint'], outcome: 'error' }, '认证失败'],
  ])('%s', async (_n, device, toast) => {
    settings(device ? { biometrics: device } : undefined)
    await biometricTest('fingerPrint')
    expect(toasts).toEqual([toast])
  })
})

describe('the language', () => {
  // Choice 0 is English and choice 1 simplified Chinese; null means the choice is already stored.
  // "zh-Hant" and the empty string equal neither offered locale, so with them both choices switch.
  it.each([
    ['zh-Hans', 0, 'en'],
    ['zh-Hans', 1, null],
    ['en', 1, 'zh-Hans'],
    ['en', 0, null],
    ['zh-Hant', 0, 'en'],
    ['zh-Hant', 1, 'zh-Hans'],
    ['', 0, 'en'],
    ['', 1, 'zh-Hans'],
  ])('with %j stored, choice %i switches to %j', (stored, choice, locale) => {
    expect(localeToSwitch(choice, stored)).toBe(locale)
  })

  it('with "zh-Hant" stored the label reads 简体中文, and "English" switches the app', () => {
    kit.setStorageSync('CURRENT_LANG', 'zh-Hant')
    expect(languageLabel(kit.getStorageSync('CURRENT_LANG'))).toBe('简体中文')
    expect(languageLabel('en')).toBe('English')
    let sheet: any
    // Keeps the sheet's options instead of showing it, so that the case can call `success` with an
    // index as a user's pick would.
    kit.showPopup = (d: any) => (sheet = d)
    const labels: string[] = []
    chooseLanguage((l) => labels.push(l))
    // The order matters as well as the text, since the picked index is looked up in
    // `LANGUAGE_CHOICES`.
    expect(sheet.items.map((i: any) => i.title)).toEqual(['English', '简体中文'])
    sheet.success(0)
    expect(switchAppLocale).toHaveBeenCalledWith('en')
    expect(labels).toEqual(['English'])
  })
})

describe('the settings page', () => {
  it('shows the push row only after the first reading, as the permission stands; no biometric rows by default', async () => {
    // Fake timers have to be in place before the page is mounted, or its delayed permission
    // reading would run on the real clock.
    vi.useFakeTimers()
    vi.stubGlobal('Notification', { permission: 'granted', requestPermission: vi.fn() })
    const { w, fire } = mountPage(Settings)
    fire('show')
    await flushPromises()
    // Settled promises alone do not bring the row; it appears once the 300 ms below have passed.
    expect(w.find('[data-test="row-push"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('[data-test="row-push"] [role="switch"]').attributes('aria-checked')).toBe('true')
    expect(w.find('[data-test="row-fingerPrint"]').exists()).toBe(false)
    expect(w.find('[data-test="row-facial"]').exists()).toBe(false)
  })

  it('turning push on while it is off asks for the permission; turning it off changes nothing', async () => {
    vi.useFakeTimers()
    const requestPermission = vi.fn(async () => 'denied')
    vi.stubGlobal('Notification', { permission: 'default', requestPermission })
    const { w, fire } = mountPage(Settings)
    fire('show')
    await vi.advanceTimersByTimeAsync(300)
    await w.find('[data-test="row-push"] [role="switch"]').trigger('click')
    await flushPromises()
    expect(requestPermission).toHaveBeenCalledTimes(1)
    // The same `requestPermission` spy is kept in the new stub, so the count of 1 at the end
    // covers both halves: one request from the switch that was off, none from the one that was on.
    vi.stubGlobal('Notification', { permission: 'granted', requestPermission })
    // The page reads the permission again on show; without this the switch would still stand at
    // its earlier reading.
    fire('show')
    await vi.advanceTimersByTimeAsync(300)
    await w.find('[data-test="row-push"] [role="switch"]').trigger('click')
    await flushPromises()
    expect(requestPermission).toHaveBeenCalledTimes(1)
  })

  it('a phone with both modes shows both rows; the button follows the sign-in state', async () => {
    settings({ biometrics: { modes: ['fingerPrint', 'facial'] } })
    const { w } = mountPage(Settings)
    await flushPromises()
    expect(w.find('[data-test="row-fingerPrint"]').exists()).toBe(true)
    expect(w.find('[data-test="row-facial"]').exists()).toBe(true)
    expect(w.find('[data-test="language-label"]').text()).toBe('简体中文')
    expect(w.find('[data-test="sign-button"]').text()).toBe('登录')
    const redirect = vi.spyOn(kit, 'redirectTo').mockResolvedValue({ errMsg: 'ok' })
    await w.find('[data-test="sign-button"]').trigger('click')
    expect(redirect.mock.calls[0][0].url).toBe('/platform/account/pages/login-withoutpwd')
    // Changes the store under the mounted page, so the new button text proves that the page
    // follows the store and does not read it only once.
    useAccountStore().hasLogin = true
    await flushPromises()
    expect(w.find('[data-test="sign-button"]').text()).toBe('退出登录')
  })
})
