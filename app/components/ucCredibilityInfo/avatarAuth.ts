/**
 * The avatar verification as the credibility popup and the avatar popup run it: a 60 s cooldown
 * per popup, the real-name and avatar gates read from the storage mirror of the signed-in
 * record, the back end's comparison, and on a match the verified avatar merged into the account
 * store. Each popup makes its own (`createAvatarVerification`), so the two cooldowns are apart;
 * the avatar popup hands in its newbie-task report as `beforeMerge`.
 */
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { USER_INFO_KEY } from '@platform/account'
import type { UserInfo } from '@shared/user'
import { account } from '@/common/navigationServices'
import { ROUTES } from '@/routeNames'

export const COOLDOWN_MS = 60_000
const TOAST_MS = 2000
const REALNAME_PAGE_AFTER_MS = 1000

const toast = (title: string) => kit.showToast({ title, icon: 'none', duration: TOAST_MS })

/** the signed-in record as its storage mirror holds it; null when there is none */
function mirror(): UserInfo | null {
  let v: unknown = kit.getStorageSync(USER_INFO_KEY)
  if (typeof v === 'string' && v) {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as UserInfo) : null
}

export interface AvatarVerificationOptions {
  /** runs first after a match (the avatar popup reports its newbie task); a failure is logged and changes nothing */
  beforeMerge?: (uid: string) => Promise<unknown>
  now?: () => number
}

export function createAvatarVerification(opts: AvatarVerificationOptions = {}) {
  const now = opts.now ?? Date.now
  /** when the verification last started; 0: not yet in this popup */
  let lastClickTime = 0

  /** the success steps: the opener's own step, then the verified avatar in the store */
  async function upTXZ(uid: string): Promise<void> {
    if (opts.beforeMerge) {
      try {
        await opts.beforeMerge(uid)
      } catch (err) {
        console.error('完成新手任务 失败：', err)
      }
    }
    const head = { ...(account().userInfo.head_accommod ?? {}), auth_status: 2 as const }
    await account().setUserInfo({ head_accommod: head })
  }

  /** runs the verification; true when the avatar was verified */
  async function goToRealAvatarAuth(): Promise<boolean> {
    const at = now()
    const since = at - lastClickTime
    if (since < COOLDOWN_MS) {
      toast(`请等待 ${Math.ceil((COOLDOWN_MS - since) / 1000)} 秒后重试`)
      return false
    }
    lastClickTime = at
    const me = mirror()
    if (!me || me.realname_auth?.auth_status !== 2) {
      toast('请先完成实名认证后，完成头像认证')
      setTimeout(() => void kit.navigateTo({ url: '/' + ROUTES.realPersonAuth, fail: (e) => console.error('avatar verification:', e.errMsg) }), REALNAME_PAGE_AFTER_MS)
      return false
    }
    if (!me.avatar_file?.url) {
      toast('请先上传头像')
      return false
    }
    let res: Awaited<ReturnType<ReturnType<typeof importObject<'wangYi'>>['compareAvatar']>> | undefined
    try {
      res = await importObject('wangYi', { customUI: true }).compareAvatar(me._id ?? '')
    } catch {
      toast('认证失败')
      return false
    }
    if (res?.errCode !== 0) {
      toast('认证失败')
      return false
    }
    const answer = res.data
    if (answer?.code !== 200) {
      if (answer?.msg) toast(answer.msg)
      return false
    }
    if (answer.result?.matched !== 1) {
      toast('认证失败!请更换头像后重试!')
      return false
    }
    toast('认证成功')
    await upTXZ(me._id ?? '')
    return true
  }

  return { goToRealAvatarAuth }
}
