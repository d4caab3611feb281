/*
 * Runs the QR code page with a faked camera and back end, and reads the drawn code back through
 * the real frame decoder. scan() sets the text the camera will give, taps the scan button and
 * waits until the page has looked the user up; the confirmation it asks for is collected in
 * `modals`, and the test answers it by calling success or fail itself. The mocks, toasts and
 * modals are renewed before each test, and the page has to be opened after that setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { decodeQrFrame } from '@platform/device/camera'
import type { ModalOptions } from '@/store'
import { configureNavigationServices, type AccountStore } from '@/common/navigationServices'
import { PERMISSIONS_KEY, SCAN_DELAY_MS } from '@/common/permissionUtils'
import { i18n } from '@/lang'
import { installFakeKit, removeFakeKit } from '@/components/zvAvatar/testing'
import { closePages, openPage } from '../setting/testing'

/**
 * The vi.mock factories run before the module's ordinary constants exist, so whatever they refer
 * to has to be hoisted with them.
 */
const fx = vi.hoisted(() => ({ scanned: { result: '' } as { result?: unknown }, select: vi.fn(), invite: vi.fn() }))
// the camera answers with the text of the code held in front of it
vi.mock('@platform/device/camera', async (real) => ({
  ...(await real<object>()),
  // The scanned value is spread last and read at call time, so each scan can replace `result`,
  // even with undefined. The rest of the module stays real, including decodeQrFrame.
  scanCode: async (o: { success?: (r: unknown) => void }) => o.success?.({ errMsg: 'scanCode:ok', scanType: 'QR_CODE', charSet: 'utf-8', rawData: '', ...fx.scanned }),
}))
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  importObject: (name: string) => (name === 'user-infos' ? { selectUserInfoById: fx.select } : name === 'chat-co' ? { addFriendInvite: fx.invite } : {}),
}))

import qrCode from './qrCode.vue'

/**
 * The id mixes upper and lower case with a dash and an underscore, so a code that altered case or
 * punctuation would not decode to the same text.
 */
const ME = { _id: 'u-7Fq_29xk', nickname: '小周', gender: 1 }
let toasts: string[]
let modals: ModalOptions[]

beforeEach(() => {
  vi.useFakeTimers()
  i18n.locale = 'zh-Hans'
  installFakeKit(ME, { [ME._id]: ME })
  toasts = []
  modals = []
  // Storage outlives a test, so this camera entry is taken out again in afterEach.
  kit.setStorageSync(PERMISSIONS_KEY, ['camera'])
  configureNavigationServices({ account: () => ({ userInfo: ME, hasLogin: true }) as unknown as AccountStore, chat: () => undefined })
  vi.spyOn(kit, 'showToast').mockImplementation((o: { title: string }) => void toasts.push(o.title))
  // Nothing answers the modal on its own: the page waits until the test calls one of the
  // callbacks.
  vi.spyOn(kit, 'showModal').mockImplementation((o: ModalOptions) => void modals.push(o))
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // An unknown id is answered with errCode 0 and an empty list, so the page must detect a missing
  // user by the data and not by an error.
  fx.select.mockReset().mockImplementation(async (id: string) => ({ errCode: 0, errMsg: '', data: id === ME._id ? [ME] : id === 'other' ? [{ _id: 'other', nickname: '阿杰' }] : [] }))
  fx.invite.mockReset().mockResolvedValue({ errCode: 0, errMsg: '', data: 'inv1' })
})
// Pages close first, while the services and the fake kit they were opened with are still in place.
afterEach(() => {
  closePages()
  configureNavigationServices()
  removeFakeKit()
  kit.removeStorageSync(PERMISSIONS_KEY)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** the drawn code as a picture: 4 px a module, a quiet zone of 4 modules, black on white */
function picture(w: VueWrapper<any>): { rgba: Uint8ClampedArray; side: number } {
  const svg = w.find('[data-test="qr-square"] svg')
  // The third number of the viewBox is the code's width in modules. A width of 25 would give a
  // picture of (25 + 8) * 4 = 132 px a side.
  const size = Number(svg.attributes('viewBox')!.split(' ')[2])
  const scale = 4
  const side = (size + 8) * scale
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255)
  // Each path piece is a horizontal run of dark modules: "M2 3h4" darkens columns 2 to 5 of row 3.
  for (const [, x, y, run] of svg.find('path').attributes('d')!.matchAll(/M(\d+) (\d+)h(\d+)/g)) {
    for (let col = Number(x); col < Number(x) + Number(run); col++) {
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // The 4 added to row and column skips the quiet zone, so module (0, 0) starts 16 px down
          // and 16 px in; with a side of 132 that is pixel 16 * 132 + 16 = 2128.
          const px = ((Number(y) + 4) * scale + dy) * side + (col + 4) * scale + dx
          // Three of the four bytes are cleared, leaving alpha at 255 so that the pixel is opaque
          // black.
          rgba.fill(0, px * 4, px * 4 + 3)
        }
      }
    }
  }
  return { rgba, side }
}

async function scan(w: VueWrapper<any>, text: unknown) {
  fx.scanned = { result: text }
  await w.find('.customNavigationBar__rightText').trigger('click')
  // The scan starts after a delay, so without this step the camera fake would not have been asked
  // yet.
  await vi.advanceTimersByTimeAsync(SCAN_DELAY_MS)
  await flushPromises()
}

describe('the personal QR code page', () => {
  it('draws, once laid out, a code that decodes to exactly the user’s id', async () => {
    const { w } = await openPage(qrCode)
    // Drawing waits for a timer even at 0 ms, so the square is still empty here and filled after
    // the next line.
    expect(w.find('[data-test="qr-square"] svg').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    const { rgba, side } = picture(w)
    expect((await decodeQrFrame(rgba, side, side))?.text).toBe(ME._id)
    expect(w.text()).toContain('我的二维码')
    expect(w.text()).toContain('扫描添加，成为好友')
    expect(w.find('.customNavigationBar__rightText').text()).toBe('扫码')
    expect(w.find('.zvAvatarInfos').text()).toContain('小周')
  })

  it('a scanned user, once confirmed, is sent the invitation; "已发送添加申请" only when it went out', async () => {
    const { w } = await openPage(qrCode)
    await scan(w, 'other')
    expect(modals.map((m) => m.title)).toEqual(['确定添加阿杰为好友?'])
    expect(fx.invite).not.toHaveBeenCalled()
    // Awaiting the callback lets the invitation finish before its arguments and the toast are
    // compared.
    await modals[0].success!({ ...modals[0], confirm: true })
    expect(fx.invite.mock.calls).toEqual([[{ to_uid: 'other', message: '申请添加您为好友' }]])
    expect(toasts).toEqual(['已发送添加申请'])
  })

  it('scanning one’s own code names oneself and brings the server’s refusal', async () => {
    // The refusal is a resolved answer with a non-zero code, and its own message becomes the
    // toast. The page does not compare the ids beforehand, so the invitation is sent.
    fx.invite.mockResolvedValue({ errCode: 'chat-self', errMsg: '不能添加自己为好友' })
    const { w } = await openPage(qrCode)
    await scan(w, ME._id)
    expect(modals.map((m) => m.title)).toEqual(['确定添加小周为好友?'])
    await modals[0].success!({ ...modals[0], confirm: true })
    expect(fx.invite.mock.calls).toEqual([[{ to_uid: ME._id, message: '申请添加您为好友' }]])
    expect(toasts).toEqual(['不能添加自己为好友'])
  })

  // An empty text and a missing one give different toasts, so the page has to tell '' from
  // undefined.
  it.each([
    ['a text that is no user’s id', 'not-a-user', '用户不存在，请重新扫码'],
    ['a code without text', '', '扫码失败'],
    ['no text at all', undefined, '扫码失败，请重新扫码'],
  ])('scanning %s toasts and opens no modal', async (_n, text, toast) => {
    const { w } = await openPage(qrCode)
    await scan(w, text)
    expect([toasts, modals, fx.invite.mock.calls]).toEqual([[toast], [], []])
  })

  it('cancelling sends nothing; a call that could not be made shows nothing of the page’s own', async () => {
    const { w } = await openPage(qrCode)
    await scan(w, 'other')
    expect(modals).toHaveLength(1)
    // Calling fail plays the cancel button.
    modals[0].fail?.()
    expect([fx.invite.mock.calls, toasts]).toEqual([[], []])
    await scan(w, 'other')
    // The rejection is set once the second modal is open, so it affects the invitation alone and
    // not the lookup before it.
    fx.invite.mockRejectedValue({ errCode: 'NETWORK_ERROR', errMsg: '网络异常' })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await modals[1].success!({ ...modals[1], confirm: true })
    // A single call in total confirms that the cancelled first modal sent nothing.
    expect(fx.invite).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([])
    expect(console.error).toHaveBeenCalled()
  })
})
