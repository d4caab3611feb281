/*
 * Registers blobs as temp files and checks the paths, the sizes read back through them and the
 * errors for bad input. A path returned by registerTempFile is the key for the later calls, and
 * the registry is kept across tests. Picture decoding and the link click are replaced, so no real
 * image or download is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getFileInfo, getImageInfo, getTempFile, getVideoInfo, registerTempFile, saveToAlbum } from './files'

afterEach(() => vi.unstubAllGlobals())

describe('temp files', () => {
  it('gives a blob path whose last segment is the file name, and keeps the file', async () => {
    const file = new File(['12345'], 'my clip.mp4', { type: 'video/mp4' })
    const path = registerTempFile(file)
    expect(path.startsWith('blob:')).toBe(true)
    expect(path.split('/').pop()).toBe('my clip.mp4')
    expect(getTempFile(path)).toBe(file)
    await expect(getFileInfo(path)).resolves.toEqual({ size: 5 })
  })

  // The number comes from a counter shared by all registrations, so the patterns accept any
  // digits. A slash in a name becomes an underscore, as otherwise the last segment of "a/b.png"
  // would be just "b.png".
  it.each([
    [new Blob(['x'], { type: 'image/jpeg' }), /^file-\d+\.jpg$/],
    [new Blob(['x'], { type: 'audio/webm;codecs=opus' }), /^file-\d+\.webm$/],
    [new Blob(['x']), /^file-\d+$/],
    [new File(['x'], 'a/b.png'), /^a_b\.png$/],
  ])('names a file without a usable name from its type (%#)', (blob, name) => {
    expect(registerTempFile(blob).split('/').pop()).toMatch(name)
  })

  // The look-up throws inside an async function, so the caller gets a rejection rather than a
  // synchronous throw.
  it.each([getFileInfo, getImageInfo, getVideoInfo])('%o rejects an unknown path', async (fn) => {
    await expect(fn('blob:http://x/none#/a.jpg')).rejects.toMatchObject({ errMsg: expect.stringContaining('file not found') })
  })

  it('reads a picture size through createImageBitmap and rejects what is not a picture', async () => {
    const close = vi.fn()
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 640, height: 480, close })))
    const path = registerTempFile(new File(['x'], 'a.png', { type: 'image/png' }))
    await expect(getImageInfo(path)).resolves.toEqual({ width: 640, height: 480 })
    // The bitmap must be closed once its size is read, to release its pixel data.
    expect(close).toHaveBeenCalled()
    vi.stubGlobal('createImageBitmap', vi.fn(async () => { throw new Error('The source image could not be decoded.') }))
    await expect(getImageInfo(path)).rejects.toMatchObject({ errMsg: 'getImageInfo:fail The source image could not be decoded.' })
  })
})

describe('saving to the album', () => {
  it('hands the file to the browser as a download under its name, and leaves no link behind', () => {
    const clicked: Array<{ href: string; download: string }> = []
    // A plain function is needed so that `this` is the clicked link, whose values are copied
    // before it is removed.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    saveToAlbum(new Blob(['x'], { type: 'image/png' }), 'qr.png')
    expect(clicked).toHaveLength(1)
    expect(clicked[0].href.startsWith('blob:')).toBe(true)
    expect(clicked[0].download).toBe('qr.png')
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
    // afterEach only undoes stubbed globals, so this spy has to be restored by hand.
    click.mockRestore()
  })
})
