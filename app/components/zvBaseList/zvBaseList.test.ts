/*
 * Mounts the list wrapper around a stub slot and checks which status part it draws for each
 * loading state, then tests the empty-data placeholder on its own. The expected texts are Chinese,
 * so the shared i18n locale is switched before the tests and put back after them. The parts helper
 * turns a mounted list into one plain record, so a table row states what must appear as well as
 * what must stay away.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { i18n } from '@/lang'
import zvBaseList from './zvBaseList.vue'
import NoDataPlaceholder from '../NoDataPlaceholder/NoDataPlaceholder.vue'
import zvSkeleton from '../zvSkeleton/zvSkeleton.vue'

let locale = ''
beforeAll(() => {
  locale = i18n.locale
  i18n.locale = 'zh-Hans'
})
afterAll(() => {
  i18n.locale = locale
})

const draw = (props: Record<string, unknown>) => mount(zvBaseList, { props, slots: { default: () => h('ul', { class: 'rows' }) } })

/** what the list shows: the first-load block, the skeleton, the placeholder, the bottom line */
function parts(w: ReturnType<typeof draw>) {
  // A part that is not drawn reads null or false, so a second part showing beside the expected one
  // fails the comparison too.
  return {
    first: w.find('.zv_loading--block').exists() ? w.find('.zv_loading--block').text() : null,
    skeleton: w.find('.zvSkeleton').exists() ? w.find('.zvSkeleton').attributes('src') : null,
    empty: w.find('.NoDataPlaceholder').exists(),
    bottom: w.find('.zv_loading--row').exists() ? w.find('.zv_loading--row').text() : null,
  }
}

describe('zvBaseList', () => {
  // A first load draws the text block, or the skeleton picture when loadingType names one. The
  // last row shows that loadingType matters only there: loadMore keeps its bottom line even with
  // 'shows'.
  it.each([
    [{ loadingStatus: 'loading' }, { first: '加载中...', skeleton: null, empty: false, bottom: null }],
    [{ loadingStatus: 'error' }, { first: '加载失败...重新刷新', skeleton: null, empty: false, bottom: null }],
    [{ loadingStatus: 'loadMore' }, { first: null, skeleton: null, empty: false, bottom: '加载中...' }],
    [{ loadingStatus: 'noMore' }, { first: null, skeleton: null, empty: false, bottom: '到底了...' }],
    [{ loadingStatus: 'none', showNoData: true }, { first: null, skeleton: null, empty: true, bottom: null }],
    [{ loadingStatus: 'loading', loadingType: 'shows' }, { first: null, skeleton: '/static/skeleton/shows.svg', empty: false, bottom: null }],
    [{ loadingStatus: 'loading', loadingType: 'activity' }, { first: null, skeleton: '/static/skeleton/activity.png', empty: false, bottom: null }],
    [{ loadingStatus: 'loadMore', loadingType: 'shows' }, { first: null, skeleton: null, empty: false, bottom: '加载中...' }],
  ])('%j shows %j', (props, expected) => {
    const w = draw(props)
    expect(parts(w)).toEqual(expected)
    // The slot content stays in the DOM in each of these states, during a first load and after an
    // error as well.
    expect(w.find('.rows').exists()).toBe(true)
  })

  it('the reload link of the error state raises reload', async () => {
    const w = draw({ loadingStatus: 'error' })
    await w.find('.zv_loading__reload').trigger('click')
    // One event with no arguments.
    expect(w.emitted('reload')).toEqual([[]])
  })

  it('hands its placeholder settings on', () => {
    const w = draw({ showNoData: true, noDataText: '空', noDataImageType: 4, topPosition: 30 })
    const p = w.findComponent(NoDataPlaceholder)
    expect([p.props('text'), p.props('imageType'), p.props('topPosition')]).toEqual(['空', 4, 30])
  })

  it('refuses an unknown loading type', () => {
    // The validators are called directly because Vue only warns about a prop that fails
    // validation; mounting with a bad value would not throw.
    const props = (zvBaseList as unknown as { props: Record<string, { validator: (v: string) => boolean }> }).props
    expect([props.loadingType.validator('shows'), props.loadingType.validator('grid')]).toEqual([true, false])
    const sk = (zvSkeleton as unknown as { props: Record<string, { validator: (v: string) => boolean }> }).props
    expect([sk.type.validator('activity'), sk.type.validator('normal')]).toEqual([true, false])
  })
})

describe('NoDataPlaceholder', () => {
  it.each([
    [{}, '/static/nodata/no_data_normal.png', '这里啥也没有~'],
    [{ imageType: 3, text: '没有照片' }, '/static/nodata/no_data_album.png', '没有照片'],
  ])('%j: %s with %s', (props, src, text) => {
    // hasData has to be passed as false here, since a placeholder mounted without it draws
    // nothing, as the next test shows.
    const w = mount(NoDataPlaceholder, { props: { hasData: false, ...props } })
    expect(w.find('img').attributes('src')).toBe(src)
    expect(w.find('.NoDataPlaceholder__text').text()).toBe(text)
    expect(w.find('.NoDataPlaceholder__btn').exists()).toBe(false)
  })

  it('draws nothing while there is data', () => {
    expect(mount(NoDataPlaceholder).find('.NoDataPlaceholder').exists()).toBe(false)
  })

  it('its button logs, then raises button-click with an empty record', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const w = mount(NoDataPlaceholder, { props: { hasData: false, btnText: '去发布' } })
    await w.find('.NoDataPlaceholder__btn').trigger('click')
    expect(log).toHaveBeenCalledWith('【NodataPlaceholder】handleClick')
    // The payload is one empty object, unlike the list's reload event, which carries no argument.
    expect(w.emitted('button-click')).toEqual([[{}]])
    log.mockRestore()
  })
})
