/**
 * The upload of the image grid: every held picture that is still a local file goes to cloud
 * storage, all at once; one that is already stored (a cloud file id or a CDN address, as screens
 * seed the grid with saved pictures) keeps its place as it is. Private uploads go under
 * "private/", which the back end serves to their owner alone.
 */
import { getCurrentUserInfo } from '@platform/cloud'
import { uploadToCloud } from '@/common/fileUploadUtils'

/** a picture already in cloud storage or on the web: nothing to upload */
export function isStoredPicture(path: string): boolean {
  return /^(?:cloud:\/\/|\/cdn\/|https?:\/\/)/i.test(path)
}

/** a private file's cloud path: the time, the user id and the file's extension under "private/" */
export function privateCloudPath(localPath: string): string {
  const extension = localPath.split('/').pop()?.split('.').pop() ?? ''
  return `private/${Date.now()}${getCurrentUserInfo().uid ?? ''}.${extension}`
}

/** the file ids in the order of `paths`, or null when any one upload failed */
export async function uploadImages(paths: readonly string[], opts: { private?: boolean } = {}): Promise<string[] | null> {
  const ids = await Promise.all(
    paths.map(async (path) => {
      if (isStoredPicture(path)) return path
      const res = opts.private ? await uploadToCloud(path, 'image', privateCloudPath(path)) : await uploadToCloud(path, 'image')
      // '' is a refused or failed upload; an answer without a file id stored nothing
      return res && typeof res.fileID === 'string' && res.fileID !== '' ? res.fileID : null
    }),
  )
  if (ids.some((id) => id === null)) {
    console.error('CustomImages: 上传失败', paths.filter((_, i) => ids[i] === null))
    return null
  }
  return ids as string[]
}
