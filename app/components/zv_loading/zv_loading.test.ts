/*
 * Checks what the loading view draws for each status and set of options, where it places itself
 * and how its reload link behaves. Most cases go through view, which mounts once and sums up the
 * drawn parts; the reload test builds a parent around the view to watch for taps passing through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { i18n } from '@/lang'
import zv_loading from './zv_loading.vue'

beforeEach(() => {
  i18n.locale = 'zh-Hans'
})

/**
 * An absent image or text becomes null, so the table can tell a missing part from an empty one.
 */
const view = (props: Record<string, unknown>) => {
  const w = mount(zv_loading, { props })
  return {
    drawn: w.find('.zv_loading').exists(),
    image: w.find('img').exists() ? w.find('img').attributes('src') : null,
    text: w.find('.zv_loading__text').exists() ? w.find('.zv_loading__text').text() : null,
    reload: w.find('.zv_loading__reload').exists(),
    wrapper: w,
  }
}

describe('zv_loading', () => {
  // loadMore and noMore show a text but no image, and the global view shows the image but drops
  // the text even when showText is set. Asking for the reload link also removes the image, and
  // without showText no text appears.
  it.each([
    ['loading', { showText: true }, '/static/public/loading_dot.gif', '加载中...'],
    ['loadMore', { showText: true }, null, '加载中...'],
    ['noMore', { showText: true }, null, '到底了...'],
    ['error', { showText: true, image: 'icon' }, '/static/public/loading_icon.gif', '加载失败...'],
    ['loading', { showImage: false }, null, null],
    ['loading', { isGlobal: true, showText: true }, '/static/public/loading_dot.gif', null],
    ['loading', { showRload: true }, null, null],
  ])('status %s with %o: image %s, text %s', (status, props, image, text) => {
    const v = view({ status, ...props })
    expect(v.drawn).toBe(true)
    expect(v.image).toBe(image)
    expect(v.text).toBe(text)
  })

  it.each(['success', 'none'])('draws nothing for %s', (status) => {
    expect(view({ status, showText: true }).drawn).toBe(false)
  })

  it('a row in a list, or a block centred at topPosition percent', () => {
    expect(view({ isLoadingMore: true }).wrapper.find('.zv_loading--row').attributes('style')).toBeUndefined()
    expect(view({ topPosition: 30 }).wrapper.find('.zv_loading--block').attributes('style')).toContain('top: 30%')
  })

  it('the reload link emits reload without passing the tap on; not on the global view', async () => {
    const taps = vi.fn()
    const reloads = vi.fn()
    // The parent counts clicks of its own, so a tap that bubbled past the link would show up in
    // taps.
    const w = mount(defineComponent({ render: () => h('div', { onClick: taps }, [h(zv_loading, { status: 'error', showRload: true, onReload: reloads })]) }))
    await w.find('.zv_loading__reload').trigger('click')
    expect(reloads).toHaveBeenCalledTimes(1)
    expect(taps).not.toHaveBeenCalled()
    expect(view({ showRload: true, isGlobal: true }).reload).toBe(false)
  })

  it.each([['image', 'gif'], ['status', 'done']])('rejects %s %s', (prop, value) => {
    // The validators are called directly, as mounting with a bad value would not give a result to
    // compare.
    const validator = (zv_loading as unknown as { props: Record<string, { validator: (v: string) => boolean }> }).props[prop].validator
    expect(validator(value)).toBe(false)
  })
})
