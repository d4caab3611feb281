/*
 * Drives the picture page from its opening route to the toast that ends a save. tapSave opens the
 * page, taps the save button and waits, while a stubbed fetch stands for the network and a mocked
 * saveToAlbum for the album. The tests then compare three records: the fetch calls, the arguments
 * given to saveToAlbum and the shared list of toasts. Tests that reach the network must stub fetch
 * before they call tapSave.
 */
import { toasts, useNavigationFixture } from '@/common/navigation/testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import showImageView from './showImageView.vue'
import { answerFetch, openPage } from './testing'

/**
 * vi.mock is moved above the imports, so the mock its factory uses has to be created by vi.hoisted
 * to exist by then.
 */
const saved = vi.hoisted(() => ({ saveToAlbum: vi.fn() }))
// Only saveToAlbum is replaced; extensionOf stays real, so the file names checked below come from
// the real type lookup.
vi.mock('@platform/device/files', async (real) => ({ ...(await real<object>()), saveToAlbum: saved.saveToAlbum }))

useNavigationFixture()
beforeEach(() => {
  // Makes files.ravlo.test count as our own CDN, which decides between a direct fetch and the
  // picture proxy.
  window.__RAVLO_SETTINGS__ = { cdnBase: 'https://files.ravlo.test/cdn' }
  // Also drops the throwing implementation that the last test installs.
  saved.saveToAlbum.mockReset()
})
afterEach(() => {
  vi.unstubAllGlobals()
  delete window.__RAVLO_SETTINGS__
})

const ROUTE = 'pages/myWebView/showImageView'
const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
const picture = (status = 200, headers: Record<string, string> = {}) => new Response(status === 200 ? png() : 'x', { status, headers: { 'content-type': 'image/png', ...headers } })

async function tapSave(url: string) {
  const w = await openPage(showImageView, url)
  await w.find('[data-test="save"]').trigger('click')
  // The click does not wait for the save, so the download, the blob read and the toast are given
  // time to finish here.
  await flushPromises()
  return w
}

describe('the picture page', () => {
  it('shows the picture of the query, logs its query, and without one shows no picture', async () => {
    const w = await openPage(showImageView, `${ROUTE}?url=https://files.ravlo.test/cdn/f/qr.png`)
    expect(w.find('[data-test="image"]').attributes('src')).toBe('https://files.ravlo.test/cdn/f/qr.png')
    expect(console.log).toHaveBeenCalledWith('onLoad：{"url":"https://files.ravlo.test/cdn/f/qr.png"}')
    expect(w.find('[data-test="save"]').text()).toBe('保存二维码到手机')
    expect((await openPage(showImageView, ROUTE)).find('[data-test="image"]').exists()).toBe(false)
  })

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:image/svg+xml,<svg onload="alert(1)"/>'],
  ])('a %s address loads nothing, and its save is a failed download', async (_name, address) => {
    const asked = answerFetch(() => picture())
    const w = await tapSave(`${ROUTE}?url=${address}`)
    expect(w.find('[data-test="image"]').exists()).toBe(false)
    // With no usable target downloadImage throws before it reaches fetch, and saveImage turns that
    // into the failure toast.
    expect(asked).not.toHaveBeenCalled()
    expect(toasts).toEqual(['下载失败'])
  })

  it('saves a picture of our CDN, fetched directly, under its own name, with "保存成功"', async () => {
    const asked = answerFetch(() => picture())
    await tapSave(`${ROUTE}?url=https://files.ravlo.test/cdn/f/qr.png`)
    // The empty options object matters: the sign-in token must not be sent on a direct fetch.
    expect(asked.mock.calls).toEqual([['https://files.ravlo.test/cdn/f/qr.png', {}]])
    expect(saved.saveToAlbum).toHaveBeenCalledTimes(1)
    const [blob, name] = saved.saveToAlbum.mock.calls[0]
    expect([blob.size, blob.type, name]).toEqual([4, 'image/png', 'qr.png'])
    expect(toasts).toEqual(['保存成功'])
  })

  it('fetches any other address, query and all, through the picture proxy with the sign-in token', async () => {
    const asked = answerFetch(() => picture())
    const address = 'https://img.example/render?id=7&size=big'
    await tapSave(`${ROUTE}?url=${address}`)
    expect(asked.mock.calls).toEqual([[`/proxy/image?url=${encodeURIComponent(address)}`, { headers: { authorization: 'Bearer t' } }]])
    // The path ends in "render", which has no picture extension, so pictureName falls back to
    // "ravlo-", the current time and the extension of the blob's type, image/png.
    expect(saved.saveToAlbum.mock.calls[0][1]).toMatch(/^ravlo-\d+\.png$/)
    expect(toasts).toEqual(['保存成功'])
  })

  it.each([404, 204, 500])('a download answered %i saves nothing and says nothing', async (status) => {
    answerFetch(() => picture(status))
    await tapSave(`${ROUTE}?url=https://img.example/a.png`)
    expect(saved.saveToAlbum).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it('a download that fails, or that the proxy refuses, logs "下载失败:" and shows "下载失败"', async () => {
    const err = new TypeError('Failed to fetch')
    answerFetch(() => Promise.reject(err))
    await tapSave(`${ROUTE}?url=https://files.ravlo.test/cdn/f/qr.png`)
    expect(console.log).toHaveBeenCalledWith('下载失败:', err)
    // The header makes this a failed download. A 403 without it would count as an ordinary status
    // and end without a toast.
    answerFetch(() => picture(403, { 'x-proxy-refused': 'refused' }))
    await tapSave(`${ROUTE}?url=http://intranet.example/a.png`)
    expect(saved.saveToAlbum).not.toHaveBeenCalled()
    expect(toasts).toEqual(['下载失败', '下载失败'])
  })

  it('a save the browser cannot make logs "保存失败:" and shows "保存失败"', async () => {
    answerFetch(() => picture())
    const err = new Error('blocked')
    // saveToAlbum is called without await, so the error is thrown synchronously, as saveImage's
    // second try block expects.
    saved.saveToAlbum.mockImplementation(() => {
      throw err
    })
    await tapSave(`${ROUTE}?url=https://files.ravlo.test/cdn/f/qr.png`)
    expect(console.log).toHaveBeenCalledWith('保存失败:', err)
    expect(toasts).toEqual(['保存失败'])
  })
})
