/*
 * Mounts the cached image with `FileCache` spied on and checks which address it shows and whether
 * it asks for a copy. The component looks its `src` up with `getCache`; a hit shows the local
 * copy, a miss shows the URL itself and calls `setCache`. Since the lookup is asynchronous, each
 * test flushes promises before it looks at the image.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { FileCache } from '@/common/fileCache'
import ImageCache from './image-cache.vue'

afterEach(() => vi.restoreAllMocks())

describe('image-cache', () => {
  it('with an empty src: an image without source and without background, nothing asked', async () => {
    const get = vi.spyOn(FileCache, 'getCache')
    const w = mount(ImageCache)
    await flushPromises()
    expect(w.find('img').attributes('src')).toBeUndefined()
    expect(w.classes()).not.toContain('image-cache--filled')
    expect(get).not.toHaveBeenCalled()
  })

  it('a URL not yet cached shows the URL and asks for a copy', async () => {
    // A null answer stands for "not cached". `setCache` is replaced by an empty function, so
    // nothing is fetched.
    vi.spyOn(FileCache, 'getCache').mockResolvedValue(null)
    const set = vi.spyOn(FileCache, 'setCache').mockImplementation(() => undefined)
    const w = mount(ImageCache, { props: { src: 'https://cdn.example/a.png' } })
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe('https://cdn.example/a.png')
    expect(w.classes()).toContain('image-cache--filled')
    expect(set).toHaveBeenCalledWith('https://cdn.example/a.png')
  })

  it('a cached URL shows the local copy and fetches nothing', async () => {
    vi.spyOn(FileCache, 'getCache').mockResolvedValue('blob:local-a')
    const set = vi.spyOn(FileCache, 'setCache')
    const w = mount(ImageCache, { props: { src: 'https://cdn.example/a.png' } })
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe('blob:local-a')
    expect(set).not.toHaveBeenCalled()
  })

  it('only the answer for the current src sets the image', async () => {
    // Keeps the resolver of each lookup under its URL, so the test can answer them in any order it
    // likes.
    const answers: Record<string, (v: string | null) => void> = {}
    vi.spyOn(FileCache, 'getCache').mockImplementation((url) => new Promise((r) => (answers[url] = r)))
    vi.spyOn(FileCache, 'setCache').mockImplementation(() => undefined)
    const w = mount(ImageCache, { props: { src: 'old' } })
    // Changes `src` while the lookup for `old` is still open.
    await w.setProps({ src: 'new' })
    answers.new('blob:new')
    await flushPromises()
    // The outdated answer arrives last; without a check against the current `src` it would replace
    // `blob:new`.
    answers.old('blob:old')
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe('blob:new')
  })
})
