/*
 * Drives the album page through its buttons, with the picture chooser, the upload and the back-end
 * calls faked, and checks what is sent, what the account store ends up holding and whether the
 * page is left. A test calls `open` to sign in a record and mount the page, then works through the
 * helpers it returns, which take indexes into the thumbnail row. The `upload` and `back` mocks are
 * set anew before each test, so a test overrides just the answer it is about.
 */
import { choose, flush, fx, method, setMe, store, toasts, useNavigationFixture } from '@/common/navigation/testing'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import type { UserInfo } from '@shared/user'
import { closePages, openPage } from '../setting/testing'
import editAlbum from './editAlbum.vue'

/**
 * Vitest lifts `vi.mock` above the imports, and its factory reads `upload` while the page is being
 * imported. A plain const would not be initialised by then.
 */
const upload = vi.hoisted(() => vi.fn())
vi.mock('@/common/fileUploadUtils', () => ({ uploadToCloud: upload }))

useNavigationFixture()

const STORED = ['/cdn/f/s1.png', '/cdn/f/s2.png']
const OWN: UserInfo = { _id: 'me', nickname: 'Me', gender: 1, user_photos: STORED }
const add = () => method('user-infos', 'addUserPhotos')
const del = () => method('user-infos', 'deleteUserPhotos')
const task = () => method('user_level', 'newbieTaskSubmitTask')
let back: ReturnType<typeof vi.fn>

beforeEach(() => {
  // The save's last step is `navigateBack`, so the number of calls tells whether the page was left
  // or kept.
  back = vi.fn(async () => ({ errMsg: 'navigateBack:ok' }))
  kit.navigateBack = back as never
  // every upload stores the file under a name of its own
  upload.mockReset().mockImplementation(async (path: string) => ({ fileID: `/cdn/f/up-${path.split('/').pop()}`, tempFileURL: '' }))
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test, so no page
  // stays mounted into the next one.
  return () => closePages()
})

/**
 * The record has to be signed in before the page mounts, because the editor copies `user_photos`
 * into its list once, on creation.
 */
async function open(user: UserInfo = OWN) {
  setMe({ ...user })
  const { w } = await openPage(editAlbum)
  return {
    w,
    store,
    /** the entries the thumbnail row shows, in order */
    thumbs: () => w.findAll('[data-test="album-thumb"]').map((t) => t.attributes('data-entry')),
    // Gives -1 when no thumbnail is marked.
    current: () => w.findAll('[data-test="album-thumb"]').findIndex((t) => t.classes('is-selected')),
    /** one pick from the album with these local paths */
    async pick(...paths: string[]) {
      await w.find('[data-test="album-add"]').trigger('click')
      choose(1)
      // Takes the latest call, as a test may pick twice. The chooser is a mock, so its `success`
      // has to be called by hand with the paths.
      const opts = fx.chooseImage.mock.calls.at(-1)![0]
      expect(opts.sourceType).toEqual(['album'])
      opts.success({ tempFilePaths: paths })
      await flush()
    },
    // The index counts new pictures too, and they stand in front: after one pick, the first stored
    // picture is at 1.
    async remove(index: number) {
      await w.findAll('[data-test="album-remove"]')[index].trigger('click')
    },
    async save() {
      await w.find('[data-test="album-save"]').trigger('click')
      await flush()
    },
  }
}

describe('the album editor', () => {
  // Shown order and stored order differ. The pending list is b1, a1, a2 and is uploaded in that
  // order, but its ids are appended behind s1 and s2 instead of going in front.
  it('shows batches A then B as B, A, the stored pictures; the save stores the stored ones, then B’s ids, then A’s', async () => {
    const p = await open()
    await p.pick('blob:/a1.png', 'blob:/a2.png')
    await p.pick('blob:/b1.png')
    expect(p.thumbs()).toEqual(['blob:/b1.png', 'blob:/a1.png', 'blob:/a2.png', ...STORED])
    expect(p.current()).toBe(0)
    await p.save()
    const ids = ['/cdn/f/up-b1.png', '/cdn/f/up-a1.png', '/cdn/f/up-a2.png']
    expect(add().mock.calls).toEqual([['me', ids]])
    expect(task().mock.calls).toEqual([['me', 1900, 2]])
    expect(del()).not.toHaveBeenCalled()
    expect(p.store.userInfo.user_photos).toEqual([...STORED, ...ids])
    expect(kit.showLoading).toHaveBeenCalledWith({ title: '', mask: true })
    expect(kit.hideLoading).toHaveBeenCalled()
    expect(back).toHaveBeenCalledTimes(1)
  })

  // With nothing pending the list of outcomes stays empty, and `every` on an empty array is true,
  // which is why the page still goes back.
  it('without a change makes no call and goes back', async () => {
    const p = await open()
    await p.save()
    expect([add().mock.calls, del().mock.calls, upload.mock.calls, task().mock.calls]).toEqual([[], [], [], []])
    expect(kit.showLoading).not.toHaveBeenCalled()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('with removals only makes one deleteUserPhotos, without the overlay, and merges what is left', async () => {
    const p = await open()
    await p.remove(0)
    expect(p.thumbs()).toEqual([STORED[1]])
    await p.save()
    expect(del().mock.calls).toEqual([['me', [STORED[0]]]])
    expect([add().mock.calls, upload.mock.calls]).toEqual([[], []])
    expect(kit.showLoading).not.toHaveBeenCalled()
    expect(p.store.userInfo.user_photos).toEqual([STORED[1]])
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a picture added and removed again in one visit uploads nothing and deletes nothing', async () => {
    const p = await open()
    await p.pick('blob:/x.png', 'blob:/y.png')
    // Index 0 is x, which is still pending, so it is just dropped from the uploads. Its local path
    // must not reach `deleteUserPhotos`; y goes up as usual.
    await p.remove(0)
    await p.save()
    expect(upload.mock.calls.map((c) => c[0])).toEqual(['blob:/y.png'])
    expect(add().mock.calls).toEqual([['me', ['/cdn/f/up-y.png']]])
    expect(del()).not.toHaveBeenCalled()
  })

  it('removing the current last picture makes the new last current; removing every picture brings back the empty view', async () => {
    const p = await open()
    await p.w.findAll('[data-test="album-thumb"]')[1].trigger('click')
    expect(p.current()).toBe(1)
    // One picture is left, so the last index is 0 and the current index 1 is pulled back to it.
    await p.remove(1)
    expect([p.thumbs(), p.current()]).toEqual([[STORED[0]], 0])
    expect(p.w.find('.NoDataPlaceholder').exists()).toBe(false)
    await p.remove(0)
    expect(p.w.find('[data-test="album-large"]').text()).toContain('这里啥也没有~')
    expect(p.w.findAll('[data-test="album-slide"]')).toHaveLength(0)
  })

  it('an album without pictures shows the empty view; a remove mark does not select its picture', async () => {
    const p = await open({ ...OWN, user_photos: undefined })
    expect(p.w.find('[data-test="album-large"]').text()).toContain('这里啥也没有~')
    await p.pick('blob:/a.png', 'blob:/b.png')
    expect(p.w.findAll('[data-test="album-slide"]')).toHaveLength(2)
    await p.remove(1)
    expect([p.thumbs(), p.current()]).toEqual([['blob:/a.png'], 0])
  })

  it.each([
    ['refused for its size', async () => ''],
    ['answering without a file id', async () => ({ fileID: '', tempFileURL: '' })],
  ])('with one upload %s makes no call, toasts and keeps the page with its changes', async (_n, failing) => {
    // Just the first upload fails. The second gets a normal answer, yet neither id is sent, and
    // the save stops before the pending removal.
    upload.mockImplementationOnce(failing)
    const p = await open()
    await p.pick('blob:/a.png', 'blob:/b.png')
    await p.remove(2)
    await p.save()
    expect(toasts).toEqual(['文件上传失败，请重试'])
    expect([add().mock.calls, del().mock.calls, task().mock.calls]).toEqual([[], [], []])
    expect(kit.hideLoading).toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
    expect(p.store.userInfo.user_photos).toEqual(STORED)
    expect(p.thumbs()).toEqual(['blob:/a.png', 'blob:/b.png', STORED[1]])
  })

  it('a thrown addUserPhotos hides the overlay and keeps the page; a thrown removal keeps what was added', async () => {
    // A throw while adding ends the save at once: the removal is not tried and nothing is merged.
    add().mockRejectedValueOnce({ errCode: 'NETWORK_ERROR', errMsg: '网络异常' })
    const p = await open()
    await p.pick('blob:/a.png')
    await p.remove(1)
    await p.save()
    expect(kit.hideLoading).toHaveBeenCalled()
    expect([del().mock.calls, back.mock.calls, p.store.userInfo.user_photos]).toEqual([[], [], STORED])

    // Now the addition succeeds and the removal throws. The outcomes are done and stopped, so the
    // new id is merged but the page stays.
    del().mockRejectedValueOnce({ errCode: 'NETWORK_ERROR', errMsg: '网络异常' })
    await p.save()
    expect(del().mock.calls).toEqual([['me', [STORED[0]]]])
    expect(p.store.userInfo.user_photos).toEqual([...STORED, '/cdn/f/up-a.png'])
    expect(back).not.toHaveBeenCalled()
    // what is left to save is the removal alone
    del().mockResolvedValueOnce({ errCode: 0, errMsg: '' })
    await p.save()
    // Two calls are the thrown one and the accepted one. The third save makes none, because the
    // accepted pictures left the pending list.
    expect(add().mock.calls).toHaveLength(2)
    expect(p.store.userInfo.user_photos).toEqual([STORED[1], '/cdn/f/up-a.png'])
    expect(back).toHaveBeenCalledTimes(1)
  })

  // Unlike a throw, a refusal lets the removal run. Its success is merged, while the refusal keeps
  // the page open with the picture still pending.
  it('a refused addition toasts the reason, still removes, and keeps the page', async () => {
    add().mockResolvedValueOnce({ errCode: 'album-full', errMsg: '相册最多保存100张图片' })
    const p = await open()
    await p.pick('blob:/a.png')
    await p.remove(1)
    await p.save()
    expect(toasts).toEqual(['相册最多保存100张图片'])
    expect(task()).not.toHaveBeenCalled()
    expect(del().mock.calls).toEqual([['me', [STORED[0]]]])
    expect(p.store.userInfo.user_photos).toEqual([STORED[1]])
    expect(back).not.toHaveBeenCalled()
  })

  it('ignores a second tap on "保存" while a save runs', async () => {
    let release!: () => void
    // `release` gets its value when the upload is called, so the first save must have reached the
    // upload before it is used.
    upload.mockImplementationOnce(() => new Promise((r) => (release = () => r({ fileID: '/cdn/f/up-a.png', tempFileURL: '' }))))
    const p = await open()
    await p.pick('blob:/a.png')
    await p.save()
    await p.save()
    release()
    await flush()
    expect(upload).toHaveBeenCalledTimes(1)
    expect(add().mock.calls).toEqual([['me', ['/cdn/f/up-a.png']]])
    expect(back).toHaveBeenCalledTimes(1)
  })

  // The report catches its own error after the ids were accepted, so the addition still counts as
  // done.
  it('a task report that throws is only logged; the save goes on', async () => {
    task().mockRejectedValueOnce(new Error('down'))
    const p = await open()
    await p.pick('blob:/a.png')
    await p.save()
    expect(console.error).toHaveBeenCalledWith('完成新手任务 失败：', expect.any(Error))
    expect(p.store.userInfo.user_photos).toEqual([...STORED, '/cdn/f/up-a.png'])
    expect(back).toHaveBeenCalledTimes(1)
  })
})
