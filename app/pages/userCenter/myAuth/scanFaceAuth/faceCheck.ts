/**
 * The face page's run of the liveness check: the action table, the state a run shows (the
 * action due, the countdown, the dots) and how each message of the plug-in changes it, the
 * dialogs of a failed run or audit, and the success path that mirrors the verified block into
 * the signed-in user's record.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { plainShowModal } from '@platform/kit/feedback'
import { USER_INFO_KEY } from '@platform/account'
import { init, startDetect, stopDetect, type LivenessMessage } from '@platform/device/liveness'
import { getBirthdayFromIdCard, getSexFromIdCard } from '@/common/timeUtils'
import { ROUTES } from '@/routeNames'
import type { LiveAuditAnswer } from '@shared/objects'
import { dropHandOver, readHandOver } from '../realPersonAuth/handOver'
import { livenessSettings } from './settings'

/**
 * Keyed by the plug-in's action code as a string. The codes say which movement is due, not when:
 * the step number comes from the order in which actions arrive.
 */
export const LIVENESS_ACTIONS: Record<string, { tip: string; image: string; sound: string }> = {
  '1': { tip: '向右转头', image: 'turn_right.gif', sound: 'turn_right.wav' },
  '2': { tip: '向左转头', image: 'turn_left.gif', sound: 'turn_left.wav' },
  '3': { tip: '张嘴动作', image: 'open_mouth.gif', sound: 'open_mouth.wav' },
  '4': { tip: '眨眼动作', image: 'open_eyes.gif', sound: 'open_eyes.wav' },
}

/**
 * Texts for the audit's reasonType when it refuses. There is no entry for 1; look texts up through
 * reasonText, which covers missing types.
 */
export const REASONS: Record<number, string> = {
  2: '姓名与身份证号一致，人脸比对非同一人',
  3: '姓名与身份证号不一致',
  4: '未通过验证',
  5: '检测超时或出现异常',
  6: '查无此身份证',
  7: '库中无此身份证照片',
  8: '人脸照过大',
  9: '权限数据源出现异常',
  10: '疑似攻击，建议举报',
  11: '检测对象为未成年人',
}

/**
 * Only a number with an entry of its own gets a specific text; a missing type, the string "3" or
 * the number 12 gives the unknown-error text.
 */
export const reasonText = (reasonType: unknown): string => (typeof reasonType === 'number' && Object.hasOwn(REASONS, reasonType) ? REASONS[reasonType] : '未知错误，请重试')

/**
 * Used both as the plug-in's time-out and as the countdown's start, so the shown seconds match the
 * limit the plug-in is given.
 */
export const RUN_SECONDS = 30

/**
 * What a run needs from its page; keeping it behind this interface lets the run work without a
 * mounted component.
 */
export interface FaceRunHost {
  /** plays a prompt sound (a file under /static/wangYi/audio/) */
  play(file: string): void
  /** restarts the progress ring */
  startRing(): void
  /** leaves the face page */
  back(): void
}

/**
 * Builds one run whose state and timers live in this closure. The page calls initAliveDetect to
 * start, the plug-in then drives handleCheck, and close must be called when the page goes away.
 */
export function createFaceRun(host: FaceRunHost) {
  // Step 0 with an empty type means no action has been asked for yet. The flag auditing is true
  // only while the audit call is under way.
  const state = reactive({
    curAction: { step: 0, type: '', tip: '', image: 'pic_front.png' },
    restSec: RUN_SECONDS,
    enableAudio: true,
    commands: [] as number[],
    auditing: false,
  })
  let timer: ReturnType<typeof setInterval> | null = null
  let dialogTimer: ReturnType<typeof setTimeout> | null = null

  function stopCountdown(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  // Serves both the first start and every retry, so it resets all that a former attempt left in
  // the action and the countdown. The old interval is cleared first; otherwise two would tick and
  // the seconds would fall twice as fast.
  function initAliveDetect(): void {
    stopCountdown()
    state.curAction = { step: 0, type: '', tip: '', image: 'pic_front.png' }
    init({ ...livenessSettings(), timeout: RUN_SECONDS }, handleCheck)
    startDetect()
    state.restSec = RUN_SECONDS
    // Reaching 0 only ends the ticking. The time-out dialog comes from the plug-in's overTime
    // message, not from this countdown.
    timer = setInterval(() => {
      if (state.restSec <= 0) stopCountdown()
      else state.restSec -= 1
    }, 1000)
    host.startRing()
  }

  function dialog(title: string, content: string, backText = '返回上一页'): void {
    plainShowModal({
      title,
      content,
      cancelText: backText,
      confirmText: '重试',
      success: (r) => (r.confirm ? initAliveDetect() : host.back()),
    })
  }

  // Takes anything, since messages come from the plug-in: a non-object or an unknown method
  // changes nothing.
  function handleCheck(message: LivenessMessage | unknown): void {
    if (!message || typeof message !== 'object') return
    const { method, data } = message as { method?: unknown; data?: Record<string, unknown> }
    switch (method) {
      case 'onReady':
        console.log('scanFaceAuth: liveness ready', data?.initResult)
        return
      case 'onConfig':
        state.commands = Array.isArray(data?.actions) ? data.actions.map((a) => Number.parseInt(String(a), 10)) : []
        return
      case 'onChecking': {
        // The code may come as 3 or "3"; both become "3". A missing one becomes an empty string,
        // which is not in the table.
        const code = String(data?.currentStep ?? '')
        const action = Object.hasOwn(LIVENESS_ACTIONS, code) ? LIVENESS_ACTIONS[code] : undefined
        // Only the action now shown counts as a repeat: 1, 1, 3 makes two steps, while 1, 3, 1
        // makes three.
        if (!action || code === state.curAction.type) return
        state.curAction = { step: state.curAction.step + 1, type: code, tip: action.tip, image: action.image }
        if (state.enableAudio) host.play(action.sound)
        return
      }
      case 'onChecked':
        stopCountdown()
        // Needs a strict true and a string token; a pass without a token is shown as a failed
        // check.
        if (data?.isPassed === true && typeof data.token === 'string') void audit(data.token)
        else dialog('检测失败', '请按照提示做出对应的动作，不要遮挡脸部')
        return
      case 'onError':
        console.error('scanFaceAuth: liveness error', data?.code, data?.message)
        return
      case 'overTime':
        stopCountdown()
        // A second report replaces the pending dialog, so two reports within 300 ms open one
        // dialog.
        if (dialogTimer) clearTimeout(dialogTimer)
        dialogTimer = setTimeout(() => dialog('检测超时', '请在规定时间内完成动作'), 300)
        return
    }
  }

  // Sends the token with the typed identity and sorts the answer into pass, refusal or failed
  // call.
  async function audit(token: string): Promise<void> {
    const given = readHandOver()
    const uid = kit.getStorageSync(USER_INFO_KEY)?._id as string | undefined
    // The hand-over is null after a sign-out or a change of user; there is nothing to audit then,
    // so the page is left.
    if (!given || !uid) return host.back()
    state.auditing = true
    let res
    try {
      res = await importObject('wangYi').livePersonAudit(uid, token, given.id_card_number, given.contact_person)
    } catch {
      // the cloud client's error dialog has said why
      return
    } finally {
      state.auditing = false
    }
    // This is the call's own error code, apart from answer.code below. Its dialog has no cancel
    // button and starts no retry.
    if (res?.errCode !== 0) {
      plainShowModal({ content: String(res?.errMsg || '认证失败'), showCancel: false })
      return
    }
    const answer = (res.data ?? { code: 0 }) as LiveAuditAnswer
    if (answer.code === 200 && answer.result?.status === 1) return succeeded(answer, given)
    // Code 200 without status 1 is a verdict against the user, explained by its reason type; other
    // codes carry their own message.
    if (answer.code === 200) return dialog('认证失败', reasonText(answer.result?.reasonType))
    dialog('认证失败', String(answer.msg ?? ''), '返回检查身份证信息')
  }

  // The identity comes in as a parameter because the hand-over is dropped first and could not be
  // read again below.
  async function succeeded(answer: LiveAuditAnswer, given: { contact_person: string; id_card_number: string }): Promise<void> {
    dropHandOver()
    const block = answer.realname_auth ?? {}
    // the record is changed in storage and handed to the app root, which merges it into the store
    const record = { ...(kit.getStorageSync(USER_INFO_KEY) ?? {}) } as Record<string, unknown>
    record.realname_auth = block
    const birthday = getBirthdayFromIdCard(given.id_card_number)
    const gender = getSexFromIdCard(given.id_card_number)
    // Without a birthday from the number, the stored birthday and gender stay as they were.
    if (birthday) Object.assign(record, { birthday, gender })
    kit.setStorageSync(USER_INFO_KEY, record)
    kit.$emit('native_setUserInfo', { realname_auth: block, birthday: birthday || '', gender })
    // A failing task report is logged only, so a verified user still reaches the result page.
    try {
      await importObject('user_level', { customUI: true }).newbieTaskSubmitTask(record._id as string, 1000, 2)
    } catch (err) {
      console.error('scanFaceAuth: newbie task', (err as { errCode?: unknown })?.errCode)
    }
    // The name may fall back to the typed one, but the number falls back to an empty text, so the
    // typed number never enters the URL.
    const contents = JSON.stringify([
      { title: '真实姓名', value: block.contact_person ?? given.contact_person },
      { title: '身份证号', value: block.id_card_number ?? '' },
    ])
    void kit.navigateTo({ url: `/${ROUTES.submitSuccess}?delta=3&contents=${encodeURIComponent(contents)}`, fail: (r: { errMsg?: string }) => console.error('scanFaceAuth: result', r.errMsg) })
  }

  // Also cancels a pending time-out dialog, which would otherwise open after the page was left.
  function close(): void {
    stopDetect()
    stopCountdown()
    if (dialogTimer) clearTimeout(dialogTimer)
  }

  return { state, initAliveDetect, handleCheck, close }
}
