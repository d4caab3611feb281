/*
 * Drives installPictureFallback with hand-made error, load and online events and reads the mark
 * attribute its listeners set or remove. Both tests keep the returned uninstaller in a shared
 * variable, so the clean-up also runs when an expectation fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPictureFallback } from './brokenPictures'

let uninstall: (() => void) | null = null
afterEach(() => {
  uninstall?.()
  uninstall = null
  document.body.innerHTML = ''
})

/**
 * The picture has to be attached to the document: these events do not bubble, so the rule's
 * document listeners see them only in the capture phase.
 */
function picture(src: string): HTMLImageElement {
  const img = document.createElement('img')
  img.setAttribute('src', src)
  document.body.appendChild(document.createElement('div')).appendChild(img)
  return img
}

describe('pictures that cannot be loaded', () => {
  it('are hidden instead of drawing a broken-image mark, asked again when the network is back, shown once loaded', () => {
    uninstall = installPictureFallback()
    const broken = picture('/cdn/avatar.png')
    const fine = picture('/static/logo.png')
    broken.dispatchEvent(new Event('error'))
    expect(broken.hasAttribute('data-picture-failed')).toBe(true)
    expect(fine.hasAttribute('data-picture-failed')).toBe(false)
    expect([...document.querySelectorAll('style')].some((s) => s.textContent?.includes('img[data-picture-failed] { opacity: 0; }'))).toBe(true)

    // Asking again writes the same address back, which leaves the attribute unchanged, so the call
    // itself is spied on.
    const asked = vi.spyOn(broken, 'setAttribute')
    window.dispatchEvent(new Event('online'))
    expect(asked).toHaveBeenCalledWith('src', '/cdn/avatar.png')
    broken.dispatchEvent(new Event('load'))
    expect(broken.hasAttribute('data-picture-failed')).toBe(false)
  })

  it('an image without an address is no failed picture; uninstalling stops the rule', () => {
    uninstall = installPictureFallback()
    const empty = document.body.appendChild(document.createElement('img'))
    empty.dispatchEvent(new Event('error'))
    expect(empty.hasAttribute('data-picture-failed')).toBe(false)
    uninstall()
    // Cleared so that afterEach does not uninstall a second time.
    uninstall = null
    const later = picture('/cdn/x.png')
    later.dispatchEvent(new Event('error'))
    expect(later.hasAttribute('data-picture-failed')).toBe(false)
  })
})
