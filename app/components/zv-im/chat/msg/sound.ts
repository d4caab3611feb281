/**
 * Voice playback of the message views over the chat client's one shared player: which message
 * is playing (so the others show as stopped), and the tap that starts or stops one.
 */
import { ref } from 'vue'
import { chatClient } from '@platform/chat'

/** the key of the voice message now playing ('' when none) */
export const playingKey = ref('')

let wired = false
function wire(): void {
  if (wired) return
  wired = true
  chatClient.audioContext.onEnded(() => {
    playingKey.value = ''
  })
  chatClient.audioContext.onError((err) => {
    console.error('voice message', err.errMsg)
    playingKey.value = ''
  })
}

/** a tap on a voice message: stops it while it plays, else plays it (stopping whatever played) */
export async function toggleSound(key: string, fileId: string): Promise<void> {
  wire()
  const player = chatClient.audioContext
  if (playingKey.value === key) {
    player.stop()
    playingKey.value = ''
    return
  }
  const url = await chatClient.utils.getTempFileURL(fileId)
  if (!url) return
  player.stop()
  player.src = url
  playingKey.value = key
  player.play()
}
