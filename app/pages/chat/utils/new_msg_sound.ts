/**
 * The chat's short sounds. One object serves the whole app: a new `play` ends the previous
 * repetition and player. On Android the phone's ringer mode decides: normal plays (and vibrates
 * when asked), vibrate only vibrates when asked, silent does nothing; elsewhere it plays.
 */
import { kit } from '@platform/kit'
import {
  createAudioPlayer,
  getRingerMode,
  RINGER_NORMAL,
  RINGER_VIBRATE,
  vibrateLong,
  type AudioPlayer,
} from '@platform/device/audio'

/** the sound file of each message type: 1 received, 2 sent, 3 encounter */
export const MSG_SOUNDS: Readonly<Record<number, string>> = {
  1: '/static/im/reciveMsg.mp3',
  2: '/static/im/sendMsg.mp3',
  3: '/static/im/kivMsg.mp3',
}

export interface PlayOptions {
  type?: number
  shake?: boolean
  times?: number
  /** ms between two repetitions */
  speed?: number
}

function onAndroid(): boolean {
  return kit.getSystemInfoSync().osName === 'android'
}

export const new_msg_sound = {
  /** the current player, none at start */
  audioContext: null as AudioPlayer | null,
  /** the repeat timer, none at start */
  timer: null as ReturnType<typeof setInterval> | null,

  play({ type, shake = false, times = 1, speed = 1000 }: PlayOptions = {}): void {
    console.log('new_msg_sound.play', type, shake, times, speed)
    if (!type) {
      console.log('type is null')
      return
    }
    try {
      const src = MSG_SOUNDS[type]
      this.stop()
      if (this.audioContext) {
        this.audioContext.stop()
        this.audioContext.destroy()
        this.audioContext = null
      }
      const player = src ? createAudioPlayer(src) : null
      if (!player) return
      this.audioContext = player
      player.sessionCategory = 'ambient'
      this.action(shake)
      if (times > 1) {
        let count = 1
        this.timer = setInterval(() => {
          try {
            if (count >= times) {
              this.stop()
            } else {
              count++
              this.action(shake)
            }
          } catch (e) {
            this.stop()
            console.error('new_msg_sound:', e)
          }
        }, speed)
      }
    } catch (e) {
      this.stop()
      console.error('new_msg_sound:', e)
    }
  },

  /** ends the repetition; the sound that is playing is not cut off */
  stop(): void {
    if (this.timer) {
      console.log('stop')
      clearInterval(this.timer)
      this.timer = null
    }
  },

  action(shake: boolean): void {
    if (onAndroid()) {
      const mode = getRingerMode()
      if (mode === RINGER_NORMAL) {
        this.audioContext?.play()
        if (shake) vibrateLong()
      } else if (mode === RINGER_VIBRATE) {
        if (shake) vibrateLong()
      }
      return
    }
    this.audioContext?.play()
    if (shake) vibrateLong()
  },
}

export default new_msg_sound
