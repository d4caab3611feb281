/**
 * The gift animations of the map: the throw (`throwAnimation`, the viewer's own gift or one
 * received), the flight between two other users on the map (`createMinZhaTan`), and the two
 * reusable effects, the candy rain (`CandyRain`) and the heart burst (`LoveAnimation`). The
 * gift's name picks the effect; a carrier pigeon adds a card that opens a chat.
 */
import { MAP_ASSETS } from './assets'
import { h, photoOrName } from './dom'
import { webSendData, MapKind } from './protocol'
import { state } from './state'

const LEVEL = '/static/level/interactive/'
export const CANDY_IMG = `${LEVEL}candy.png`
export const LOVE_IMG = `${LEVEL}love.png`
export const LOVE_SOUND = `${LEVEL}love.mp3`
/**
 * Gift names are matched by exact text: any name other than candy or heart gets the full-screen
 * picture, and only the pigeon's adds the card.
 */
export const CANDY = '糖果'
export const HEART = '爱心'
export const PIGEON = '信鸽'

/** one shared player each: a throw while one still plays does not start it again */
const shared: Record<string, HTMLAudioElement | undefined> = {}
/**
 * Players are made on first use and kept. One that has ended is rewound and played again, and a
 * refused playback is dropped quietly, so a missing sound does not stop the throw.
 */
function playShared(name: 'click' | 'throw'): void {
  try {
    const a = (shared[name] ??= new Audio(`${MAP_ASSETS}audio/${name}.mp3`))
    if (!a.paused && !a.ended) return
    a.currentTime = 0
    void a.play()?.catch(() => undefined)
  } catch (err) {
    console.error('sound:', err)
  }
}
/**
 * Accepts null, the result of `player` for a gift without a sound, and swallows a rejected play so
 * that it does not surface as an unhandled rejection.
 */
function playOnce(player: HTMLAudioElement | null): void {
  void player?.play()?.catch(() => undefined)
}
/**
 * An empty or absent address gives null, as does a constructor that throws.
 */
function player(url: string | undefined): HTMLAudioElement | null {
  try {
    return url ? new Audio(url) : null
  } catch {
    return null
  }
}

const rand = (lo: number, hi: number) => lo + Math.random() * (hi - lo)
/**
 * Numbers are taken as px, "vh" as a share of the viewport height and "%" as a share of `whole`:
 * "50%" of 400 gives 200. Any other string must be a bare number, since "100px" would give NaN.
 */
const px = (v: number | string, whole: number) => (typeof v === 'number' ? v : v.endsWith('vh') ? (parseFloat(v) / 100) * window.innerHeight : v.endsWith('%') ? (parseFloat(v) / 100) * whole : Number(v))

/**
 * Fall durations are in seconds but `spawnInterval` is in ms. `minX` and `maxX` count only when
 * `width` is not a percentage string; a numeric `width` merely selects that range and its value is
 * not used.
 */
export interface CandyRainOptions {
  parentElement: HTMLElement
  candyImage: string
  candySize: number
  minDuration: number
  maxDuration: number
  spawnInterval: number
  maxCandies: number
  zIndex: number
  startY: number | string
  endY: number | string
  minX: number | string
  maxX: number | string
  width: number | string
}

/**
 * Drops pictures at a fixed interval until stopped. Nothing in here ends the rain, so whoever
 * starts it must also call `stop` or `destroy`.
 */
export class CandyRain {
  readonly o: CandyRainOptions
  private timer: ReturnType<typeof setInterval> | null = null
  /**
   * The candies still falling; the size of this set is what `maxCandies` limits.
   */
  readonly candies = new Set<HTMLElement>()

  constructor(opts: Partial<CandyRainOptions> = {}) {
    this.o = { parentElement: document.body, candyImage: CANDY_IMG, candySize: 80, minDuration: 3, maxDuration: 6, spawnInterval: 100, maxCandies: 80, zIndex: 10000, startY: 0, endY: '100vh', minX: 0, maxX: '100%', width: '100%', ...opts }
  }

  start(): void {
    // Stopping first keeps a second start from leaving two intervals running; it also removes the
    // candies already on screen.
    this.stop()
    this.timer = setInterval(() => {
      // At the cap the tick is skipped, and spawning resumes once a candy has landed.
      if (this.candies.size < this.o.maxCandies) this.spawn()
    }, this.o.spawnInterval)
  }

  private spawn(): void {
    const o = this.o
    const c = document.createElement('img')
    c.className = 'fx-candy'
    c.src = o.candyImage
    c.alt = ''
    const screen = window.innerWidth
    // A percentage spreads the candies from the left edge over that share of the screen; otherwise
    // they start between `minX` and `maxX`.
    const x = typeof o.width === 'string' && o.width.endsWith('%') ? Math.random() * screen * (parseFloat(o.width) / 100) : rand(px(o.minX, screen), px(o.maxX, screen))
    const from = px(o.startY, window.innerHeight)
    const to = px(o.endY, window.innerHeight)
    const seconds = rand(o.minDuration, o.maxDuration)
    Object.assign(c.style, { position: 'fixed', left: `${x}px`, top: `${from}px`, width: `${o.candySize}px`, height: `${o.candySize}px`, zIndex: String(o.zIndex), pointerEvents: 'none' })
    o.parentElement.appendChild(c)
    this.candies.add(c)
    // Landing takes the candy out of the page and the set together, which frees its place under
    // the cap.
    const land = () => {
      c.remove()
      this.candies.delete(c)
    }
    // Only the transform moves; `top` stays at the start. Where `animate` is missing, a timer of
    // the same length does the landing.
    const anim = c.animate?.([{ transform: 'translateY(0)' }, { transform: `translateY(${to - from}px)` }], { duration: seconds * 1000, easing: 'linear' })
    if (anim) anim.onfinish = land
    else setTimeout(land, seconds * 1000)
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    for (const c of this.candies) c.remove()
    this.candies.clear()
  }

  /**
   * Same as `stop`; it gives the rain the closing call that `LoveAnimation` has, so
   * `throwAnimation` can end either effect alike.
   */
  destroy(): void {
    this.stop()
  }
}

/**
 * `animationDuration` is the growth of the main heart in ms, and distances and sizes are px.
 * `mainHeartWZ` takes CSS lengths for the main heart's centre within the full-screen layer.
 */
export interface LoveOptions {
  parentElement: HTMLElement
  mainHeartImage: string
  particleImage: string
  soundFile: string
  particleCount: number
  particleSize: number
  mainHeartSize: { width: number; height: number }
  mainHeartWZ: { left: string; top: string }
  animationDuration: number
  minDistance: number
  maxDistance: number
  minScale: number
  maxScale: number
  autoCleanup: boolean
  loop: boolean
  zIndex: number
}

/**
 * Runs in stages: `init` grows the main heart, a timer then starts the burst, and the last small
 * heart to go either starts over or cleans up. `destroy` can cut this short at any stage.
 */
export class LoveAnimation {
  readonly o: LoveOptions
  layer: HTMLElement | null = null
  private sound: HTMLAudioElement | null = null
  private timers: ReturnType<typeof setTimeout>[] = []
  /** true once the burst of small hearts has begun */
  burst = false

  constructor(opts: Partial<LoveOptions> = {}) {
    this.o = {
      parentElement: document.body, mainHeartImage: LOVE_IMG, particleImage: LOVE_IMG, soundFile: LOVE_SOUND, particleCount: 30, particleSize: 30,
      mainHeartSize: { width: 200, height: 200 }, mainHeartWZ: { left: '50%', top: '50%' }, animationDuration: 1800, minDistance: 300, maxDistance: 800,
      minScale: 0.5, maxScale: 1.5, autoCleanup: true, loop: false, zIndex: 10000, ...opts,
    }
  }

  init(): void {
    // Clears a previous run first, so calling `init` again, as a loop does, replaces the layer
    // instead of stacking a second one.
    this.destroy()
    const o = this.o
    const layer = h('div', 'fx-love')
    Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: String(o.zIndex), pointerEvents: 'none' })
    const heart = document.createElement('img')
    heart.className = 'fx-love-main'
    heart.src = o.mainHeartImage
    heart.alt = ''
    Object.assign(heart.style, { position: 'absolute', left: o.mainHeartWZ.left, top: o.mainHeartWZ.top, width: `${o.mainHeartSize.width}px`, height: `${o.mainHeartSize.height}px`, transform: 'translate(-50%, -50%) scale(0)', opacity: '0' })
    layer.appendChild(heart)
    o.parentElement.appendChild(layer)
    this.layer = layer
    this.sound = player(o.soundFile)
    // The forwards fill holds the last keyframe; without it the heart would fall back to its
    // inline scale 0 and opacity 0.
    heart.animate?.(
      [
        { transform: 'translate(-50%, -50%) scale(0)', opacity: 0 },
        { transform: 'translate(-50%, -50%) scale(0.8)', opacity: 1, offset: 0.5 },
        { transform: 'translate(-50%, -50%) scale(1.2)', opacity: 1, offset: 0.7 },
        { transform: 'translate(-50%, -50%) scale(1)', opacity: 1 },
      ],
      { duration: o.animationDuration, easing: 'ease-out', fill: 'forwards' },
    )
    // The burst hangs on a timer and not on the animation's end, so it also comes where `animate`
    // is missing.
    this.timers.push(
      setTimeout(() => {
        if (o.autoCleanup) heart.remove()
        this.startBurst()
      }, o.animationDuration),
    )
  }

  private startBurst(): void {
    const o = this.o
    const layer = this.layer
    if (!layer) return
    this.burst = true
    // Counts the small hearts still to be removed. Their lifetimes are random, so the last one
    // created is not necessarily the last to go.
    let left = o.particleCount
    let longest = 0
    for (let i = 0; i < o.particleCount; i++) {
      const p = document.createElement('img')
      p.className = 'fx-love-particle'
      p.src = o.particleImage
      p.alt = ''
      Object.assign(p.style, { position: 'absolute', left: '50%', top: '50%', width: `${o.particleSize}px`, height: `${o.particleSize}px` })
      layer.appendChild(p)
      const angle = Math.random() * 2 * Math.PI
      const d = rand(o.minDistance, o.maxDistance)
      const spin = Math.random() * 720
      const scale = rand(o.minScale, o.maxScale)
      const ms = rand(800, 1200)
      longest = Math.max(longest, ms)
      // Each heart flies `d` px along its angle while it shrinks and fades: angle 0 with `d` 300
      // ends 300 px to the right.
      p.animate?.(
        [
          { transform: `translate(-50%, -50%) scale(${scale}) rotate(0deg)`, opacity: 1 },
          { transform: `translate(calc(-50% + ${Math.cos(angle) * d}px), calc(-50% + ${Math.sin(angle) * d}px)) scale(0) rotate(${spin}deg)`, opacity: 0 },
        ],
        { duration: ms, easing: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)', fill: 'forwards' },
      )
      this.timers.push(
        setTimeout(() => {
          p.remove()
          // With four hearts the first three removals leave 3, 2 and 1 and return here; only the
          // fourth goes on.
          if (--left > 0) return
          // Looping takes precedence over `autoCleanup`, and the restart removes the old layer
          // itself.
          if (o.loop) this.init()
          else if (o.autoCleanup) this.destroy()
        }, ms),
      )
    }
  }

  destroy(): void {
    // Pending timers go first, so no burst or removal fires for a layer that is gone. A second
    // call finds nothing left and does no harm.
    for (const t of this.timers) clearTimeout(t)
    this.timers = []
    this.layer?.remove()
    this.layer = null
    this.sound?.pause()
    this.sound = null
  }
}

/** the page shakes for 0.5 s */
function shake(): void {
  // The keyframes carry no offsets, so they lie 125 ms apart, and with no fill the body returns to
  // its own transform.
  document.body.animate?.(
    [{ transform: 'translateY(0)' }, { transform: 'translateY(-5px)' }, { transform: 'translateY(5px)' }, { transform: 'translateY(-5px)' }, { transform: 'translateY(0)' }],
    { duration: 500 },
  )
}

export interface ThrowPerson {
  img: string
  name: string
  id: string | null
}

/** the full-screen effect of any gift other than candy and heart, with the pigeon's card */
function playPicture(effect: string, giftName: string, duration: number, sound: HTMLAudioElement | null, who: ThrowPerson): void {
  const layer = h('div', 'fx-layer')
  // The layer's top edge lies 480 px above the target: a `userCoord.y` of 600 gives 120. Only the
  // pigeon's layer takes touches; the others let them through to the page below.
  Object.assign(layer.style, { position: 'fixed', left: '0', right: '0', height: '100vh', top: `${state.userCoord.y - 480}px`, zIndex: '99998', pointerEvents: giftName === PIGEON ? 'auto' : 'none' })
  const pic = document.createElement('img')
  pic.className = 'fx-layer-img'
  pic.alt = ''
  // The time stamp makes each address new, so an animated picture is loaded afresh and plays from
  // its first frame.
  pic.src = `${effect}?t=${Date.now()}`
  layer.appendChild(pic)
  if (giftName === PIGEON) {
    const card = h('div', 'fx-pigeon-card')
    card.append(photoOrName('fx-pigeon-photo', who.img, who.name), h('span', 'fx-pigeon-name', who.name))
    card.style.visibility = 'hidden'
    // The card shows only if the layer outlasts 3000 ms; with a shorter `duration` the layer goes
    // while the card is still hidden.
    setTimeout(() => (card.style.visibility = ''), 3000)
    const tapArea = h('div', 'fx-pigeon-tap')
    tapArea.addEventListener('touchend', () => webSendData({ _id: who.id, type: MapKind.chatOpen }))
    tapArea.addEventListener('click', () => webSendData({ _id: who.id, type: MapKind.chatOpen }))
    layer.append(card, tapArea)
    // A tap on the tap area bubbles up to the layer, so it opens the chat and also closes the
    // effect 100 ms later.
    const close = () => setTimeout(() => layer.remove(), 100)
    layer.addEventListener('touchend', close)
    layer.addEventListener('click', close)
  }
  document.body.appendChild(layer)
  shake()
  setTimeout(() => playOnce(sound), 500)
  // Removes the layer even without a tap; if a tap has already removed it, this does nothing.
  setTimeout(() => layer.remove(), duration)
}

/**
 * A gift flies from `start` (the grid cell) to `userCoord`, or from (200, 100) with the top-left
 * flag (a received gift), then plays its effect. `person` is shown on the pigeon's card.
 */
export function throwAnimation(
  start: { left: number; top: number },
  itemImg: string,
  effectImg: string,
  topLeft: boolean,
  sound: string | undefined,
  giftName: string,
  duration = 1500,
  person: ThrowPerson = { img: state.chooseUserImg, name: state.chooseUserIdName, id: state.chooseUserId },
): HTMLElement {
  const from = topLeft ? { left: 200, top: 100 } : start
  // Created at the throw but played with the effect, which gives it the flight time to load.
  const giftSound = player(sound)
  const item = document.createElement('img')
  item.className = 'fx-fly'
  item.alt = ''
  item.src = itemImg
  Object.assign(item.style, { position: 'fixed', left: `${from.left}px`, top: `${from.top}px`, width: '100px', height: '100px', zIndex: '99999', transform: 'scale(1.2)', transition: 'transform 0.2s' })
  item.dataset.startLeft = String(from.left)
  item.dataset.startTop = String(from.top)
  document.body.appendChild(item)
  playShared('click')
  setTimeout(() => {
    playShared('throw')
    item.style.transform = 'scale(1)'
    // The target is read 200 ms after the throw, not at the call. From (200, 100) to a `userCoord`
    // of (100, 300) the shift is -130 and 170 px.
    const dx = state.userCoord.x - from.left - 30
    const dy = state.userCoord.y - from.top - 30
    // The second wait lets the shrink to scale 1 finish before the transition is changed to the
    // one-second flight.
    setTimeout(() => {
      item.style.transition = 'transform 1s ease'
      item.style.transform = `translate(${dx}px, ${dy}px)`
    }, 200)
  }, 200)
  if (giftName === CANDY || giftName === HEART) {
    // Filled in at 1000 ms and read by the closing timer below, hence declared outside both
    // callbacks.
    let effect: CandyRain | LoveAnimation | null = null
    setTimeout(() => {
      item.remove()
      if (giftName === CANDY) {
        const rain = new CandyRain()
        rain.start()
        effect = rain
      } else {
        const love = new LoveAnimation({ particleCount: 30, loop: false, autoCleanup: true, zIndex: 9999 })
        love.init()
        effect = love
      }
    }, 1000)
    setTimeout(() => playOnce(giftSound), 1500)
    // The effect starts 1000 ms after the throw, so adding 1000 here gives it the full `duration`
    // on screen.
    setTimeout(() => (effect as { destroy(): void } | null)?.destroy(), duration + 1000)
    return item
  }
  // Loads the effect picture ahead, so the flying gift is replaced only when there is something to
  // show; the wait of 1000 ms counts from the load.
  const probe = new Image()
  probe.onload = () =>
    setTimeout(() => {
      item.remove()
      playPicture(effectImg, giftName, duration, giftSound, person)
    }, 1000)
  // the flying item stays where it landed when the effect cannot be loaded
  probe.onerror = (err) => console.error('gift effect could not be loaded:', effectImg, err)
  // Set after both handlers, so that neither outcome can be missed.
  probe.src = effectImg
  return item
}

/** where a point [lng, lat] lies on the page, px */
function project(p: [number, number]): { x: number; y: number } | null {
  // Without a map there is no position, and callers must handle null.
  if (!state.map) return null
  const pt = state.map.projectToContainer({ lat: p[1], lng: p[0] })
  // The projection counts from the map container, while the flying elements are fixed to the
  // viewport, so the container's own offset is added.
  const box = document.getElementById('map')?.getBoundingClientRect()
  return { x: pt.x + (box?.left ?? 0), y: pt.y + (box?.top ?? 0) }
}

/** a gift between two other users flies over the map from one to the other in 2 s, then plays its small effect */
export function createMinZhaTan(from: [number, number], to: [number, number], itemImg: string, effectImg: string, giftName: string): HTMLElement {
  const el = document.createElement('img')
  el.className = 'fx-minzhadan'
  el.alt = ''
  el.src = itemImg
  Object.assign(el.style, { position: 'fixed', width: '50px', height: '50px', zIndex: '9000', pointerEvents: 'none' })
  document.body.appendChild(el)
  const t0 = performance.now()
  const place = (f: number) => {
    // The path is interpolated in coordinates and projected anew on each frame, so the gift keeps
    // to its route while the map is moved or zoomed.
    const at = project([from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f])
    // 25 px is half the picture's size and centres it on the point; with no map it stays where it
    // was last.
    if (at) Object.assign(el.style, { left: `${at.x - 25}px`, top: `${at.y - 25}px` })
  }
  const step = (now: number) => {
    // Capped at 1 so the last frame lands exactly on the target: 500 ms in gives 0.25, and a late
    // frame at 2010 ms gives 1.
    const f = Math.min((now - t0) / 2000, 1)
    place(f)
    if (f < 1) requestAnimationFrame(step)
    else arrive()
  }
  const arrive = () => {
    // The landing corner is read back from the style; it falls back to 0 if no frame could be
    // placed.
    const left = parseFloat(el.style.left) || 0
    const top = parseFloat(el.style.top) || 0
    if (giftName === CANDY) {
      // The numeric `width` makes the rain use `minX` to `maxX`, a strip 100 px wide. A fall takes
      // at least 3 s and the rain is destroyed after 2.5 s, so candies vanish on their way down.
      const rain = new CandyRain({ candySize: 20, minDuration: 3, maxDuration: 6, spawnInterval: 100, maxCandies: 30, startY: top - 200, endY: top, minX: left, maxX: left + 100, width: 100 })
      rain.start()
      setTimeout(() => rain.destroy(), 2500)
      el.remove()
    } else if (giftName === HEART) {
      const love = new LoveAnimation({ particleCount: 30, loop: false, autoCleanup: true, zIndex: 9999, mainHeartSize: { width: 80, height: 80 }, mainHeartWZ: { left: `${left + 50}px`, top: `${top}px` } })
      love.init()
      // The main heart takes the default 1800 ms to grow, which leaves the burst 700 ms before
      // everything is removed.
      setTimeout(() => love.destroy(), 2500)
      el.remove()
    } else {
      // Other gifts reuse the flying element: it becomes the effect picture, stays for 2 s, fades
      // for 0.5 s and is then removed.
      el.src = `${effectImg}?ts=${Date.now()}`
      Object.assign(el.style, { width: '200px', height: '200px', left: `${left - 50}px`, top: `${top - 130}px`, zIndex: '99999', transition: 'opacity 0.5s' })
      setTimeout(() => {
        el.style.opacity = '0'
        setTimeout(() => el.remove(), 500)
      }, 2000)
    }
  }
  // Placed once before the first frame, so the picture does not appear at an unset position.
  place(0)
  requestAnimationFrame(step)
  return el
}
