/**
 * The real-person page's two steps: the back end's word on the number comes before any name
 * check, an empty number is never sent to it, 17 characters pass step 1 and are refused in
 * step 2, a lower-case "x" is refused where "X" passes, the hand-over is kept in memory only,
 * an unreadable network reads as no network, and a denied camera offers the settings dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { i18n } from '@/lang'
import { cameraStep, identityStep } from './steps'

/**
 * One shared mock stands for the back end's number check, so a test can set its answer or prove it
 * was not called. It is read inside functions that run only when a step calls them, which matters
 * because vi.mock is hoisted above this declaration.
 */
const checkIdNumber = vi.fn()
vi.mock('@platform/cloud', async (original) => ({
  ...(await original<object>()),
  importObject: () => ({ checkIdNumber }),
}))
/**
 * An object rather than a plain value, so a test can change the probe's answer after the mock
 * factory has run.
 */
const camera = { answer: 'granted' as 'granted' | 'denied' | 'failed' }
vi.mock('@platform/device/camera', () => ({ probeCamera: async () => camera.answer }))
// Consent is given at once by calling success; without that call the step's promise would never
// resolve and cameraStep would hang.
vi.mock('@/common/permissionUtils', () => ({ default: { checkCameraPermission: (o: { success?: () => void }) => o.success?.() } }))
const stored: unknown[] = []
vi.mock('./handOver', () => ({ storeHandOver: (b: unknown) => void stored.push(b) }))

const NUMBER = '31010119921103412X'
let toasts: string[]
let modals: Array<{ title?: string; success?: (r: { confirm: boolean }) => void }>
let opened: string[]
let network: Promise<{ networkType: string }>

// The locale is pinned because the tests compare toasts with Chinese texts. The stored list is
// emptied in place since it is a const the mock writes to, while the other lists are replaced:
// their closures look the variable up at call time.
beforeEach(() => {
  i18n.locale = 'zh-Hans'
  toasts = []
  modals = []
  opened = []
  stored.length = 0
  camera.answer = 'granted'
  network = Promise.resolve({ networkType: 'wifi' })
  checkIdNumber.mockReset().mockResolvedValue({ code: 0, msg: '' })
  kit.showToast = ((o: { title: string }) => void toasts.push(o.title)) as typeof kit.showToast
  kit.showModal = ((o: (typeof modals)[number]) => void modals.push(o)) as typeof kit.showModal
  vi.spyOn(kit, 'navigateTo').mockImplementation(((o: { url: string }) => void opened.push(o.url)) as never)
  // The variable is read at each call, so a test can assign another promise later and the spy
  // hands that one out.
  vi.spyOn(kit, 'getNetworkType').mockImplementation((() => network) as never)
})
afterEach(() => vi.restoreAllMocks())

describe('step 1', () => {
  // Each row gives the name, the number, whether step 1 passes and the exact toasts. The first row
  // passes with 17 characters because step 1 asks only that the number is not empty; its form is
  // tested in step 2.
  it.each([
    ['a name of 2 to 30 CJK characters and any number', '王小明', NUMBER.slice(0, 17), true, []],
    ['a name with a blank', '王 明', NUMBER, false, ['姓名格式不正确']],
    ['a Latin letter', '王A', NUMBER, false, ['姓名格式不正确']],
    ['a middle dot', '阿·明', NUMBER, false, ['姓名格式不正确']],
    ['a single character', '王', NUMBER, false, ['姓名格式不正确']],
    ['30 characters', '王'.repeat(30), NUMBER, true, []],
    ['no name', '', NUMBER, false, ['请输入真实姓名']],
  ])('%s', async (_n, name, number, passes, shown) => {
    expect(await identityStep({ contact_person: name, id_card_number: number })).toBe(passes)
    expect(toasts).toEqual(shown)
  })

  // The name here would fail the form check as well, so seeing the back end's text alone proves
  // the order of the checks.
  it("shows the back end's refusal before any name check, and never sends an empty number", async () => {
    checkIdNumber.mockResolvedValue({ code: 1, msg: '该身份证号已被其他账号认证' })
    expect(await identityStep({ contact_person: 'Bad Name', id_card_number: NUMBER })).toBe(false)
    expect(toasts).toEqual(['该身份证号已被其他账号认证'])
    toasts.length = 0
    // mockClear forgets the calls but keeps the refusing answer, so an empty number that did reach
    // the back end would show the wrong toast. The valid name is needed because the empty-number
    // check comes last.
    checkIdNumber.mockClear()
    expect(await identityStep({ contact_person: '王小明', id_card_number: '' })).toBe(false)
    expect(checkIdNumber).not.toHaveBeenCalled()
    expect(toasts).toEqual(['请输入身份证号码'])
  })
})

describe('step 2', () => {
  // The form is checked before anything else, so a refused number stores nothing and opens
  // nothing. The check covers form only: 31 February in 310101199202310011 passes.
  it.each([
    ['17 characters', NUMBER.slice(0, 17), false],
    ['a lower-case x', NUMBER.slice(0, 17) + 'x', false],
    ['an upper-case X', NUMBER, true],
    ['the date 0231', '310101199202310011', true],
  ])('%s', async (_n, number, opens) => {
    await cameraStep({ contact_person: '王小明', id_card_number: number })
    expect(opened).toEqual(opens ? ['/pages/userCenter/myAuth/scanFaceAuth/scanFaceAuth'] : [])
    expect(toasts).toEqual(opens ? [] : ['身份证号不正确。'])
    expect(stored).toEqual(opens ? [{ contact_person: '王小明', id_card_number: number }] : [])
  })

  // A rejected call and the type "none" end in the same toast. The face page stays closed although
  // the hand-over was already stored, since storing comes before the network check.
  it('reads an unreadable network as no network', async () => {
    network = Promise.reject(new Error('no'))
    await cameraStep({ contact_person: '王小明', id_card_number: NUMBER })
    expect(toasts).toEqual(['请检查网络，确保网络开启'])
    network = Promise.resolve({ networkType: 'none' })
    await cameraStep({ contact_person: '王小明', id_card_number: NUMBER })
    expect(toasts).toEqual(['请检查网络，确保网络开启', '请检查网络，确保网络开启'])
    expect(opened).toEqual([])
  })

  it('offers the settings dialog for a denied camera, whose confirm says where the switch is', async () => {
    camera.answer = 'denied'
    await cameraStep({ contact_person: '王小明', id_card_number: NUMBER })
    expect(opened).toEqual([])
    expect(modals[0].title).toBe('前往设置打开摄像头权限')
    // The dialog is only recorded, so the test presses confirm itself by calling success; the one
    // toast is the hint about the browser's site settings.
    modals[0].success!({ confirm: true })
    expect(toasts).toHaveLength(1)
  })
})
