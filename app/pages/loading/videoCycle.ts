/**
 * The draw of the entry page's splash videos: every video of the list once per cycle, in random
 * order, and the first video of a cycle never the last of the cycle before (when the list holds
 * more than one).
 */
export interface VideoCycle {
  /** the video drawn last */
  selectUrl?: string
  /** the last video of the cycle that just ended */
  lastUrl?: string
  /** the videos drawn in the current cycle */
  playeredUrls: string[]
}

/** draws the next video into the cycle; undefined when no candidate is left (the list changed meanwhile) */
export function drawNextVideo(list: readonly string[], cycle: VideoCycle, random: () => number = Math.random): string | undefined {
  const candidates =
    cycle.playeredUrls.length === 0
      ? list.filter((url) => !(list.length > 1 && url === cycle.lastUrl))
      : list.filter((url) => !cycle.playeredUrls.includes(url) && url !== cycle.lastUrl)
  if (candidates.length === 0) return undefined
  const pick = candidates[Math.floor(random() * candidates.length)]
  cycle.selectUrl = pick
  cycle.playeredUrls.push(pick)
  if (cycle.playeredUrls.length >= list.length) {
    if (list.length > 1) cycle.lastUrl = pick
    cycle.playeredUrls.splice(0)
  } else {
    cycle.lastUrl = undefined
  }
  return pick
}
