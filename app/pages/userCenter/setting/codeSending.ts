/**
 * Sending a verification code from the account pages (the password reset, the binding code page
 * and the teen-mode reset step of the password sheet), and the 60-second countdown that follows.
 *
 * In the SMS service's test mode the service refuses the send with a message that names its
 * fixed code; the page then takes that code itself. The typed codes never reach the log.
 */
import { onUnmounted, ref, type Ref } from 'vue'
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import type { EmailScene, SmsScene } from '@shared/account'
import { $t } from '@/lang'
import { failureCode, SMS_TEST_MODE, testModeCode } from '@/pages/login/loginUtils'

/** 0: the phone number (SMS), 1: the e-mail address */
export type Channel = 0 | 1

export const RESEND_SECONDS = 60
/** raised after an e-mail binding: true while the account has no password yet */
export const CHANGE_PWD_EVENT = 'changePwd'
const TICK_MS = 1000
const TOAST_MS = 3000
export const TEST_MODE_TOAST = '已启动测试模式,详情【控制台信息】'

/** the channel a query names, compared as a number: 1 is e-mail, anything else the phone */
export function channelOf(value: unknown): Channel {
  return Number(value) === 1 ? 1 : 0
}

/** the account service's client of the code pages: it also toasts a failure's message */
export const toastingAccount = () => importObject('account-co', { errorOptions: { type: 'toast' } })

const messageOf = (e: unknown): string => {
  const m = (e as { errMsg?: unknown } | null)?.errMsg
  return typeof m === 'string' ? m : ''
}
const toast = (title: string) => kit.showToast({ title, icon: 'none', duration: TOAST_MS })

/**
 * Sends a code to the number or address under the scene. Answers whether the countdown should
 * start and, in the SMS test mode, the code to fill in.
 */
export async function sendCode(channel: Channel, to: string, scene: SmsScene | EmailScene): Promise<{ sent: boolean; testCode?: string }> {
  const co = toastingAccount()
  try {
    if (channel === 0) await co.sendSmsCode({ mobile: to, scene: scene as SmsScene })
    else await co.sendEmailCode({ email: to, scene: scene as EmailScene })
    toast($t(channel === 0 ? 'idCard.modifyPwdVerify.codeSend_photo' : 'idCard.modifyPwdVerify.codeSend_email'))
    return { sent: true }
  } catch (e) {
    if (channel === 0 && failureCode(e) === SMS_TEST_MODE) {
      // the message names the test code, so it stays out of the log
      console.warn('codeSending: the SMS service runs in test mode; its test code was filled in')
      toast(TEST_MODE_TOAST)
      return { sent: true, testCode: testModeCode(messageOf(e)) }
    }
    toast(messageOf(e))
    return { sent: false }
  }
}

/** the countdown: 60 until the first good send, then down by one a second to 0 */
export function useCountdown(): { seconds: Ref<number>; start: () => void; stop: () => void } {
  const seconds = ref(RESEND_SECONDS)
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = () => {
    if (timer) clearInterval(timer)
    timer = null
  }
  const start = () => {
    stop()
    seconds.value = RESEND_SECONDS
    timer = setInterval(() => {
      if (seconds.value > 0) seconds.value--
      if (seconds.value <= 0) stop()
    }, TICK_MS)
  }
  onUnmounted(stop)
  return { seconds, start, stop }
}
