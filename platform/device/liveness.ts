/**
 * The identity vendor's liveness plug-in, as our stand-in: `init` with the options and a callback,
 * `startDetect` begins a run, `stopDetect` ends it. A run asks for two or three distinct actions
 * (1 turn right, 2 turn left, 3 open the mouth, 4 blink) and reports, through the callback,
 * "onReady", "onConfig" (the actions), "onChecking" (the action due now), "onChecked" (passed or
 * not, with a token on a pass), "onError" and "overTime" (the run's time ran out).
 *
 * The stand-in sees no face: whoever tries the app tells it what the user did — the demo panel
 * on this machine, or a test through `livenessControl`. A pass asks the back end's vendor
 * stand-in for a one-time token of the signed-in user.
 */
import { reactive } from 'vue'
import { send } from '../cloud/transport'
import { getToken } from '../cloud/token'
import { kitSettings } from '../kit/settings'

export interface LivenessOptions {
  businessID: string
  /** seconds a run may take */
  timeout: number
  isDebug: boolean
}

export type LivenessMessage =
  | { method: 'onReady'; data: { initResult: boolean } }
  | { method: 'onConfig'; data: { actions: string[] } }
  | { method: 'onChecking'; data: { currentStep: string } }
  | { method: 'onChecked'; data: { isPassed: boolean; token?: string } }
  | { method: 'onError'; data: { code: number; message: string } }
  | { method: 'overTime'; data: Record<string, never> }

export type LivenessCallback = (message: LivenessMessage) => void

/** what the person in front of the camera does, as the panel or a test tells it */
export type LivenessOrder = 'step' | 'pass' | 'fail' | 'error' | 'timeout'

const ACTION_CODES = ['1', '2', '3', '4']

function randomInt(below: number): number {
  const a = new Uint32Array(1)
  crypto.getRandomValues(a)
  return a[0] % below
}

/** two or three distinct action codes in a random order */
export function drawActions(): string[] {
  const pool = [...ACTION_CODES]
  const count = 2 + randomInt(2)
  const out: string[] = []
  while (out.length < count) out.push(pool.splice(randomInt(pool.length), 1)[0])
  return out
}

/** the run under way, shown by the demo panel */
export const livenessRun = reactive({ running: false, actions: [] as string[], index: 0 })

let options: LivenessOptions | null = null
let callback: LivenessCallback | null = null
let timer: ReturnType<typeof setTimeout> | null = null
/** counts runs: a token that arrives for an ended run is dropped */
let run = 0

function emit(message: LivenessMessage): void {
  if (options?.isDebug) console.log('liveness', message.method)
  callback?.(message)
}

function end(): void {
  if (timer) clearTimeout(timer)
  timer = null
  livenessRun.running = false
}

export function init(opts: LivenessOptions, cb: LivenessCallback): void {
  options = { ...opts }
  callback = cb
}

export function startDetect(): void {
  if (!options || !callback) return
  end()
  const mine = ++run
  emit({ method: 'onReady', data: { initResult: true } })
  const actions = drawActions()
  Object.assign(livenessRun, { running: true, actions, index: 0 })
  emit({ method: 'onConfig', data: { actions } })
  emit({ method: 'onChecking', data: { currentStep: actions[0] } })
  timer = setTimeout(() => {
    if (mine !== run) return
    end()
    emit({ method: 'overTime', data: {} })
  }, options.timeout * 1000)
}

export function stopDetect(): void {
  run++
  end()
}

async function passed(mine: number): Promise<void> {
  end()
  let token: string | undefined
  try {
    const reply = await send({ path: '/vendors/liveness/pass', json: {}, plain: true, token: getToken() })
    const answer = reply.ok ? (reply.result as { code?: number; token?: unknown }) : null
    if (answer?.code === 200 && typeof answer.token === 'string') token = answer.token
  } catch {
    token = undefined
  }
  if (mine !== run) return
  if (token) emit({ method: 'onChecked', data: { isPassed: true, token } })
  else emit({ method: 'onError', data: { code: 500, message: 'no liveness token' } })
}

/** tells the stand-in what the user did in the run under way */
export async function livenessControl(order: LivenessOrder): Promise<void> {
  if (!livenessRun.running) return
  const mine = run
  switch (order) {
    case 'step': {
      const next = livenessRun.index + 1
      if (next >= livenessRun.actions.length) return passed(mine)
      livenessRun.index = next
      return emit({ method: 'onChecking', data: { currentStep: livenessRun.actions[next] } })
    }
    case 'pass':
      for (let i = livenessRun.index + 1; i < livenessRun.actions.length; i++) {
        livenessRun.index = i
        emit({ method: 'onChecking', data: { currentStep: livenessRun.actions[i] } })
      }
      return passed(mine)
    case 'fail':
      end()
      return emit({ method: 'onChecked', data: { isPassed: false } })
    case 'error':
      return emit({ method: 'onError', data: { code: 1001, message: 'camera frame lost' } })
    case 'timeout':
      end()
      return emit({ method: 'overTime', data: {} })
  }
}

// tests tell the stand-in what the user did, as the demo panel does
if (typeof window !== 'undefined' && kitSettings().exposeKit) (window as unknown as { ravloLiveness: typeof livenessControl }).ravloLiveness = livenessControl

/** the demo panel is offered to whoever tries the app on this machine */
export function livenessPanelShown(): boolean {
  const h = typeof location === 'undefined' ? '' : location.hostname.replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h)
}
