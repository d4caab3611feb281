/**
 * Saving the picture page's image to the phone: the download (our file CDN and our own origin
 * fetched directly, any other address through the back end's picture proxy), then, only on a
 * status of exactly 200, the save to the album ("保存成功" / "保存失败"); a download that fails
 * shows "下载失败", any other status does nothing.
 */
import { kit } from '@platform/kit'
import { cloudSettings, getToken } from '@platform/cloud'
import type { WebTarget } from '@platform/account/web'
import { extensionOf, saveToAlbum } from '@platform/device/files'
import { cdnBase } from '@/common/treasureBoxUtils'

/** the header the picture proxy marks its own refusals with (not an answer of the outside host) */
export const PROXY_REFUSED_HEADER = 'x-proxy-refused'

export interface Downloaded {
  statusCode: number
  data: Blob | null
}

/** whether an address is ours: the file CDN or the app's own origin */
export function isOwnAddress(target: WebTarget): boolean {
  return target.sameOrigin || target.href.startsWith(new URL(cdnBase(), window.location.origin).href)
}

/** the address the download asks */
export function downloadUrl(target: WebTarget): string {
  return isOwnAddress(target) ? target.href : `${cloudSettings().baseUrl}/proxy/image?url=${encodeURIComponent(target.href)}`
}

/** downloads the picture; rejects when there is no address, no answer, or the proxy refused it */
export async function downloadImage(target: WebTarget | null): Promise<Downloaded> {
  if (!target) throw new Error('no picture address')
  const own = isOwnAddress(target)
  const token = getToken()
  const res = await fetch(downloadUrl(target), own || !token ? {} : { headers: { authorization: `Bearer ${token}` } })
  const refused = own ? null : res.headers.get(PROXY_REFUSED_HEADER)
  if (refused) throw new Error(`the picture proxy refused the address: ${refused}`)
  if (res.status !== 200) return { statusCode: res.status, data: null }
  return { statusCode: 200, data: await res.blob() }
}

/** the saved file's name: the address's own file name when it names a picture, else one by the type */
export function pictureName(target: WebTarget, type: string, now = Date.now()): string {
  let last = ''
  try {
    last = decodeURIComponent(new URL(target.href).pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  if (/^[^\\/:*?"<>|]{1,100}\.(png|jpe?g|gif|webp|avif|bmp|heic|heif|svg|tiff?|ico)$/i.test(last)) return last
  return `ravlo-${now}.${extensionOf(type) || 'jpg'}`
}

export async function saveImage(target: WebTarget | null): Promise<void> {
  let downloaded: Downloaded
  try {
    downloaded = await downloadImage(target)
  } catch (err) {
    console.log('下载失败:', err)
    kit.showToast({ title: '下载失败', icon: 'none' })
    return
  }
  if (downloaded.statusCode !== 200 || !downloaded.data || !target) return
  try {
    saveToAlbum(downloaded.data, pictureName(target, downloaded.data.type))
    kit.showToast({ title: '保存成功' })
  } catch (err) {
    console.log('保存失败:', err)
    kit.showToast({ title: '保存失败' })
  }
}
