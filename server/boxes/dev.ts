/**
 * The boxes' dev page, for trying the game on this machine: it places a short box at a position
 * and starts, pauses, resumes or draws a box now. It is open only where the demo outbox is
 * (`outboxPageOpen`: demo mode on a loopback address). Tests call the same hooks.
 *
 * A pause from here holds the countdown until it is resumed here; a resume hands the box back
 * to the pause rule. A draw here draws at once, whatever the count.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Backend } from '../backend'
import { ensureMapCollections, BOXES } from '../map/collections'
import { outboxPageOpen } from '../vendors'
import type { TreasureBox } from '../../types/treasureBox'
import { stepBox, type StepOrder } from './engine'

/**
 * Taken from `stepBox` itself, so the hooks below follow the engine if its context parameter
 * changes.
 */
type HookCtx = Parameters<typeof stepBox>[0]

/**
 * A field left undefined gets its default in `createDevBox`. Money is in fen and durations are in
 * seconds, except `startInMs`.
 */
export interface DevBoxOptions {
  name?: string
  /** [longitude, latitude], GCJ-02 */
  coordinates: [number, number]
  address?: string
  distance_imit?: number
  /** ms from now until the start */
  startInMs?: number
  countdownDuration?: number
  openOfNumber?: number
  inTimeTotal?: number
  pool_money?: number
  money_expandValue?: number
  lucky_scale?: number
}

/** a new box of status 0 at the position; answers its id */
export async function createDevBox(ctx: HookCtx, o: DevBoxOptions): Promise<string> {
  await ensureMapCollections(ctx.db)
  // Read once, so that `startTime` and `create_time` share one instant: a `startInMs` of 30000
  // puts them exactly 30 seconds apart.
  const now = ctx.now()
  const _id = `dev-${randomBytes(5).toString('hex')}`
  // The name falls back with `||`, so an empty one gets the default, but the figures use `??`
  // because 0 is a real choice for them: `openOfNumber` 0 or `pool_money` 0 is stored as given.
  await ctx.db.collection(BOXES).add({
    _id,
    name: o.name || '测试宝箱',
    status: 0,
    startTime: now + (o.startInMs ?? 0),
    countdownDuration: o.countdownDuration ?? 60,
    countdowning: 0,
    countdownPause: 0,
    location: { type: 'Point', coordinates: o.coordinates },
    address: o.address ?? '',
    distance_imit: o.distance_imit ?? 300,
    users: [],
    openOfNumber: o.openOfNumber ?? 1,
    inTimeTotal: o.inTimeTotal ?? 0,
    pool_money: o.pool_money ?? 10000,
    money_expandValue: o.money_expandValue ?? 500,
    lucky_scale: o.lucky_scale ?? 0.5,
    pool_props: [],
    rewards: [],
    create_time: now,
  } satisfies Omit<TreasureBox, 'location'> & { location: unknown })
  return _id
}

/**
 * These four hand back `stepBox`'s own answer. For a draw that is `drawn` when this call drew the
 * box and `none` when it was drawn before, which the draw tests count on.
 */
export const startBoxNow = (ctx: HookCtx, id: string) => stepBox(ctx, id, 'start')
export const pauseBox = (ctx: HookCtx, id: string) => stepBox(ctx, id, 'hold')
export const resumeBox = (ctx: HookCtx, id: string) => stepBox(ctx, id, 'release')
export const drawBoxNow = (ctx: HookCtx, id: string) => stepBox(ctx, id, 'draw')

/**
 * Keyed by the action word in the URL. The page's buttons use the same words, so a word renamed
 * here must change in `devPage` too, or its button answers 404.
 */
const ORDERS: Record<string, StepOrder> = { start: 'start', pause: 'hold', resume: 'release', draw: 'draw' }

/**
 * Turns null and undefined into an empty string and the five markup characters into numeric
 * references, so `<b>` becomes `&#60;b&#62;`. Both quote marks are covered, as the result also
 * goes into attributes.
 */
const esc = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** a number field of the form within its bounds, or the default when left empty */
function field(form: Record<string, string>, name: string, min: number, max: number, fallback?: number): number | undefined {
  const raw = (form[name] ?? '').trim()
  // Must come before the conversion: `Number('')` is 0, so a blank longitude would otherwise place
  // the box on the prime meridian.
  if (raw === '') return fallback
  const n = Number(raw)
  // The finite check is needed beside the bounds: text such as `abc` gives NaN, for which both
  // comparisons are false.
  if (!Number.isFinite(n) || n < min || n > max) throw new RangeError(`${name} 应在 ${min} 到 ${max} 之间`)
  return n
}

/**
 * Throws a RangeError at the first bad field, with a message meant for the page. It writes nothing
 * itself, so a refused form leaves no box behind.
 */
export function parseDevBoxForm(form: Record<string, string>): DevBoxOptions {
  const lng = field(form, 'longitude', -180, 180)
  const lat = field(form, 'latitude', -90, 90)
  // Compares with undefined because 0 is a valid longitude and latitude. The position is the one
  // thing without a default.
  if (lng === undefined || lat === undefined) throw new RangeError('需要经纬度')
  // The bounds are checked first, then the fraction: 1.5 for `openOfNumber` passes 0 to 10000 and
  // is refused here. An empty field stays undefined.
  const whole = (name: string, min: number, max: number) => {
    const n = field(form, name, min, max)
    if (n !== undefined && !Number.isInteger(n)) throw new RangeError(`${name} 应为整数`)
    return n
  }
  const startIn = whole('startInSeconds', 0, 86_400)
  // A blank name becomes undefined to get the default, while a blank address stays an empty
  // string. `lucky_scale` skips `whole` because it is a share between 0 and 1.
  return {
    name: (form.name ?? '').trim().slice(0, 40) || undefined,
    coordinates: [lng, lat],
    address: (form.address ?? '').trim().slice(0, 100),
    distance_imit: whole('distance_imit', 1, 5000),
    startInMs: startIn === undefined ? undefined : startIn * 1000,
    countdownDuration: whole('countdownDuration', 1, 86_400),
    openOfNumber: whole('openOfNumber', 0, 10_000),
    inTimeTotal: whole('inTimeTotal', 0, 86_400),
    pool_money: whole('pool_money', 0, 100_000_000),
    money_expandValue: whole('money_expandValue', 0, 1_000_000),
    lucky_scale: field(form, 'lucky_scale', 0, 1),
  }
}

/**
 * Indexed by the box's status, 0 to 2; the table shows any other value as it is stored.
 */
const STATUS = ['未开始', '倒计时', '已开奖']

/**
 * Reads the 50 newest boxes afresh on each call, so a page sent after a refusal also shows the
 * current state.
 */
async function devPage(ctx: HookCtx, note: string): Promise<string> {
  const { data } = await ctx.db.collection<TreasureBox>(BOXES).orderBy('create_time', 'desc').limit(50).get()
  const rows = data
    .map((b) => {
      // A user counts as gone when `outOfArea` is 1 or true, and as online when it is 0, false or
      // absent. Of four users with 0, 1, true and no value, the cell shows 2/4.
      const online = (b.users ?? []).filter((u) => !(u.outOfArea === 1 || u.outOfArea === true)).length
      // A drawn box gets no buttons. The others get all four whatever their state, and the engine
      // decides what an order does.
      const actions = (Number(b.status) < 2 ? ['start', 'pause', 'resume', 'draw'] : [])
        .map((a) => `<form method="post" action="/dev/boxes/${encodeURIComponent(b._id)}/${a}"><button name="do" value="${a}">${{ start: '开始', pause: '暂停', resume: '继续', draw: '立即开奖' }[a]}</button></form>`)
        .join('')
      // Whatever is read from the box goes through `esc`, since names and addresses are free text;
      // `online` and the list length are computed numbers, and `actions` is already markup.
      return (
        `<tr data-box="${esc(b._id)}"><td>${esc(b._id)}</td><td>${esc(b.name)}</td><td class="status">${esc(STATUS[Number(b.status)] ?? b.status)}${b.countdownPause ? '（暂停）' : ''}</td>` +
        `<td>${online}/${(b.users ?? []).length}</td><td>${esc(b.countdowning)}/${esc(b.countdownDuration)} 秒</td><td>${esc(b.divide_count ?? '')}</td><td class="actions">${actions}</td></tr>`
      )
    })
    .join('\n')
  // The input names must match the keys `parseDevBoxForm` reads, as a name it doesn't know would
  // be dropped silently and the default used. The rows go in unescaped because their cells were
  // escaped one by one.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ravlo 宝箱调试</title>
<style>body{font:14px/1.5 system-ui,sans-serif;margin:16px;color:#222}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #ddd;padding:6px 8px;text-align:left}form{display:inline}label{display:inline-block;margin:0 12px 6px 0}
.note{color:#a33}</style></head>
<body><h1>宝箱调试</h1>${note ? `<p class="note">${esc(note)}</p>` : ''}
<form method="post" action="/dev/boxes" class="create">
<label>名称 <input name="name" value="测试宝箱"></label><label>经度 <input name="longitude" required></label><label>纬度 <input name="latitude" required></label>
<label>地址 <input name="address"></label><label>半径(米) <input name="distance_imit" value="300"></label><label>几秒后开始 <input name="startInSeconds" value="0"></label>
<label>倒计时(秒) <input name="countdownDuration" value="60"></label><label>开启人数 <input name="openOfNumber" value="1"></label><label>停留(秒) <input name="inTimeTotal" value="0"></label>
<label>基础红包(分) <input name="pool_money" value="10000"></label><label>每人加成(分) <input name="money_expandValue" value="500"></label><label>幸运比例 <input name="lucky_scale" value="0.5"></label>
<button>放置宝箱</button></form>
<table><thead><tr><th>编号</th><th>名称</th><th>状态</th><th>在线/参与</th><th>倒计时</th><th>中奖人数</th><th></th></tr></thead>
<tbody>
${rows || '<tr><td colspan="7">还没有宝箱</td></tr>'}
</tbody></table></body></html>`
}

/** a form posted from another site (the page's own posts carry this origin or none) */
export function foreignOrigin(origin: unknown, host: unknown): boolean {
  if (origin === undefined || origin === '') return false
  // Browsers send the text `null` for an opaque origin, such as a sandboxed frame, so it counts as
  // foreign.
  if (typeof origin !== 'string' || origin === 'null') return true
  try {
    return new URL(origin).host !== host
  } catch {
    return true
  }
}

export function registerBoxDevRoutes(app: FastifyInstance, backend: Pick<Backend, 'ctx' | 'settings'>): void {
  // Registering inside a plugin gives these routes their own scope, so the form parser and the
  // hook below don't reach the rest of the app.
  void app.register(async (dev) => {
    // Fastify has no parser for form posts by default and would answer 415. If a field is sent
    // twice, the last value wins.
    dev.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })
    // Runs before the body is read and looks at the settings on each request, so turning demo mode
    // off hides the page at once. The 404 comes first, so a hidden page gives the same answer to a
    // foreign post.
    dev.addHook('onRequest', async (req, reply) => {
      if (!outboxPageOpen(backend.settings)) return reply.code(404).type('text/plain').send('Not Found')
      if (req.method === 'POST' && foreignOrigin(req.headers.origin, req.headers.host)) return reply.code(403).type('text/plain').send('Forbidden')
    })
    const page = async (reply: import('fastify').FastifyReply, note = '', code = 200) =>
      reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(await devPage(backend.ctx(null), note))

    dev.get('/dev/boxes', async (_req, reply) => page(reply))

    dev.post('/dev/boxes', async (req, reply) => {
      let options: DevBoxOptions
      // Only the parsing is inside the `try`: a failure while storing the box must not be reported
      // as a mistake in the form.
      try {
        options = parseDevBoxForm((req.body ?? {}) as Record<string, string>)
      } catch (err) {
        return page(reply, (err as Error).message, 400)
      }
      const id = await createDevBox(backend.ctx(null), options)
      // With 303 the browser fetches the list by GET, so reloading it doesn't place a second box.
      // `made` carries the new id, which the tests read back.
      return reply.code(303).header('location', `/dev/boxes?made=${encodeURIComponent(id)}`).send()
    })

    dev.post<{ Params: { id: string; action: string } }>('/dev/boxes/:id/:action', async (req, reply) => {
      // The own-key check keeps words such as `constructor` from finding something on the object's
      // prototype and passing as an order.
      const order = Object.hasOwn(ORDERS, req.params.action) ? ORDERS[req.params.action] : undefined
      if (!order || req.params.id.length > 128) return reply.code(404).type('text/plain').send('Not Found')
      const done = await stepBox(backend.ctx(null), req.params.id, order)
      // Only `none` is a refusal here; any other answer of the engine leads back to the list.
      if (done === 'none') return page(reply, `宝箱 ${req.params.id} 不存在或已开奖`, 409)
      return reply.code(303).header('location', '/dev/boxes').send()
    })
  })
}
