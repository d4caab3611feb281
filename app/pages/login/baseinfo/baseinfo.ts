/**
 * What the three onboarding steps compute: the nickname check of step 1, the birthday text and
 * the education label of step 2, and the avatar file's type check and record of step 3, with
 * the one road by which a new avatar is chosen, cropped, uploaded and saved (step 3 and the user
 * centre's avatar picker both take it).
 */
import { kit } from '@platform/kit'
import { useAccountStore } from '@platform/account'
import type { ChooseImageResult } from '@platform/device/media'
import type { AvatarFile } from '@shared/user'
import { chooseImage } from '@/common/navigationUtils'
import { uploadToCloud } from '@/common/fileUploadUtils'

export const NICKNAME_MAX = 8
export const AVATAR_SIZE = 600

/** 1 to 8 characters (a character outside the basic plane counts once) */
export function nicknameFits(nickname: string): boolean {
  const n = [...nickname].length
  return n >= 1 && n <= NICKNAME_MAX
}

/** {year, month "03", day "09"} of the date picker → "2001-03-09" */
export function birthdayOf(value: object): string {
  const { year, month, day } = value as { year?: unknown; month?: unknown; day?: unknown }
  if (year === undefined || month === undefined || day === undefined) return ''
  return `${year}-${month}-${day}`
}

/** the field's text for a chosen education: its label, followed by "在读" while still studying */
export function eduText(labels: Record<number, string>, code: number | undefined, reading: boolean, readingText: string): string {
  if (code === undefined || !labels[code]) return ''
  return labels[code] + (reading ? readingText : '')
}

const AVATAR_TYPES = ['jpg', 'png', 'jpeg']

/** the text after the last "." ("" when there is none) */
function extensionOf(text: string): string {
  const dot = text.lastIndexOf('.')
  return dot < 0 ? '' : text.slice(dot + 1)
}

/** a chosen picture may be an avatar: jpg, png or jpeg by its name, or by its path when it has no name */
export function isAvatarType(file: { path?: string; name?: string }): boolean {
  const from = file.name || file.path || ''
  return AVATAR_TYPES.includes(extensionOf(from).toLowerCase())
}

/** the avatar record of a chosen file; its upload gives the url */
export function avatarFileOf(path: string, uid: string, now: number): Required<AvatarFile> {
  return { extname: extensionOf(path), name: `customFolder/${uid}_${now}.png`, url: '' }
}

/**
 * Lets the signed-in user choose a picture (cropped square), uploads it and saves it as the
 * avatar through the account store, then raises `avatar_change`. The back end sets the avatar
 * verification back to 0 with the save, and the store takes the saved record. `onSaved` runs
 * with the saved file; nothing runs when the user cancels or a step fails.
 */
export function changeAvatar(onSaved: (file: Required<AvatarFile>) => void = () => undefined): void {
  chooseImage({
    count: 1,
    crop: { quality: 100, width: AVATAR_SIZE, height: AVATAR_SIZE, resize: true },
    success: (res: ChooseImageResult) => void saveChosenAvatar(res, onSaved),
  })
}

async function saveChosenAvatar(res: ChooseImageResult, onSaved: (file: Required<AvatarFile>) => void): Promise<void> {
  const files = res?.tempFiles ?? []
  if (files.length === 0) return
  if (!files.every(isAvatarType)) {
    kit.showToast({ title: '只能上传jpg、png格式的图片哦', icon: 'none' })
    return
  }
  const account = useAccountStore()
  const avatarFile = avatarFileOf(files[0].path, account.userInfo._id ?? '', Date.now())
  kit.showLoading({ title: '更新中', mask: true })
  let fileID = ''
  try {
    const result = await uploadToCloud(files[0].path, 'image')
    fileID = result ? result.fileID : ''
  } finally {
    kit.hideLoading()
  }
  if (!fileID) return
  const saved = { ...avatarFile, url: fileID }
  try {
    await account.updateUserInfo({ avatar_file: saved })
  } catch (e) {
    console.error('baseinfo: the avatar was not saved', e)
    return
  }
  kit.$emit('avatar_change', saved)
  // the saved record shows the reset already; a store that did not take it is told here
  if (account.userInfo.head_accommod?.auth_status !== 0) await account.setUserInfo({ head_accommod: { ...(account.userInfo.head_accommod ?? {}), auth_status: 0 } })
  onSaved(saved)
}
