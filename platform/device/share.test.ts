/*
 * Checks both ways a page leaves share, the system sheet and the clipboard, and the failures that
 * reject. The navigator stub decides the way: share goes to the sheet when navigator.share is a
 * function and to the clipboard otherwise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { share, shareRecords } from './share'

const page = { provider: 'weixin', scene: 'WXSceneSession', type: 0, href: 'https://ravlo.example/#/a', title: 'T', summary: 'S' }

afterEach(() => {
  // Empties the exported array in place, as share.ts keeps pushing to this same one.
  shareRecords.length = 0
  vi.unstubAllGlobals()
})

describe('share', () => {
  it('hands the page to the system share sheet where the browser has one', async () => {
    const sheet = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { share: sheet })
    await expect(share(page)).resolves.toEqual({ errMsg: 'share:ok', via: 'share-sheet' })
    expect(sheet).toHaveBeenCalledWith({ title: 'T', text: 'S', url: 'https://ravlo.example/#/a' })
    expect(shareRecords).toEqual([page])
  })

  it('puts the link on the clipboard otherwise', async () => {
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    const success = vi.fn()
    await share({ ...page, success })
    expect(writeText).toHaveBeenCalledWith('https://ravlo.example/#/a')
    expect(success).toHaveBeenCalledWith({ errMsg: 'share:ok', via: 'clipboard' })
  })

  // The empty href throws before the stub's methods are looked at, so that stub can be bare; both
  // cases call the fail callback and then reject with the same plain object.
  it.each([
    ['nothing to share', { ...page, href: '' }, {}],
    ['a dismissed share sheet', page, { share: async () => Promise.reject(new Error('AbortError')) }],
  ])('fails with %s', async (_name, req, nav) => {
    vi.stubGlobal('navigator', nav)
    const fail = vi.fn()
    await expect(share({ ...req, fail })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^share:fail/) })
    expect(fail).toHaveBeenCalledOnce()
  })
})
