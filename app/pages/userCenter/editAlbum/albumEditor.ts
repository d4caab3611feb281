/**
 * The album editor's state and its three actions: adding pictures (in front, the latest pick
 * first), removing one, and the save, which uploads the new pictures, adds their ids at the end
 * of the stored album, takes out the removed ones and merges the new list into the account store.
 *
 * A save in which any upload is refused or fails makes no call and keeps the page with its
 * changes. A refused or failing album call keeps the page too, with what is left to save (a
 * refused addition toasts its reason and the removals still go); what went through is merged.
 * A second tap on "保存" while a save runs is ignored.
 */
import { ref } from 'vue'
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { account, myInfo } from '@/common/navigationServices'
import { navigationUtils } from '@/common/navigationUtils'
import { uploadImages } from '@/components/CustomImages/uploadImages'

/** the newbie task "album pictures" */
export const ALBUM_TASK = 1900
export const UPLOAD_FAILED = '文件上传失败，请重试'

/** 'done': the call went through ('stopped': nothing more is tried) */
type Outcome = 'done' | 'refused' | 'stopped'

const toast = (title: string) => kit.showToast({ title, icon: 'none' })
const photosOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : [])

export function useAlbumEditor() {
  /** what the editor shows: stored file ids and local paths of new pictures */
  const albumList = ref<string[]>(photosOf(myInfo().user_photos))
  /** new pictures not removed again, the latest pick first */
  const pendingUploads = ref<string[]>([])
  /** stored ids removed on the page, each once */
  const pendingRemovals = ref<string[]>([])
  const currentIndex = ref(0)
  const saving = ref(false)

  function addPictures(): void {
    navigationUtils.chooseImage({
      success: (res) => {
        const paths = photosOf(res?.tempFilePaths)
        if (paths.length === 0) return
        albumList.value = [...paths, ...albumList.value]
        currentIndex.value = 0
        pendingUploads.value = [...paths, ...pendingUploads.value]
      },
      fail: (err) => console.error('editAlbum: chooseImage', err),
    })
  }

  function removePicture(entry: string): void {
    albumList.value = albumList.value.filter((x) => x !== entry)
    const last = albumList.value.length - 1
    if (last < 0) currentIndex.value = 0
    else if (currentIndex.value > last) currentIndex.value = last
    if (pendingUploads.value.includes(entry)) pendingUploads.value = pendingUploads.value.filter((x) => x !== entry)
    else if (!pendingRemovals.value.includes(entry)) pendingRemovals.value = [...pendingRemovals.value, entry]
  }

  async function reportTask(uid: string): Promise<void> {
    try {
      await importObject('user_level').newbieTaskSubmitTask(uid, ALBUM_TASK, 2)
    } catch (err) {
      console.error('完成新手任务 失败：', err)
    }
  }

  /**
   * Uploads the new pictures and adds them to the album: 'done'; 'refused' when the back end
   * refused them (the removals still go); 'stopped' when an upload failed or the call threw
   */
  async function addNew(uid: string, list: string[]): Promise<Outcome> {
    kit.showLoading({ title: '', mask: true })
    try {
      const paths = [...pendingUploads.value]
      const ids = await uploadImages(paths)
      if (!ids) {
        toast(UPLOAD_FAILED)
        return 'stopped'
      }
      const res = await importObject('user-infos').addUserPhotos(uid, ids)
      if (res?.errCode !== 0) {
        if (res?.errMsg) toast(String(res.errMsg))
        return 'refused'
      }
      list.push(...ids)
      // the shown pictures are stored ones now: removed later, they are deleted
      const stored = new Map(paths.map((p, i) => [p, ids[i]]))
      albumList.value = albumList.value.map((x) => stored.get(x) ?? x)
      pendingUploads.value = pendingUploads.value.filter((p) => !stored.has(p))
      await reportTask(uid)
      return 'done'
    } catch (err) {
      console.error('editAlbum: addUserPhotos', err)
      return 'stopped'
    } finally {
      kit.hideLoading()
    }
  }

  /** takes the removed pictures out of the album (and of `list`) */
  async function removeOld(uid: string, list: string[]): Promise<Outcome> {
    const gone = [...pendingRemovals.value]
    try {
      const res = await importObject('user-infos').deleteUserPhotos(uid, gone)
      if (res?.errCode !== 0) {
        if (res?.errMsg) toast(String(res.errMsg))
        return 'refused'
      }
    } catch (err) {
      console.error('editAlbum: deleteUserPhotos', err)
      return 'stopped'
    }
    const kept = list.filter((x) => !gone.includes(x))
    list.splice(0, list.length, ...kept)
    pendingRemovals.value = pendingRemovals.value.filter((x) => !gone.includes(x))
    return 'done'
  }

  async function run(): Promise<void> {
    const uid = myInfo()._id ?? ''
    // the album as the store holds it now: new pictures go at its end
    const list = photosOf(account().userInfo?.user_photos)
    const outcomes: Outcome[] = []
    if (pendingUploads.value.length > 0) {
      outcomes.push(await addNew(uid, list))
      if (outcomes[0] === 'stopped') return
    }
    if (pendingRemovals.value.length > 0) outcomes.push(await removeOld(uid, list))
    if (outcomes.includes('done')) await account().setUserInfo({ user_photos: list })
    // anything refused or failed keeps the page with what is left to save
    if (outcomes.every((o) => o === 'done')) void kit.navigateBack({ fail: () => undefined })
  }

  async function saveAlbum(): Promise<void> {
    if (saving.value) return
    saving.value = true
    try {
      await run()
    } finally {
      saving.value = false
    }
  }

  return { albumList, pendingUploads, pendingRemovals, currentIndex, saving, addPictures, removePicture, saveAlbum }
}
