/**
 * The device and the account: the camera-or-album choice, signing out, the install's push client
 * id registered with the account service, and the language.
 */
import { kit } from '@platform/kit'
import { setAppLocale } from '@platform/kit/system'
import { getCurrentUserInfo, importObject } from '@platform/cloud'
import { setLocale as setKitLocale } from '@platform/i18n'
import { getPushClientId } from '@platform/device/push'
import { $t } from '@/lang'
import { LANG_STORAGE_KEY, storeLocale, switchLocale, type Locale } from '@/lang/i18n'
import { ROUTES } from '@/routeNames'
import permissionUtils, { type ImageOptions, type VideoOptions } from '../permissionUtils'
import { stopLocationTimer, stopLocationUpdate } from '../locationUtils'
import { account } from '../navigationServices'
import { navigationUtils } from '../navigationUtils'
import { popup } from './base'

export const PUSH_CID_KEY = 'pushClientId'
export const CID_RETRY_MS = 5000

function cameraOrAlbum(pick: (source: 'camera' | 'album') => void): void {
  popup({
    type: 'select',
    items: [
      { index: 0, title: $t('common.camera') },
      { index: 1, title: $t('common.album') },
    ],
    success: (index: number) => pick(index === 0 ? 'camera' : 'album'),
  })
}

export function chooseImage(options: ImageOptions = {}): void {
  cameraOrAlbum((source) => permissionUtils.chooseImage({ sourceType: [source], ...(options ?? {}) }))
}

export function chooseVideo(options: VideoOptions = {}): void {
  cameraOrAlbum((source) => permissionUtils.chooseVideo({ sourceType: [source], ...(options ?? {}) }))
}

export function logoutConfirm(): void {
  kit.showModal({ title: $t('settings.exitLogin'), success: () => void navigationUtils.logout().catch((err) => console.error('logout:', err)) })
}

export async function logout(): Promise<void> {
  stopLocationTimer()
  stopLocationUpdate()
  await account().logout()
}

let cidRetry: ReturnType<typeof setTimeout> | null = null

/**
 * Registers the install's push client id with the account service when it differs from the one
 * registered last. The id is kept only once the service has taken it, so a refused registration
 * is tried again on the next run. Without an id, tries again every 5 s.
 */
export async function checkCid(): Promise<void> {
  if (cidRetry) {
    clearTimeout(cidRetry)
    cidRetry = null
  }
  const stored: unknown = kit.getStorageSync(PUSH_CID_KEY)
  console.log('pushClientId:', stored)
  let id: string
  try {
    id = (await getPushClientId()).cid
  } catch (err) {
    console.error('checkCid: no push client id', err)
    cidRetry = setTimeout(() => {
      cidRetry = null
      void navigationUtils.checkCid()
    }, CID_RETRY_MS)
    return
  }
  if (!id || id === stored || !getCurrentUserInfo().uid) return
  try {
    const res = await importObject('account-co', { customUI: true }).setPushCid({ pushClientId: id })
    console.log('setPushCid:', res?.errCode, res?.errMsg)
    if (res?.errCode === 0) kit.setStorageSync(PUSH_CID_KEY, id)
  } catch (err) {
    console.log('setPushCid refused:', (err as { errMsg?: string })?.errMsg ?? err)
  }
}

const LANGUAGES: ReadonlyArray<{ title: string; locale: Locale }> = [
  { title: 'English', locale: 'en' },
  { title: '简体中文', locale: 'zh-Hans' },
  { title: '繁體中文', locale: 'zh-Hant' },
]

/**
 * Switches the app's texts to the locale once its table has loaded (a table that does not load
 * changes nothing), keeps it, and goes to the home tab afresh; `changeLanguage` is raised after.
 */
export function switchAppLocale(locale: Locale): Promise<void> {
  return switchLocale(locale).then(
    () => {
      storeLocale(locale)
      setKitLocale(locale)
      setAppLocale(locale)
      void kit.reLaunch({
        url: '/' + ROUTES.home,
        fail: (res) => console.error('changeLanguage:', res.errMsg),
        complete: () => kit.$emit('changeLanguage', locale),
      })
    },
    (err: unknown) => console.error('changeLanguage:', err),
  )
}

/** the language sheet; a choice switches the app's texts and goes to the home tab afresh */
export function changeLanguage(): void {
  const stored: unknown = kit.getStorageSync(LANG_STORAGE_KEY)
  const current = typeof stored === 'string' && stored ? stored : 'zh-Hans'
  popup({
    type: 'select',
    title: $t('settings.changeLanguage'),
    items: LANGUAGES.map((l, index) => ({ index, title: l.title, check: l.locale === current })),
    success: (index: number) => {
      const locale: Locale = index === 1 ? 'zh-Hans' : index === 2 ? 'zh-Hant' : 'en'
      void switchAppLocale(locale)
    },
  })
}
