/**
 * The composer's media: choosing pictures (at most nine, jpg, jpeg or png only), their order in
 * the drag-sort grid, deleting and previewing them, and choosing or dropping the one video.
 *
 * The order lives in `imageList` itself: each order the grid reports is applied to the list at
 * once, so a picture added or deleted after a drag keeps the others in the dragged order and no
 * index of an older report is ever read against a changed list.
 */
import { kit } from '@platform/kit'
import { navigationUtils } from '@/common/navigationUtils'
import { previewImage } from '@/components/zv-im/chat/image-view/preview'
import type { DragGridItem } from '@/components/zvDragGrid/zvDragGrid.vue'
import { $t } from '@/lang'
import { MAX_SHOW_PICTURES } from '@shared/shows'

export const IMAGE_EXTENSIONS = ['jpg', 'png', 'jpeg']
export const WRONG_IMAGE_TEXT = '只能上传jpg、png格式的图片哦'

export interface ComposerMedia {
  /** 0 pictures, 1 video */
  current: 0 | 1
  imageList: string[]
  videoSrc: string
}

/** the extension of a path, lower-cased: what follows its last "." */
export function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.')
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase()
}

/** the index at the end of a grid item's identifier (after its last "-"); NaN when there is none */
export function indexOfItem(item: DragGridItem): number {
  const tail = item.id.slice(item.id.lastIndexOf('-') + 1)
  return /^\d+$/.test(tail) ? parseInt(tail, 10) : NaN
}

export function createComposerMedia(state: ComposerMedia) {
  function pick(): void {
    navigationUtils.chooseImage({
      count: MAX_SHOW_PICTURES - state.imageList.length,
      success: (res) => addPicked(res.tempFilePaths ?? []),
      fail: (err) => console.log('chooseImage:', err),
    })
  }

  /** the picked paths appended in the chooser's order, or none of them when one is not a jpg or png */
  function addPicked(paths: string[]): void {
    if (paths.some((p) => !IMAGE_EXTENSIONS.includes(extensionOf(p)))) {
      kit.showToast({ title: WRONG_IMAGE_TEXT, icon: 'none' })
      return
    }
    state.imageList = [...state.imageList, ...paths].slice(0, MAX_SHOW_PICTURES)
  }

  return {
    /** the add tile: with nine chosen, asks first whether to start again */
    chooseImage(): void {
      if (state.imageList.length < MAX_SHOW_PICTURES) return pick()
      kit.showModal({
        content: $t('shows.isFullImg'),
        success: () => {
          state.imageList = []
          pick()
        },
      })
    },

    addPicked,

    /** a drop in the grid: the list takes the reported order; a report that does not name each picture once is not applied */
    reorder(items: DragGridItem[]): void {
      const given = state.imageList
      const indexes = items.map(indexOfItem)
      if (indexes.length !== given.length || [...indexes].sort((a, b) => a - b).some((i, at) => i !== at)) return
      state.imageList = indexes.map((i) => given[i])
    },

    /** the delete icon of a cell: every entry of that path leaves the list */
    removeImage(index: number, removeCell?: (index: number) => void): void {
      const path = state.imageList[index]
      if (path === undefined) return
      state.imageList = state.imageList.filter((p) => p !== path)
      removeCell?.(index)
    },

    previewImage(index: number): void {
      previewImage({ urls: [...state.imageList], current: index })
    },

    chooseVideo(): void {
      navigationUtils.chooseVideo({
        camera: 'back',
        success: (res) => (state.videoSrc = res.tempFilePath),
        fail: (err) => console.log('chooseVideo:', err),
      })
    },

    removeVideo(): void {
      state.videoSrc = ''
    },
  }
}
