import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { send } from '@platform/cloud/transport'
import { FakeBackend, startChat, stopChat } from '../msg/testing'
import chatImageView from './image-view.vue'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

beforeEach(async () => {
  const backend = new FakeBackend()
  // The bare mock returns undefined, so the backend has to be wired in before startChat runs.
  vi.mocked(send).mockImplementation(backend.handle)
  await startChat(backend)
})
afterEach(() => stopChat())

async function draw(props: Record<string, unknown>) {
  const w = mount(chatImageView, { props })
  await flushPromises()
  return w
}

describe('chat image view', () => {
  it.each([
    ['a local upload as it stands', 'blob:http://x/1#/a.png', 'blob:http://x/1#/a.png'],
    ['an app asset as it stands', '/static/im/a.png', '/static/im/a.png'],
    ['a stored file as a CDN preview at the maximum width', 'cloud://a.png', 'https://cdn.test/a.png?sign=1&x-oss-process=image/resize,w_200/quality,q_80'],
  ])('shows %s', async (_name, src, shown) => {
    const w = await draw({ src, maxWidth: '200px' })
    expect(w.find('img').attributes('src')).toBe(shown)
  })

  it.each(['//tracker.test/p.png', 'javascript:alert(1)'])('shows nothing for %s', async (src) => {
    const w = await draw({ src })
    expect(w.find('img').exists()).toBe(false)
  })

  it('falls back to the picture itself when the CDN cannot make the preview', async () => {
    const w = await draw({ src: 'cloud://a.png' })
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe('https://cdn.test/a.png?sign=1')
  })

  // Proportions are kept and a small picture is not enlarged: 800×400 under a width of 200 scales
  // by 0.25 to 200×100, 100×400 in a 200×200 box is limited by its height to 50×200, and 100×50
  // already fits.
  it.each([
    [{ width: 800, height: 400, maxWidth: 200 }, ['200px', '100px']],
    [{ width: 100, height: 400, maxWidth: 200, maxHeight: 200 }, ['50px', '200px']],
    [{ width: 100, height: 50, maxWidth: 200 }, ['100px', '50px']],
  ])('sizes %j into its box', async (props, [width, height]) => {
    const w = await draw({ src: '/static/a.png', ...props })
    const box = w.element as HTMLElement
    expect([box.style.width, box.style.height]).toEqual([width, height])
  })
})
