/**
 * Sign-in by SMS code, as the component's code sign-in page runs it: a phone number, a code
 * sent to it (one send per 60 s), and the sign-in, which makes the account when the number is
 * new. The page shows `message` (an error when `failed`) in place of toasts, since the
 * component's pages carry no feedback views of the app.
 */
import { computed, ref } from 'vue'
import { importObject } from '@platform/cloud'
import { useAccountStore, type LoginSuccessOptions, type SignInResult } from './store'

export const MOBILE = /^1[3-9]\d{9}$/
export const CODE = /^\d{4}$/
export const RESEND_SECONDS = 60
/** the account service's answer when its SMS service runs in test mode (the code is in errMsg) */
export const SMS_TEST_MODE = 'account-invalid-sms-template-id'

type Failure = { errCode?: unknown; errMsg?: unknown }

const textOf = (e: unknown, fallback: string) => {
  const m = (e as Failure | null)?.errMsg
  return typeof m === 'string' && m ? m : fallback
}

export function useSmsSignIn(options: LoginSuccessOptions = { autoBack: true, showToast: true }) {
  const store = useAccountStore()
  const mobile = ref('')
  const code = ref('')
  const countDown = ref(0)
  const sending = ref(false)
  const signingIn = ref(false)
  const message = ref('')
  const failed = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  const number = computed(() => mobile.value.trim())
  const mobileValid = computed(() => MOBILE.test(number.value))
  const canSend = computed(() => mobileValid.value && countDown.value === 0 && !sending.value)
  const canSubmit = computed(() => mobileValid.value && CODE.test(code.value) && !signingIn.value)

  const accountCo = () => importObject('account-co', { customUI: true })

  function say(text: string, isError = false): void {
    message.value = text
    failed.value = isError
  }

  function stopCountdown(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  function startCountdown(): void {
    stopCountdown()
    countDown.value = RESEND_SECONDS
    timer = setInterval(() => {
      countDown.value = Math.max(0, countDown.value - 1)
      if (countDown.value === 0) stopCountdown()
    }, 1000)
  }

  async function sendCode(): Promise<void> {
    if (!mobileValid.value) return say('请输入正确的手机号', true)
    if (!canSend.value) return
    sending.value = true
    try {
      const res = (await accountCo().sendSmsCode({ mobile: number.value, scene: 'login-by-sms' })) as Failure
      say(textOf(res, '短信验证码发送成功'))
      startCountdown()
    } catch (e) {
      if ((e as Failure)?.errCode === SMS_TEST_MODE) {
        // the test mode's fixed code comes with the answer
        const fixed = /(\d{4})\D*$/.exec(textOf(e, ''))?.[1]
        if (fixed) code.value = fixed
        say(textOf(e, '短信服务处于测试模式'))
        startCountdown()
      } else {
        say(textOf(e, '验证码发送失败，请稍后再试'), true)
      }
    } finally {
      sending.value = false
    }
  }

  /** true once the user is signed in */
  async function submit(): Promise<boolean> {
    if (!mobileValid.value) {
      say('请输入正确的手机号', true)
      return false
    }
    if (!CODE.test(code.value)) {
      say('请输入验证码', true)
      return false
    }
    if (signingIn.value) return false
    signingIn.value = true
    try {
      const result = (await accountCo().loginBySms({ mobile: number.value, code: code.value })) as SignInResult
      await store.loginSuccess(result, options)
      stopCountdown()
      say('登录成功')
      return true
    } catch (e) {
      say(textOf(e, '登录失败，请稍后再试'), true)
      return false
    } finally {
      signingIn.value = false
    }
  }

  return { mobile, code, countDown, sending, signingIn, message, failed, mobileValid, canSend, canSubmit, sendCode, submit, dispose: stopCountdown }
}
