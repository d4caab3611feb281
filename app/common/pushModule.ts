/**
 * The push module of the simple settings page: whether the app may show its notifications, and
 * the switch. In a browser that is the notification permission; both systems act as a phone's
 * iOS branch does: `on` asks for the permission when it is not given, `off` changes nothing (a
 * page cannot hand its permission back; the next reading shows the state as it stands).
 * No operation throws.
 */
import { isTurnedOnPush, settingInIos } from './pushSettings'

export const pushModule = {
  /** true when notifications may be shown; false when that cannot be read */
  async isOn(): Promise<boolean> {
    try {
      return await isTurnedOnPush()
    } catch (err) {
      console.error('push module isOn:', err)
      return false
    }
  },
  async iosSetting(): Promise<void> {
    await settingInIos()
  },
  async on(): Promise<void> {
    if (!(await pushModule.isOn())) await pushModule.iosSetting()
  },
  async off(): Promise<void> {},
}
