/*
 * Mounts the video page with a given `url` query, without a chat client, and checks which
 * addresses end up as the source of a video element.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@platform/kit/context'
import VideoPage from './video.vue'

async function openPage(query: Record<string, string>) {
  const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  const w = mount(VideoPage, { global: { provide: { [PAGE_KEY as symbol]: { hooks } } } })
  hooks.load.forEach((h) => h(query))
  await flushPromises()
  return w
}

describe('video page', () => {
  it.each([
    [encodeURIComponent('https://cdn.test/v.mp4?sign=1'), 'https://cdn.test/v.mp4?sign=1'],
    ['/cdn/f/v.mp4', '/cdn/f/v.mp4'],
    [encodeURIComponent('javascript:alert(1)'), null],
    ['//evil.test/v.mp4', null],
  ])('plays %s', async (url, src) => {
    const w = await openPage({ url })
    // Null means no video element was drawn, so one assertion covers both the played addresses and
    // the `javascript:` and `//` ones that must not play.
    expect(w.find('video').exists() ? w.find('video').attributes('src') : null).toBe(src)
  })
})
