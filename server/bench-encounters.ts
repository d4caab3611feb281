/**
 * The encounter check at one position save among the town's 100,000 users, beside a plain 100 m
 * nearby look-up in the same run: part of `npm run bench` (server/bench.ts, which prints these
 * lines after the map home's), and alone with `npx tsx server/bench-encounters.ts` (the same town,
 * seeded the same way).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Backend } from './backend'
import type { Ctx } from './core/context'
import type { NewDoc } from './db'
import { checkEncounters } from './map/encounters'
import { median, random, townUser, TOWN_CENTRE } from './measure'
import { seedMap } from './seed/map'
import { USERS } from './users/projection'

export const POSITIONS = 100_000
const SPREAD = 0.3
const SAVES = 500

/**
 * The map home's town: POSITIONS users placed with `rnd` around the demo centre, a viewer at the
 * centre and the demo's points, boxes and activities, in one transaction. Answers the users'
 * records as added (the viewer's last) and the viewer's id.
 */
export async function seedHomeTown(backend: Backend, rnd: () => number): Promise<{ docs: NewDoc[]; viewer: string }> {
  const around = (c: number) => c + (rnd() * 2 - 1) * SPREAD
  const docs: NewDoc[] = []
  for (let i = 0; i < POSITIONS; i++) docs.push(townUser(`bench-u${i}`, i, [around(TOWN_CENTRE.lng), around(TOWN_CENTRE.lat)]))
  const viewer = 'bench-viewer'
  docs.push({ _id: viewer, nickname: 'viewer', gender: 1, closeO: 1, location: { type: 'Point', coordinates: [TOWN_CENTRE.lng, TOWN_CENTRE.lat], city: '上海市' } })
  await backend.db.transaction(async () => {
    await backend.db.collection(USERS).add(docs)
    await seedMap(backend)
  })
  return { docs, viewer }
}

/**
 * Times the encounter check at SAVES position saves of seeded users, each beside a plain 100 m
 * look-up at the same point, interleaved: first saves that make their pairs' meetings, then the
 * same saves again within the hour. Answers the two lines to print.
 */
export async function encounterLines(backend: Backend, ctx: Ctx, docs: NewDoc[]): Promise<string[]> {
  // the clock stands where every seeded user counts as active, so each check weighs its partners
  const activeNow = 1_746_000_000_000 + POSITIONS
  const kivCtx = { ...ctx, now: () => activeNow }
  const users = backend.db.collection(USERS)
  const saves = Array.from({ length: SAVES + 20 }, (_, i) => docs[(i * 7919) % POSITIONS])
  /** each save timed beside a plain look-up at the same point, interleaved (which goes first alternating by rounds); medians of both */
  const interleaved = async (): Promise<{ checkMs: number; plainMs: number; met: number }> => {
    const plain: number[] = []
    const check: number[] = []
    let met = 0
    for (let i = 0; i < saves.length; i++) {
      const doc = saves[i] as { _id: string; location: { coordinates: [number, number] } }
      const at = doc.location.coordinates
      const lookUp = async () => {
        const t0 = performance.now()
        await users.where({ location: { $geoNear: { geometry: { type: 'Point', coordinates: at }, maxDistance: 100 } } }).get()
        return performance.now() - t0
      }
      const save = async () => {
        const t0 = performance.now()
        met += (await checkEncounters(kivCtx, doc._id, { doc: { ...(doc as object), _id: doc._id, last_activity: activeNow }, at })).length
        return performance.now() - t0
      }
      // each goes first in every other round of 20 saves, so that neither always finds the other's
      // pages warm (within a round the two strictly take turns)
      let p: number, c: number
      if (Math.floor(i / 20) % 2) {
        p = await lookUp()
        c = await save()
      } else {
        c = await save()
        p = await lookUp()
      }
      if (i >= 20) (plain.push(p), check.push(c))
    }
    return { checkMs: median(check), plainMs: median(plain), met: met / saves.length }
  }
  // first the saves that make their pairs' meetings, then the same saves again within the hour
  const meeting = await interleaved()
  const again = await interleaved()
  return ([['making meetings', meeting], ['within the hour of the last meeting', again]] as const).map(
    ([what, r]) =>
      `encounter check at one position save among ${POSITIONS} users, ${what} (${r.met.toFixed(2)} met per save): median ${r.checkMs.toFixed(3)} ms; ` +
      `plain nearby look-up at 100 m in the same run: median ${r.plainMs.toFixed(3)} ms; ratio ${(r.checkMs / r.plainMs).toFixed(2)}`,
  )
}

/** alone: the town seeded as the map home's bench seeds it, then the encounter lines */
async function main(): Promise<void> {
  const { createBackend } = await import('./backend')
  const { readSettings } = await import('./settings')
  const dir = mkdtempSync(join(tmpdir(), 'ravlo-bench-kiv-'))
  const backend = await createBackend({ ...readSettings({}), dataDir: dir, appDir: join(dir, 'app') })
  try {
    const { docs, viewer } = await seedHomeTown(backend, random(20270101))
    for (const line of await encounterLines(backend, backend.ctx(viewer), docs)) console.log(line)
  } finally {
    await backend.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
