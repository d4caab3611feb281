/**
 * The reset step of the teen-mode password sheet, for a user who forgot the password: a code goes
 * to the user's own bound number, else their address (scene `reset-teen-mode`), and the back end
 * lifts teen mode and the password together once the code is right.
 */
import { ref } from 'vue'
import { importObject } from '@platform/cloud'
import type { UserInfo } from '@/common/userInfoUtils'
import { sendCode, useCountdown, type Channel } from '@/pages/userCenter/setting/codeSending'

export const TEEN_RESET_SCENE = 'reset-teen-mode'
export const NO_BINDING_TEXT = '请先绑定手机号或邮箱'

/** where the code goes: the bound number, else the bound address */
export function resetTarget(u: UserInfo): { channel: Channel; to: string } | null {
  if (typeof u.mobile === 'string' && u.mobile) return { channel: 0, to: u.mobile }
  if (typeof u.email === 'string' && u.email) return { channel: 1, to: u.email }
  return null
}

export function useTeenReset(me: () => UserInfo) {
  const sentTo = ref('')
  const code = ref('')
  const countdown = useCountdown()

  /** sends the code; false when the user has nothing bound to send it to */
  async function send(): Promise<boolean> {
    const target = resetTarget(me())
    if (!target) return false
    sentTo.value = target.to
    const r = await sendCode(target.channel, target.to, TEEN_RESET_SCENE)
    if (r.testCode) code.value = r.testCode
    if (r.sent) countdown.start()
    return true
  }

  /** the back end's answer to the code */
  async function submit(value: string): Promise<{ errCode?: unknown; errMsg?: unknown } | undefined> {
    return importObject('user-infos').resetTeenMode(me()._id ?? '', value)
  }

  return { sentTo, code, seconds: countdown.seconds, send, submit }
}
