/*
 * Tests the image grid in two parts: adding and deleting pictures, and `onUploadFile`, which turns
 * the held paths into file ids. The chooser and the uploader are mocked, so a test plays the
 * platform's side by calling the captured `success` or `fail` or by giving `upload` an outcome.
 * The emitted `update:imgs` lists and the drawn pictures are checked separately, since after an
 * upload they differ.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ImageOptions } from '@/common/permissionUtils'

const upload = vi.fn()
const choose = vi.fn<(o: ImageOptions) => void>()
// `vi.mock` is hoisted above the two constants, so the factories wrap them in arrow functions that
// read `upload` and `choose` only when called.
vi.mock('@/common/fileUploadUtils', () => ({ uploadToCloud: (...a: unknown[]) => upload(...a) }))
vi.mock('@/common/navigationUtils', () => ({ chooseImage: (o: ImageOptions) => choose(o) }))

/**
 * Loaded dynamically so that the component is evaluated after the mocks and their functions exist.
 */
const { kit } = await import('@platform/kit')
const CustomImages = (await import('./CustomImages.vue')).default

/**
 * `max` is left out when not given, so the component's own default applies; the test with 7 of 9
 * pictures relies on that.
 */
const draw = (imgs: string[], max?: number) => mount(CustomImages, { props: { imgs, ...(max ? { max } : {}) } })
type Grid = ReturnType<typeof draw>
/**
 * The add cell is excluded, so the result holds the sources of the held pictures alone, in grid
 * order.
 */
const pictures = (w: Grid) => w.findAll('.CustomImages__cell:not(.CustomImages__add) .CustomImages__img').map((i) => i.attributes('src'))
const hasAdd = (w: Grid) => w.find('.CustomImages__add').exists()
const upload$ = (w: Grid) => (w.vm as unknown as { onUploadFile: () => Promise<string[]> }).onUploadFile()

let loading: string[]
beforeEach(() => {
  upload.mockReset()
  choose.mockReset()
  loading = []
  // The overlay calls are recorded in order. The stubs read the `loading` variable at call time,
  // so they write to the array made for the current test.
  kit.showLoading = () => void loading.push('show')
  kit.hideLoading = () => void loading.push('hide')
})

describe('CustomImages grid', () => {
  it('with max 1 and one picture there is no add cell; deleting it brings the cell back', async () => {
    const w = draw(['tmp://a'], 1)
    expect(hasAdd(w)).toBe(false)
    await w.find('.CustomImages__close').trigger('click')
    expect(pictures(w)).toEqual([])
    expect(hasAdd(w)).toBe(true)
    expect(w.emitted('update:imgs')).toEqual([[[]]])
  })

  it('one delete removes every entry equal to that path', async () => {
    const w = draw(['tmp://a', 'tmp://b', 'tmp://a'])
    // Taps the third picture, whose path equals the first one's. Both go, because entries are
    // matched by path and not by position.
    await w.findAll('.CustomImages__close')[2].trigger('click')
    expect(pictures(w)).toEqual(['tmp://b'])
    expect(w.emitted('update:imgs')).toEqual([[['tmp://b']]])
  })

  it('with 7 of 9 held the chooser may pick 2, in both sizes; the chosen paths are appended in order', async () => {
    const w = draw(Array.from({ length: 7 }, (_, i) => `tmp://${i}`))
    await w.find('.CustomImages__add .cu-btn').trigger('click')
    expect(choose).toHaveBeenCalledTimes(1)
    const opts = choose.mock.calls[0][0]
    expect(opts).toMatchObject({ count: 2, sizeType: ['compressed', 'original'] })
    // The mocked chooser does nothing by itself, so its answer is delivered by hand. 7 + 2
    // pictures reach the limit of 9, which removes the add cell.
    opts.success?.({ errMsg: 'ok', tempFilePaths: ['tmp://x', 'tmp://y'], tempFiles: [] })
    await flushPromises()
    expect(pictures(w).slice(-2)).toEqual(['tmp://x', 'tmp://y'])
    expect(hasAdd(w)).toBe(false)
    expect(w.emitted('update:imgs')?.at(-1)?.[0]).toHaveLength(9)
  })

  it('a chooser failure changes nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const w = draw(['tmp://a'])
    await w.find('.CustomImages__add .cu-btn').trigger('click')
    choose.mock.calls[0][0].fail?.({ errMsg: 'chooseImage:fail cancel' })
    expect(pictures(w)).toEqual(['tmp://a'])
    expect(w.emitted('update:imgs')).toBeUndefined()
    log.mockRestore()
  })

  it('follows a later imgs of the screen', async () => {
    const w = draw(['tmp://a'])
    await w.setProps({ imgs: ['tmp://b', 'tmp://c'] })
    expect(pictures(w)).toEqual(['tmp://b', 'tmp://c'])
  })
})

describe('CustomImages onUploadFile', () => {
  it('with nothing held shows and hides the overlay, emits [] and returns []', async () => {
    const w = draw([])
    expect(await upload$(w)).toEqual([])
    expect(loading).toEqual(['show', 'hide'])
    expect(upload).not.toHaveBeenCalled()
    // A failed upload also returns [], but emits nothing; the emission is what tells an empty grid
    // from a failure.
    expect(w.emitted('update:imgs')).toEqual([[[]]])
  })

  it('answers the file ids in the order held and emits them; the grid keeps its paths', async () => {
    // the second upload finishes first: the order is still the grid's
    upload.mockImplementation(async (p: string) => {
      await new Promise((r) => setTimeout(r, p === 'tmp://a' ? 5 : 0))
      return { fileID: `/cdn/f/${p.slice(6)}.png` }
    })
    const w = draw(['tmp://a', 'tmp://b'])
    expect(await upload$(w)).toEqual(['/cdn/f/a.png', '/cdn/f/b.png'])
    // Two arguments only: `uploadImages` adds a third, the cloud path, just for private uploads.
    expect(upload.mock.calls).toEqual([['tmp://a', 'image'], ['tmp://b', 'image']])
    expect(w.emitted('update:imgs')).toEqual([[['/cdn/f/a.png', '/cdn/f/b.png']]])
    expect(pictures(w)).toEqual(['tmp://a', 'tmp://b'])
    expect(loading).toEqual(['show', 'hide'])
  })

  it.each([
    ['a refused upload', ''],
    ['an answer without a file id', { fileID: '' }],
    ['a rejected upload', new Error('boom')],
  ])('%s makes the whole call return [] and emit nothing', async (_name, outcome) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // One picture succeeds in every case, so the empty result shows that a single failure discards
    // the good id too. In `uploadImages` the first two outcomes become null, while a throw rejects
    // its `Promise.all`.
    upload.mockImplementation(async (p: string) => {
      if (p !== 'tmp://bad') return { fileID: '/cdn/f/ok.png' }
      if (outcome instanceof Error) throw outcome
      return outcome
    })
    const w = draw(['tmp://good', 'tmp://bad'])
    expect(await upload$(w)).toEqual([])
    expect(w.emitted('update:imgs')).toBeUndefined()
    expect(loading).toEqual(['show', 'hide'])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('a seeded cloud file id or CDN address passes through in its place, not uploaded again', async () => {
    upload.mockResolvedValue({ fileID: '/cdn/f/new.png' })
    const w = draw(['/cdn/f/saved.png', 'tmp://new', 'https://cdn.example.com/x.jpg'])
    expect(await upload$(w)).toEqual(['/cdn/f/saved.png', '/cdn/f/new.png', 'https://cdn.example.com/x.jpg'])
    expect(upload.mock.calls).toEqual([['tmp://new', 'image']])
  })
})
