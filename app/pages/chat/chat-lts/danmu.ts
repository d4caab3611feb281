/**
 * The city room's gift bullet comments: roses thrown on the map become comments in one of nine
 * lanes that drift from the left edge to the right at 0.1 px per ms; at most 40 live at once.
 */
export const MAX_DANMU = 40
export const DANMU_LANES = 9
export const DANMU_TICK_MS = 16
export const DANMU_SPEED_PX_PER_MS = 0.1
export const DANMU_START_OFFSET = -100
export const ROSE = '玫瑰'

/** a received gift as the comments show it */
export interface GiftRecord {
  userImg?: string
  user_name?: string
  gift_img?: string
  gift_name?: string
  chooseUserImg?: string
  chooseUserIdName?: string
  [key: string]: unknown
}

export interface Danmu extends GiftRecord {
  id: number
  top: number
  offset: number
}

/** one counter for the whole app run */
let nextId = 0

export interface Barrage {
  readonly list: Danmu[]
  /** a rose becomes a comment; any other gift is ignored */
  handleNewMessage(gift: GiftRecord | null | undefined): void
  /** moves every comment by the time since the previous tick and drops those past `width` + 100 */
  tick(now: number, width: number): void
  removeDanmu(id: number): void
  clear(): void
}

export function createBarrage(list: Danmu[], random: () => number = Math.random): Barrage {
  let last: number | null = null
  return {
    list,
    handleNewMessage(gift) {
      if (!gift || typeof gift !== 'object' || gift.gift_name !== ROSE) return
      const lane = Math.min(DANMU_LANES - 1, Math.floor(random() * DANMU_LANES))
      list.push({ ...gift, id: nextId++, top: 40 * lane + 130, offset: DANMU_START_OFFSET })
      while (list.length > MAX_DANMU) list.shift()
    },
    tick(now, width) {
      const elapsed = last === null ? 0 : Math.max(0, now - last)
      last = now
      for (const d of list) d.offset += elapsed * DANMU_SPEED_PX_PER_MS
      for (let i = list.length - 1; i >= 0; i--) if (list[i].offset > width + 100) list.splice(i, 1)
    },
    removeDanmu(id) {
      const i = list.findIndex((d) => d.id === id)
      if (i >= 0) list.splice(i, 1)
    },
    clear() {
      list.splice(0, list.length)
      last = null
    },
  }
}
