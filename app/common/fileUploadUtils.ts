/**
 * Upload of one local file to cloud storage, with the app's size limits, the stored file's
 * name and the media-library report. `uploadToCloud` never rejects: a refused or failed upload
 * resolves with ''.
 */
import { kit } from '@platform/kit'
import { getCurrentUserInfo, importObject, uploadFile } from '@platform/cloud'
import { getFileInfo, getImageInfo, getVideoInfo } from '@platform/device/files'
import type { UploadResult } from '@shared/cloud'

export type UploadKind = 'image' | 'video' | 'file'

/** the upload's "megabyte": bytes ÷ 1000 ÷ 1024 */
export const SIZE_UNIT = 1000 * 1024
export const IMAGE_LIMIT_UNITS = 20
export const FILE_LIMIT_UNITS = 200

const toast = (title: string) => kit.showToast({ title, icon: 'none' })

export async function uploadToCloud(localPath: string, kind: string, cloudPath = ''): Promise<UploadResult | ''> {
  try {
    const { size } = await getFileInfo(localPath)
    const name = localPath.split('/').pop() ?? ''
    const type: UploadKind = kind === 'image' || kind === 'video' ? kind : 'file'
    const units = size / 1000 / 1024
    if (type === 'image' && units > IMAGE_LIMIT_UNITS) {
      toast('图片大小不能超过20mb')
      return ''
    }
    if (units > FILE_LIMIT_UNITS) {
      toast('文件大小不能超过200mb')
      return ''
    }

    let width = 0
    let height = 0
    let duration = 0
    if (type === 'image') ({ width, height } = await getImageInfo(localPath))
    if (type === 'video') ({ width, height, duration } = await getVideoInfo(localPath))

    const { uid } = getCurrentUserInfo()
    const extension = name.split('.').pop() ?? ''
    const target = cloudPath || `${Date.now()}${uid}.${extension}`
    const res = await uploadFile({ filePath: localPath, cloudPath: target })

    if (res?.fileID) {
      const report = await importObject('media-library-co', { customUI: true }).report({
        src: res.fileID,
        type,
        originalName: name,
        size,
        resolution: { width: width || 0, height: height || 0 },
        duration: type === 'video' ? duration || 0 : 0,
        uploadUser: uid ?? '',
      })
      // the report is part of the upload: a refused report fails the whole call
      if (!report || (report.errCode !== 0 && report.errCode !== '0')) throw report
    }
    return res
  } catch (e) {
    console.error('uploadFile error:', e)
    return ''
  }
}
