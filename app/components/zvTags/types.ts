/** One chip of the tag row. */
export interface TagItem {
  /**
   * the screen's own identifier; in the lists the row builds itself: 10 the verification count,
   * 1 real name, 2 real person, 3 real avatar, 4 education, 5 job, 100 a summary part
   */
  index: number
  title: string
  selected?: boolean
  /** "ok" draws a check mark before the text */
  icon?: string
  /** 1 draws a close mark after the text */
  close?: number
}
