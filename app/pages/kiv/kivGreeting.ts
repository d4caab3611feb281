/**
 * The greeting editors' behaviour: the text greeting (a fixed prefix and the user's words) and
 * the voice greeting (a recording, with example clips to listen to). Each saves the whole
 * `kiv_hello` with its own kind enabled and its own list replaced; the other kind's goes along.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { chatClient } from '@platform/chat'
import type { KivHello } from '@shared/user'
import { account } from '@/common/navigationServices'
import wordFilter from '@/common/wordFilter'
import { fileCdnHost } from '@/components/zvAvatar/avatar'
import { $t } from '@/lang'

/**
 * Milliseconds the page stays open after a successful save before it goes back, while the success
 * toast is up.
 */
export const BACK_DELAY_MS = 500

/**
 * A shallow copy, or {} when nothing is saved. The lists inside are still the store's own, so the
 * editors replace `texts` or `audios` whole and don't change them in place.
 */
const stored = (): KivHello => ({ ...((account().userInfo?.kiv_hello as KivHello | undefined) ?? {}) })

/** saves the greeting; answers whether it was saved (the account store then holds it) */
async function saveHello(hello: KivHello): Promise<boolean> {
  const res = await importObject('user-infos', { customUI: true }).updateKivHello({ kiv_hello: hello })
  // A missing answer counts as a refusal too. The caller gets false and keeps its input, so the
  // user can try again.
  if (res?.errCode !== 0) {
    kit.showToast({ title: res?.errMsg || '', icon: 'none' })
    return false
  }
  // The back end may have changed the greeting, for example by masking words, so its version is
  // preferred and the sent one is only the fallback.
  await account().setUserInfo({ kiv_hello: res.data ?? hello })
  kit.showToast({ title: $t('userinfo.setSucceeded'), icon: 'none' })
  return true
}

const back = () => setTimeout(() => void kit.navigateBack({}), BACK_DELAY_MS)

/**
 * `state.text` holds the user's words alone: `load` takes the prefix off and `setText` puts it
 * back. Anything that compares with the saved text has to add the prefix first, as `leave` does.
 */
export function createTextGreeting() {
  const state = reactive({ text: '' })
  const prefix = () => $t('kiv.greetingPrefix')

  function load(): void {
    const first = stored().texts?.[0]
    // Removes the first occurrence of the prefix: '哈喽！我是A' becomes 'A'. A saved text that lacks
    // the prefix is shown whole.
    if (first) state.text = first.replace(prefix(), '')
  }

  async function setText(): Promise<void> {
    const text = state.text.trim()
    if (!text || !wordFilter.validateInputString(text)) return
    const hello: KivHello = { ...stored(), use_type: 1, texts: [prefix() + wordFilter.filter(text)] }
    if (!(await saveHello(hello))) return
    // Cleared only after a successful save, so `leave` finds nothing unsaved during the delay
    // before going back.
    state.text = ''
    back()
  }

  /** the back arrow or the system's back: true when the page may go now */
  function leave(): boolean {
    // Unchanged words may go without a question: with 'A' in the field and '哈喽！我是A' saved, both
    // sides are equal.
    if (!state.text || prefix() + state.text === stored().texts?.[0]) return true
    kit.showModal({
      title: $t('kiv.confirmExitWithoutSave'),
      success: () => {
        state.text = ''
        void kit.navigateBack({})
      },
    })
    // The modal answers later, so the page is held for now and the callback above does the
    // navigation itself.
    return false
  }

  return { state, load, setText, leave }
}

/**
 * The order matters, since `clickItem` and `currentIndex` address the clips by their position
 * here.
 */
export const EXAMPLE_CLIPS = [
  { title: 'kiv.greetingStyleBoss', file: '霸道总裁.mp3' },
  { title: 'kiv.greetingStyleTalent', file: '才艺展示.mp3' },
  { title: 'kiv.greetingStyleChuuni', file: '中二.mp3' },
  { title: 'kiv.greetingStyleFormal', file: '个人介绍.mp3' },
]

/**
 * Examples and the user's own clip share one player, so starting either replaces the other.
 * `currentIndex` is the playing example or -1, `tryListening` marks the own clip playing, and
 * `saveDone` is false only while a new recording is unsaved.
 */
export function createVoiceGreeting(player = chatClient.audioContext) {
  const state = reactive({
    list: EXAMPLE_CLIPS.map((c) => ({ title: c.title, src: `${fileCdnHost()}/static/kiv/${c.file}` })),
    currentIndex: -1,
    audioPath: '',
    audioTimes: 0,
    tryListening: false,
    maskClick: true,
    saveDone: true,
    sheetOpen: false,
  })

  // The end callback now registered on the player. It has to be removed before another source
  // plays, or the old clip's `done` would run when the new one ends.
  let ending: (() => void) | null = null
  /** plays one source on the shared player; `done` runs when it ends (a later play replaces it) */
  function play(src: string, done: () => void): void {
    player.stop()
    if (ending) player.offEnded(ending)
    player.src = src
    const ended = () => {
      player.offEnded(ended)
      // Forgets the callback only if it is still the registered one, so a later play's entry isn't
      // lost.
      if (ending === ended) ending = null
      done()
    }
    ending = ended
    player.onEnded(ended)
    player.play()
  }

  function load(): void {
    const clip = stored().audios?.[0]
    if (clip?.url) {
      state.audioPath = clip.url
      // the saved clip keeps its length when it is saved again without a new recording
      state.audioTimes = clip.time || 0
    }
  }

  function openRecord(): void {
    // An example must not keep sounding once the recording sheet is open.
    if (state.currentIndex !== -1) {
      player.stop()
      state.currentIndex = -1
    }
    state.sheetOpen = true
  }

  function recordCompled(sound: { url: string; time: number }): void {
    state.audioPath = sound.url
    state.audioTimes = sound.time
    // This is what makes `leave` ask. A clip taken over by `load` doesn't set it, because that one
    // is already saved.
    state.saveDone = false
    state.sheetOpen = false
  }

  function clickItem(index: number): void {
    if (state.tryListening) return
    // Tapping the playing example switches it off, and any other index becomes the current one: 0
    // then 0 gives -1, 1 then 2 gives 2.
    state.currentIndex = state.currentIndex === index ? -1 : index
    player.stop()
    if (state.currentIndex === -1) return
    // Kept in a constant because `currentIndex` may have moved on by the time the clip ends.
    const chosen = state.currentIndex
    play(state.list[chosen].src, () => {
      if (state.currentIndex === chosen) state.currentIndex = -1
    })
  }

  function tryListen(): void {
    if (!state.audioPath) return
    // The example's own end callback is dropped by `play`, so its mark has to be cleared here.
    state.currentIndex = -1
    state.tryListening = true
    play(state.audioPath, () => (state.tryListening = false))
  }

  function clearConfirm(): void {
    kit.showModal({
      title: '点击重新录制之前的片段会删除掉哦，确定重新录制吗？',
      // Only the local state is reset. The greeting saved in the account stays until `finish`
      // replaces it.
      success: () => {
        player.stop()
        state.saveDone = true
        state.audioPath = ''
        state.audioTimes = 0
        state.tryListening = false
      },
    })
  }

  async function finish(): Promise<void> {
    if (!state.audioPath) return
    state.tryListening = false
    kit.showLoading({ title: '' })
    try {
      const hello: KivHello = { ...stored(), use_type: 2, audios: [{ url: state.audioPath, time: state.audioTimes || 0 }] }
      // After a refusal the recording and its unsaved mark stay, and the `finally` block still
      // hides the loading sign.
      if (!(await saveHello(hello))) return
      state.audioPath = ''
      state.saveDone = true
      back()
    } catch (err) {
      // Reached when the call throws; a refused answer has already been shown by `saveHello`.
      kit.showToast({ title: (err as { errMsg?: string })?.errMsg || String(err), icon: 'none' })
    } finally {
      kit.hideLoading()
    }
  }

  function leave(): boolean {
    if (state.currentIndex !== -1) player.stop()
    if (state.saveDone) return true
    kit.showModal({
      title: '现在退出您的录音将不会被保存，确定 要退出吗？',
      success: () => {
        // Set before navigating, so a further `leave` call lets the page go.
        state.saveDone = true
        state.audioPath = ''
        void kit.navigateBack({})
      },
    })
    return false
  }

  return { state, load, openRecord, recordCompled, clickItem, tryListen, clearConfirm, finish, leave }
}
