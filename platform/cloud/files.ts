/**
 * Cloud file storage: uploads of the browser's temp files and temporary addresses of stored
 * files. The bytes of a temp path come from the device's temp-file registry.
 */
import { CallErrors, type UploadResult } from '@shared/cloud'
import { getTempFile } from '@platform/device/files'
import { errorRecord, exchange } from './call'
import type { UploadProgress } from './transport'

export interface UploadFileOptions {
  /** a temp path of the device's file registry */
  filePath: string
  cloudPath: string
  /** the stored file's name; the temp file's own name when absent */
  fileName?: string
  onUploadProgress?: (p: UploadProgress) => void
}

export async function uploadFile(opts: UploadFileOptions): Promise<UploadResult> {
  const file = opts?.filePath ? getTempFile(opts.filePath) : undefined
  if (!file) throw errorRecord({ errCode: CallErrors.invalidParam, errMsg: `uploadFile:fail file not found: ${opts?.filePath ?? ''}` })
  if (typeof opts.cloudPath !== 'string' || !opts.cloudPath) throw errorRecord({ errCode: CallErrors.invalidParam, errMsg: 'uploadFile:fail cloudPath is required' })
  const fileName = opts.fileName || file.name || opts.filePath.split('/').pop() || ''
  return exchange<UploadResult>({
    path: '/cloud/upload',
    query: { cloudPath: opts.cloudPath, fileName: fileName || undefined },
    bytes: file,
    onUploadProgress: opts.onUploadProgress,
  })
}

export interface TempFileURL {
  fileID: string
  tempFileURL: string
}

export function getTempFileURL(opts: { fileList: string[] }): Promise<{ fileList: TempFileURL[] }> {
  return exchange({ path: '/cloud/file/temp-urls', json: { fileList: opts?.fileList ?? [] } })
}
