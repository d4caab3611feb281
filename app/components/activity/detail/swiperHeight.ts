/**
 * The cover swiper's height: 70 vw until a picture's size is known, then the current picture's
 * height / width × 100 vw, at most 130. Sizes are kept by picture index once loaded, so a change
 * of slide takes the height from the cache without measuring again.
 */
export const START_SCALE = 70
export const MAX_SCALE = 130

export function createSwiperHeight() {
  const sizes = new Map<number, { width: number; height: number }>()
  let current = 0
  let scale = START_SCALE
  let fromPicture = false

  function update(): void {
    const size = sizes.get(current)
    if (!size || !size.width) return
    scale = Math.min((size.height / size.width) * 100, MAX_SCALE)
    fromPicture = true
  }

  return {
    get scale() {
      return scale
    },
    loaded(index: number, width: number, height: number): void {
      sizes.set(index, { width, height })
      if (!fromPicture) update()
    },
    changed(index: number): void {
      current = index
      update()
    },
  }
}
