/**
 * The activity tab's list among 100,000 activities: part of `npm run bench`.
 * Prints plain lines: what was timed and its median.
 *
 * The activities are spread over a square about 60 km wide around the town centre (some 9,000
 * of them within the list's radius of a point near the middle), in every state and type, each
 * with three participants. Timed: `getActivities_V3` through the method's dispatch, for a
 * caller at points near the centre, the first three pages of the part not yet ended and the
 * first page of the ended part.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { median, random, TOWN_CENTRE } from './measure'
import type { NewDoc } from './db'

const ACTIVITY_COUNT = 100_000
const SPREAD = 0.3
const RUNS = 100

const { createBackend } = await import('./backend')
const { readSettings } = await import('./settings')
const { objects } = await import('./objects')
const { callObject } = await import('./core/dispatch')
const { ACTIVITIES, ensureMapCollections } = await import('./map/collections')

const dir = mkdtempSync(join(tmpdir(), 'ravlo-bench-activities-'))
const settings = { ...readSettings({}), dataDir: dir, appDir: join(dir, 'app') }
const backend = await createBackend(settings)
try {
  await ensureMapCollections(backend.db)
  const rnd = random(20270102)
  const around = (c: number, spread: number) => c + (rnd() * 2 - 1) * spread
  const now = Date.now()
  const person = (uid: string, k: number) => ({ user_id: uid, nickname: uid, realName: '', avatar: '', realPhone: '13800000000', gender: 1 + (k % 2), time: now, operatingConditions: 0, academic_qualification: 0, sign_in: 1 })
  const seedStart = performance.now()
  for (let from = 0; from < ACTIVITY_COUNT; from += 10_000) {
    const docs: NewDoc[] = []
    for (let i = from; i < from + 10_000; i++) {
      const state = [1, 1, 2, 3, 4, 4, 5][i % 7]
      docs.push({
        _id: `bench-a${i}`,
        activity_type: i % 4 === 0 ? 2 : 3,
        activity_state: state,
        activity_name: `活动${i}`,
        activity_time: now + Math.round((state >= 4 ? -1 : 1) * rnd() * 30 * 86_400_000),
        createTime: now - i,
        activity_name_id: `bench-u${i % 5000}`,
        activity_peoples: [0, 1, 2].map((k) => person(`bench-u${(i + k) % 5000}`, k)),
        location: { type: 'Point', coordinates: [around(TOWN_CENTRE.lng, SPREAD), around(TOWN_CENTRE.lat, SPREAD)], title: '上海市黄浦区' },
      })
    }
    await backend.db.collection(ACTIVITIES).add(docs)
  }
  console.log(`seeded ${ACTIVITY_COUNT} activities in ${((performance.now() - seedStart) / 1000).toFixed(2)} s`)

  const ctx = backend.ctx('bench-viewer')
  const obj = objects.nearby_activity
  const centres = Array.from({ length: RUNS + 20 }, () => [around(TOWN_CENTRE.lng, 0.05), around(TOWN_CENTRE.lat, 0.05)])
  const cases: Array<[string, number, boolean]> = [['not ended, page 1', 1, false], ['not ended, page 3', 3, false], ['ended, page 1', 1, true]]
  const samples: number[] = []
  for (const [label, page, expiredend] of cases) {
    const one: number[] = []
    for (let i = 0; i < RUNS + 20; i++) {
      const t0 = performance.now()
      const r = (await callObject(ctx, obj, 'getActivities_V3', [{ page, pageSize: 5, activityType: 0, userLocation: centres[i], expiredend }])) as { result?: { success?: boolean; data?: unknown[] } }
      const ms = performance.now() - t0
      if (!r.result?.success || r.result.data?.length !== 5) throw new Error(`getActivities_V3 ${label}: ${JSON.stringify(r).slice(0, 200)}`)
      if (i >= 20) {
        one.push(ms)
        samples.push(ms)
      }
    }
    console.log(`getActivities_V3 among ${ACTIVITY_COUNT} activities, ${label}: median ${median(one).toFixed(2)} ms`)
  }
  console.log(`getActivities_V3 among ${ACTIVITY_COUNT} activities, a page: median ${median(samples).toFixed(2)} ms`)
} finally {
  await backend.close()
  rmSync(dir, { recursive: true, force: true })
}
