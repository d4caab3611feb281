import { notificationPermission, requestNotificationPermission } from '@platform/device/push'

/**
 * The push switch of the settings, as the browser offers it: notifications are allowed when the
 * browser's permission is granted. The browser has no settings page an app can open; asking for
 * the permission is the nearest thing, and the browser decides whether to show its prompt.
 */
export async function isTurnedOnPush(): Promise<boolean> {
  try {
    return notificationPermission() === 'granted'
  } catch (err) {
    console.error('common/pushSettings isTurnedOnPush:', err)
    return false
  }
}

export async function settingInIos(): Promise<void> {
  try {
    await requestNotificationPermission()
  } catch (err) {
    console.error('common/pushSettings settingInIos:', err)
  }
}
