/**
 * What the simple settings page does beside its rows' routes: clearing the saved files, the
 * biometric test of one mode, and the language choice between English and simplified Chinese.
 */
import { kit } from '@platform/kit'
import { FileCache } from '@platform/device/fileCache'
import { checkIsSoterEnrolledInDevice, startSoterAuthentication, type BiometricMode } from '@platform/device/biometrics'
import { switchAppLocale } from '@/common/navigation/device'
import { popup } from '@/common/navigation/base'
import { LANG_STORAGE_KEY, type Locale } from '@/lang/i18n'
import { $t } from '@/lang'

/** the fixed challenge the biometric check signs (a setting of the page) */
export const BIOMETRIC_CHALLENGE = '123456'

/** every saved file goes; the overlay closes whatever happens, and the toast says it is done */
export async function clearSavedFiles(): Promise<void> {
  kit.showLoading({ title: $t('settings.clearing'), mask: true })
  let files: string[]
  try {
    files = await FileCache.savedFiles()
  } catch (err) {
    console.error('settings: the saved files could not be read', err)
    kit.hideLoading()
    return
  }
  for (const f of files) {
    try {
      await FileCache.removeSavedFile(f)
    } catch (err) {
      console.error('settings: a saved file was not removed', f, err)
    }
  }
  kit.hideLoading()
  kit.showToast({ title: $t('settings.clearedSuccessed'), icon: 'none' })
}

export async function biometricTest(mode: BiometricMode): Promise<void> {
  const label = $t(mode === 'fingerPrint' ? 'settings.fingerPrint' : 'settings.facial')
  let enrolled: boolean
  try {
    enrolled = (await checkIsSoterEnrolledInDevice(mode)).isEnrolled
  } catch {
    kit.showToast({ title: label + $t('settings.fail'), icon: 'none' })
    return
  }
  if (!enrolled) {
    kit.showToast({ title: $t('settings.deviceNoOpen') + label, icon: 'none' })
    return
  }
  try {
    const res = await startSoterAuthentication({ requestAuthModes: [mode], challenge: BIOMETRIC_CHALLENGE, authContent: `${$t('settings.please')} ${label}` })
    kit.showToast({ title: res.errCode === 0 ? label + $t('settings.successText') : $t('settings.failTip'), icon: 'none' })
  } catch (err) {
    console.log('认证失败:', (err as { errCode?: unknown })?.errCode)
    kit.showToast({ title: $t('settings.authFailed'), icon: 'none' })
  }
}

export const LANGUAGE_CHOICES: ReadonlyArray<{ title: string; locale: Locale }> = [
  { title: 'English', locale: 'en' },
  { title: '简体中文', locale: 'zh-Hans' },
]

export const languageLabel = (stored: unknown) => (stored === 'en' ? 'English' : '简体中文')

/** the locale a choice switches to, or null when it is the stored one */
export function localeToSwitch(choice: number, stored: unknown): Locale | null {
  const chosen = LANGUAGE_CHOICES[choice]
  if (!chosen) return null
  return chosen.locale === stored ? null : chosen.locale
}

/** the language sheet: a choice other than the stored locale switches the app to it */
export function chooseLanguage(onSwitch: (label: string) => void): void {
  popup({
    type: 'select',
    title: $t('settings.changeLanguage'),
    items: LANGUAGE_CHOICES.map((l, index) => ({ index, title: l.title })),
    success: (index: number) => {
      const locale = localeToSwitch(index, kit.getStorageSync(LANG_STORAGE_KEY))
      if (!locale) return
      onSwitch(LANGUAGE_CHOICES[index].title)
      void switchAppLocale(locale)
    },
  })
}
