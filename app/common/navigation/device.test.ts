/*
 * Plays the user's part on recorded popups and modals, then checks what the pickers, the sign-out,
 * the push id registration and the language switch did. `choose` picks a row of the last popup.
 * Storage carries state between steps: the push id under `PUSH_CID_KEY` decides whether a
 * registration is sent, and the stored language decides which row is ticked.
 */
import { choose, flush, fx, lastModal, lastPopup, method, nav, relaunched, store, useNavigationFixture } from './testing'
import { describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { clearToken } from '@platform/cloud'
import { i18n } from '@/lang'
import type { PopupItem } from '@/store'
import { PUSH_CID_KEY } from './device'

useNavigationFixture()

describe('camera or album', () => {
  it.each([
    ['chooseImage', 0, 'camera', fx.chooseImage],
    ['chooseVideo', 1, 'album', fx.chooseVideo],
  ] as const)('%s: row %i picks from the %s with the caller’s options', (op, row, source, picker) => {
    const success = vi.fn()
    nav[op]({ count: 3, success })
    expect(lastPopup()).toMatchObject({ type: 'select', items: [{ index: 0, title: '相机' }, { index: 1, title: '相册' }] })
    expect(lastPopup().title).toBeUndefined()
    expect(picker).not.toHaveBeenCalled()
    choose(row)
    // The picker runs from the popup's `success`, not from `nav[op]` itself, and the caller's
    // options are merged beside the chosen source.
    expect(picker).toHaveBeenCalledWith({ sourceType: [source], count: 3, success })
  })
})

describe('signing out', () => {
  it('logoutConfirm asks, then stops the location service and signs out', async () => {
    nav.logoutConfirm()
    expect(lastModal().title).toBe('确定退出登录吗？')
    expect(store.logout).not.toHaveBeenCalled()
    lastModal().success!({ confirm: true })
    // The modal's callback starts `logout` without returning its promise, so pending work must
    // settle before the calls are counted.
    await flush()
    expect([fx.stopLocationTimer, fx.stopLocationUpdate, store.logout].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1, 1])
  })
})

describe('checkCid', () => {
  it.each([
    ['the id registered last', 'cid1', true, 0],
    ['nobody signed in', '', false, 0],
    ['a new id', 'old', true, 1],
  ])('with %s sends %i registrations', async (_name, stored, signedIn, sends) => {
    if (stored) kit.setStorageSync(PUSH_CID_KEY, stored)
    // Without a token there is no uid, and `checkCid` returns before the registration although the
    // device id differs from the stored one.
    if (!signedIn) clearToken()
    fx.getPushClientId.mockResolvedValue({ cid: 'cid1' })
    await nav.checkCid()
    expect(method('account-co', 'setPushCid').mock.calls).toEqual(sends ? [[{ pushClientId: 'cid1' }]] : [])
    if (sends) {
      expect(fx.importObject).toHaveBeenCalledWith('account-co', { customUI: true })
      expect(kit.getStorageSync(PUSH_CID_KEY)).toBe('cid1')
    }
  })

  it('keeps a refused id unregistered, so the next run sends it again', async () => {
    fx.getPushClientId.mockResolvedValue({ cid: 'cid1' })
    method('account-co', 'setPushCid').mockRejectedValueOnce({ errCode: 'SERVER_ERROR' })
    await nav.checkCid()
    // The id is stored only after an `errCode` of 0. Storing it earlier would make the second run
    // see an equal id and send nothing.
    expect(kit.getStorageSync(PUSH_CID_KEY)).toBe('')
    await nav.checkCid()
    expect(method('account-co', 'setPushCid')).toHaveBeenCalledTimes(2)
  })

  it('tries again every 5 s until the device has an id', async () => {
    // Two refusals put the attempts at 0, 5000 and 10000 ms. After 4999 ms there is still one
    // attempt; a further 5001 ms reaches 10000 and the third, which gets the id.
    fx.getPushClientId.mockRejectedValueOnce({ errMsg: 'x' }).mockRejectedValueOnce({ errMsg: 'x' }).mockResolvedValue({ cid: 'cid1' })
    await nav.checkCid()
    await vi.advanceTimersByTimeAsync(4999)
    expect(fx.getPushClientId).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(5001)
    expect(fx.getPushClientId).toHaveBeenCalledTimes(3)
    expect(kit.getStorageSync(PUSH_CID_KEY)).toBe('cid1')
  })
})

describe('changeLanguage', () => {
  it('ticks 简体中文 when nothing is stored; English writes "en", relaunches home and raises changeLanguage', async () => {
    const heard = vi.fn()
    kit.$on('changeLanguage', heard)
    nav.changeLanguage()
    expect(lastPopup()).toMatchObject({ title: '设置语言' })
    expect(lastPopup().items!.map((i: PopupItem) => [i.title, i.check])).toEqual([['English', false], ['简体中文', true], ['繁體中文', false]])
    // Row 0 is neither 1 nor 2, so the choice falls through to `en`.
    choose(0)
    // the switch waits for the language's table
    await vi.waitFor(() => expect(kit.getStorageSync('CURRENT_LANG')).toBe('en'))
    expect(i18n.locale).toBe('en')
    expect(relaunched).toEqual(['/pages/home/home'])
    // The event is raised in the relaunch's `complete` callback, so listeners hear it after the
    // locale has been stored and applied.
    expect(heard).toHaveBeenCalledWith('en')
    kit.$off('changeLanguage', heard)
  })
})
