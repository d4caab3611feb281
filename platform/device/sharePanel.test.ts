/*
 * Opens the share panel, runs an entry or closes it, and checks what the opener's promise and the
 * entry's own promise resolve to. The panel's state and pending answer live in the module, as do
 * the share records, so both are cleared around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shareRecords } from './share'
import { chooseShareEntry, closeSharePanel, isSharePanelOpen, openSharePanel, type ShareEntry } from './sharePanel'

const content = { type: 0, href: 'https://h5.example/#/p?id=1', title: 'T', summary: 'S', imageUrl: '/i.png' }
const entry = (provider: ShareEntry['share']['provider']): ShareEntry => ({ img: '', text: provider, share: { provider } as ShareEntry['share'] })

beforeEach(() => shareRecords.splice(0))
afterEach(() => {
  // Does nothing when the panel is already closed; otherwise it keeps an open panel from carrying
  // over into the next test.
  closeSharePanel()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the share panel', () => {
  it('"copyurl" writes the link to the clipboard, closes the panel and answers the opener', async () => {
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    const answer = openSharePanel(content, [entry('copyurl')])
    expect(isSharePanelOpen()).toBe(true)
    await chooseShareEntry(entry('copyurl'))
    expect(write).toHaveBeenCalledWith(content.href)
    expect(isSharePanelOpen()).toBe(false)
    expect(await answer).toEqual({ errMsg: 'copy:ok', provider: 'copyurl' })
  })

  it('"shareSystem" hands the card to the system share sheet', async () => {
    const share = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, share })
    // The entry list can stay empty: chooseShareEntry runs the entry it is passed and does not
    // look it up in the panel.
    openSharePanel(content, [])
    const res = await chooseShareEntry(entry('shareSystem'))
    expect(share).toHaveBeenCalledWith({ title: 'T', text: 'S', url: content.href })
    expect(res.errMsg).toBe('share:ok')
  })

  it.each(['sinaweibo', 'qq'] as const)('%s records the share with the card', async (provider) => {
    openSharePanel(content, [])
    await chooseShareEntry(entry(provider))
    // These entries carry no type of their own, so the record takes the card's 0.
    expect(shareRecords).toEqual([expect.objectContaining({ provider, type: 0, href: content.href, title: 'T', imageUrl: '/i.png' })])
  })

  it('a failed copy answers the failure; cancel answers a cancel', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'))
    openSharePanel(content, [])
    // The rejected write does not throw out of chooseShareEntry; it comes back as the errMsg of a
    // resolved answer.
    expect((await chooseShareEntry(entry('copyurl'))).errMsg).toContain('fail')
    const answer = openSharePanel(content, [])
    closeSharePanel()
    expect((await answer).errMsg).toContain('cancel')
  })
})
