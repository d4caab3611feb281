/**
 * The sending road of every message kind: build the record (the word filter on texts, the
 * greeting rules, the quote), add it so it shows at once, upload what it carries, send it, and
 * send again a message that failed (its upload first, when that was what failed); the choosers
 * of pictures, videos and places, and the input bar's confirm.
 */
import { toRaw } from 'vue'
import { kit } from '@platform/kit'
import { importObject, uploadFile } from '@platform/cloud'
import { chatClient } from '@platform/chat'
import { getImageInfo } from '@platform/device/files'
import { GREETING_ANSWER_TYPE, type ChatMessage } from '@shared/chat'
import { $t } from '@/lang'
import wordFilter from '@/common/wordFilter'
import { chooseImage, chooseVideo } from '@/common/navigationUtils'
import { chooseLocation } from '@/common/locationUtils'
import new_msg_sound from '@/pages/chat/utils/new_msg_sound'
import { isEditorContent } from '@/components/zv-im/chat/input/content'
import { breakVendorName, cloudExtension, errText, FILE_LIMIT, IMAGE_LIMIT, log, PUSH_VENDOR_NAME, type ChatContext, type ChosenFiles, type UploadStep } from './chatContext'

export function createSending(ctx: ChatContext) {
  const { views, state, uploadSteps, me, conv, resetChatInput, showLastSoon } = ctx
  // Looks the function up at each call: ctx.calls is filled by createChatPage only after
  // createSending has returned, so reading it out here would be too early.
  const checkKivCid: ChatContext['calls']['checkKivCid'] = (msg) => ctx.calls.checkKivCid(msg)

  /* ---------- sending ---------- */

  async function beforeSendMsg(param?: Record<string, unknown> | null, send = true): Promise<ChatMessage | undefined> {
    // Taken once, before the await below, so the record's ids and the list it is added to belong
    // to the same conversation even if the page's conversation changes meanwhile.
    const c = conv()
    const msg: ChatMessage = {
      type: 'text',
      conversation_id: c.id,
      client_create_time: Date.now(),
      from_uid: me(),
      state: 0,
      body: state.chatInputContent,
      appId: String(chatClient.systemInfo.appId ?? ''),
    }
    if (c.group_id) msg.group_id = c.group_id
    else msg.to_uid = c.friend_uid
    // The key becomes the type and the value the body, so { sound: {...} } makes a "sound"
    // message. Empty values are skipped; with none left, the message stays a text made of the
    // input's content. If several are filled, the last one wins.
    for (const [key, value] of Object.entries(param ?? {})) {
      if (value === undefined || value === null || value === '') continue
      msg.type = key
      // The copy cuts the body off from the caller's object, so later changes must be made on the
      // stored record.
      msg.body = JSON.parse(JSON.stringify(value))
    }
    if (msg.type === 'text') {
      // Trimmed again after the filter, which may leave blanks at the ends. An input of spaces
      // ends as an empty text: nothing is added to the list and the user gets a toast.
      const text = wordFilter.filter(String(msg.body ?? '').trim()).trim()
      if (!text) {
        resetChatInput()
        kit.showToast({ title: $t('chat.emptyMessageTip'), icon: 'none' })
        return undefined
      }
      msg.body = text
    }
    // A truthy answer stops the message before it is added, and the input is not reset on this
    // path.
    if (await checkKivCid(msg)) return undefined
    // A quoted message without an _id cannot be referred to, so the new one then goes out without
    // a quote.
    if (state.answerMsg && state.answerMsg._id) msg.about_msg_id = state.answerMsg._id
    // From here on use the stored record, not msg: state, _id and the uploaded file's id are
    // written to what add() returns.
    const stored = c.msg.add(msg)
    if (msg.type !== 'code') resetChatInput()
    showLastSoon()
    // With send false the caller gets the record to upload its file first. With send true the
    // result is undefined after success too, so it does not tell whether the message was accepted.
    if (!send) return stored
    sendMsg(stored)
    return undefined
  }

  /** what leaves the phone: a plain copy of the stored record */
  function wireCopy(msg: ChatMessage): ChatMessage {
    return JSON.parse(JSON.stringify(toRaw(msg)))
  }

  // Moves state from 0 to 100 (accepted), -100 (answered with another errCode or nothing) or -200
  // (the call threw). A failed call does not reject the promise; callers read the outcome from
  // msg.state.
  function sendMsg(msg: ChatMessage, callback?: () => void): Promise<void> {
    const c = conv()
    if (c.source) msg.chat_source = JSON.parse(JSON.stringify(c.source))
    // Searching the JSON text also finds the name deep inside a structured body. An undefined body
    // has no JSON text, hence the test before includes().
    const bodyText = JSON.stringify(msg.body)
    if (bodyText !== undefined && bodyText.includes(PUSH_VENDOR_NAME)) msg.body = JSON.parse(breakVendorName(bodyText))
    return (async () => {
      try {
        const res = await importObject('chat-co', { customUI: true }).sendMsg(wireCopy(msg))
        const ok = res?.errCode === 0
        msg.state = ok ? 100 : -100
        if (!ok) log('sendMsg refused', res?.errCode, res?.errMsg)
        // The back end's time replaces the phone's when it is given; the catch below falls back to
        // the phone's clock.
        if (res?.data?.create_time !== undefined) msg.create_time = res.data.create_time
        if (res?.data?._id) msg._id = res.data._id
        const kiv = msg.extra?.firstKiv
        if (kiv === 'firstKiv' || kiv === 'answer') {
          new_msg_sound.play({ type: 3 })
          // an answer accepted by the back end opens the chat
          if (ok && msg.extra?.type === GREETING_ANSWER_TYPE) c.noFriend = false
        } else {
          new_msg_sound.play({ type: 2 })
        }
      } catch (err) {
        const e = err as { errCode?: unknown; code?: unknown; message?: string; errMsg?: string }
        kit.showModal({ content: e?.message || e?.errMsg || errText(err), showCancel: false })
        console.error('chat page: sendMsg failed', e?.errCode ?? e?.code, e?.message ?? e?.errMsg)
        msg.state = -200
        msg.create_time = Date.now()
      }
      // Runs after success and failure alike; retriesSendMsg relies on it to close its loading
      // overlay.
      callback?.()
    })()
  }

  /** uploads the stored record's local file and puts the file id into its body */
  function uploadStepOf(stored: ChatMessage, localPath: string, name: string): UploadStep {
    // Returned as a function so that nothing is uploaded yet and a retry can run the same step
    // again. Each run reads the clock anew, so a repeated upload gets a new cloud path.
    return async () => {
      const res = await uploadFile({ filePath: localPath, cloudPath: `${Date.now()}${me()}.${cloudExtension(name)}` })
      ;(stored.body as { url: string }).url = res.fileID
    }
  }

  async function runUploadThenSend(stored: ChatMessage, step: UploadStep, what: string): Promise<void> {
    try {
      await step()
    } catch (err) {
      console.error(what, err)
      // Keyed by the raw object because a Vue proxy and its target are different Map keys;
      // retriesSendMsg looks the step up the same way. Steps are kept only for failed uploads.
      uploadSteps.set(toRaw(stored), step)
      stored.state = -200
      return
    }
    // Must follow the step: sendMsg copies the body as it is now, and before the upload its url is
    // still the local path.
    await sendMsg(stored)
  }

  async function uploadFileAndSendMsg(res: ChosenFiles): Promise<void> {
    // Files run side by side, and one that is too large is skipped without stopping the others.
    // Their order in the list depends on which finishes its checks first.
    await Promise.all(
      (res?.tempFiles ?? []).map(async (file) => {
        const kind = file.fileType === 'image' || file.fileType === 'video' ? file.fileType : 'file'
        // The limits are counted in units of 1,024,000 bytes, so a file of 10,240,000 bytes
        // measures 10. A file exactly at its limit passes.
        const units = file.size / 1000 / 1024
        if (kind === 'image' && units > IMAGE_LIMIT) {
          kit.showToast({ title: $t('chat.imageSizeLimitTip'), icon: 'none' })
          return
        }
        if (units > FILE_LIMIT) {
          kit.showToast({ title: $t('chat.fileSizeLimitTip'), icon: 'none' })
          return
        }
        const name = file.name ?? ''
        const body: Record<string, unknown> = { url: file.path, size: file.size, name }
        if (kind === 'image') {
          // Width and height are optional: if they cannot be read, the picture is sent without
          // them.
          try {
            const info = await getImageInfo(file.path)
            body.width = info.width
            body.height = info.height
          } catch (err) {
            console.error('chat page: picture information', err)
          }
        }
        const stored = await beforeSendMsg({ [kind]: body }, false)
        if (!stored) return
        await runUploadThenSend(stored, uploadStepOf(stored, file.path, name), 'uploadFile error:')
      }),
    )
  }

  function generatedName(): string {
    return `${me()}${Math.random().toString(36).slice(2)}${Date.now()}`
  }

  function chooseFileSendMsg(kind: 'image' | 'video'): void {
    const handOn = (files: ChosenFiles['tempFiles']) => {
      for (const f of files) {
        if (!f.fileType) f.fileType = kind
        if (!f.name) f.name = generatedName()
      }
      void uploadFileAndSendMsg({ tempFiles: files })
    }
    const fail = (err: unknown) => console.error('chat page: chooser', err)
    if (kind === 'image') {
      // Each file is copied because handOn fills in a missing type or name on the object it is
      // given.
      chooseImage({ count: 9, success: (res) => handOn(res.tempFiles.map((f) => ({ ...f }))), fail })
    } else {
      chooseVideo({
        // the chosen file keeps its own name, so the stored file keeps its real ending
        success: (res) => handOn([{ size: res.size, width: res.width, height: res.height, path: res.tempFilePath, name: res.tempFile?.name || res.name }]),
        fail,
      })
    }
  }

  function chooseLocationSendMsg(): void {
    chooseLocation({
      success: (place) => {
        // Compared with undefined and null rather than tested for truth, because latitude 0 is a
        // valid place on the equator.
        if (place && place.latitude !== undefined && place.latitude !== null) {
          const { errMsg: _e, ...rest } = place
          void beforeSendMsg({ location: rest })
        } else {
          kit.showToast({ title: $t('chat.locationRequiredTip'), icon: 'none' })
        }
      },
      fail: (err) => {
        if (String(err?.errMsg ?? '').includes('cancel')) {
          log('place chooser closed')
          return
        }
        console.error('chat page: place chooser', err)
        kit.showToast({ title: $t('chat.locationFailTip'), icon: 'none' })
      },
    })
  }

  async function chatInputConfirm(): Promise<void> {
    const members = views.members
    // An open list with no entries does not hold the message back, since there is nobody to pick.
    if (members?.isShow && members.count > 0) {
      log('the member list is open: the confirm picks a member')
      return
    }
    const content = state.chatInputContent
    if (isEditorContent(content)) {
      const { nodes, upload } = content.getHtmlArray()
      const stored = await beforeSendMsg({ 'rich-text': nodes }, false)
      if (!stored) return
      // The upload works on stored.body, not on nodes, because beforeSendMsg stored a copy of
      // them.
      await runUploadThenSend(stored, () => upload(stored.body), 'uploadImg error:')
      return
    }
    // Written back to the state because beforeSendMsg() without a parameter reads its text there;
    // "a&nbsp;b " becomes "a b".
    state.chatInputContent = String(content ?? '').replace(/&nbsp;/g, ' ').trim()
    await beforeSendMsg()
  }

  function sendSoundMsg(sound: { url: string; time: number }): Promise<ChatMessage | undefined> {
    return beforeSendMsg({ sound: { url: sound.url, time: sound.time } })
  }

  async function retriesSendMsg(msg: ChatMessage): Promise<void> {
    kit.showLoading({ mask: true })
    msg.state = 0
    // A step is found only if the upload was what failed; otherwise the file is already stored and
    // only the sending is repeated.
    const step = uploadSteps.get(toRaw(msg))
    if (step) {
      try {
        await step()
        // Dropped only after success, so a failed upload can be retried again, and a later sending
        // failure does not upload the file twice.
        uploadSteps.delete(toRaw(msg))
      } catch (err) {
        console.error('uploadFile error:', err)
        kit.hideLoading()
        msg.state = -200
        return
      }
    }
    msg.isRetries = true
    await sendMsg(msg, () => kit.hideLoading())
  }

  return { beforeSendMsg, sendMsg, uploadFileAndSendMsg, chooseFileSendMsg, chooseLocationSendMsg, chatInputConfirm, sendSoundMsg, retriesSendMsg }
}
