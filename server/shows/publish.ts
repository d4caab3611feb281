/**
 * Storing a new show and telling others about it. `storeShow` saves the show and schedules its
 * news as a job, so that a post answers at once however many users will hear of it. The job
 * writes one `user-shows-publish` notice per receiver, whose `payload.types` lists the feeds the
 * show is news in for that receiver: following (0) for the author's followers, friends (1) for
 * the author's friends, nearby (2) for users last positioned within the radius. Nobody blocked
 * either way with the author hears of it. The notices go out in batches, each batch with its
 * progress in one transaction, so a run taken up again after a failure writes no notice twice.
 */
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../core/context'
import type { JobDefinition } from '../jobs/runner'
import { scheduleJob } from '../jobs/schedule'
import { notify } from '../chat/notify'
import { FOLLOWS, FRIENDS } from '../chat/names'
import { USERS } from '../users/projection'
import { EARTH_RADIUS_M, pointOf } from '../db/geo'
import { FEED_KINDS, FEED_NEWS_KIND, FeedKind, type ContentItem, type Show } from '../../types/shows'
import { SHOW_NEWS, SHOWS } from './collections'
import { blockedEitherWay } from './read'

export const SHOW_NEWS_JOB = 'shows.news'
/** notices written per transaction */
export const NEWS_BATCH = 500

export interface NewShow {
  location: { type: 'Point'; coordinates: [number, number]; address: string }
  contents: ContentItem[]
}

/** stores the show of `uid` and schedules its news; answers the stored show */
export async function storeShow(ctx: Ctx, uid: string, show: NewShow): Promise<Show> {
  const _id = randomBytes(12).toString('hex')
  const stored: Show = { _id, uid, createTime: ctx.now(), contents: show.contents, location: show.location, likes: [] }
  await ctx.db.transaction(async () => {
    await ctx.db.collection(SHOWS).add({ ...stored } as never)
    await scheduleJob(ctx, SHOW_NEWS_JOB, { at: ctx.now(), key: _id, data: { showId: _id } })
  })
  return { ...stored, comments: [] }
}

/** every receiver of a show's news with the feeds it is news in, in a fixed order (by user id) */
export async function newsReceivers(ctx: Ctx, author: string, at: [number, number] | null): Promise<Array<{ uid: string; types: FeedKind[] }>> {
  const kinds = new Map<string, Set<FeedKind>>()
  const add = (uid: string, kind: FeedKind) => {
    if (uid === author) return
    const set = kinds.get(uid) ?? new Set<FeedKind>()
    set.add(kind)
    kinds.set(uid, set)
  }
  const [followers, friends, nearby, blocked] = await Promise.all([
    ctx.db.collection(FOLLOWS).where({ follow_uid: author }).field({ user_id: true }).get(),
    ctx.db.collection(FRIENDS).where({ user_id: author }).field({ friend_uid: true }).get(),
    at
      ? ctx.db.collection(USERS).where({ location: { $geoWithin: { centerSphere: [at, ctx.settings.showsRadiusM / EARTH_RADIUS_M] } } }).field({ _id: true }).get()
      : Promise.resolve({ data: [] }),
    blockedEitherWay(ctx.db, author),
  ])
  for (const f of followers.data) add(f.user_id as string, FeedKind.following)
  for (const f of friends.data) add(f.friend_uid as string, FeedKind.friends)
  for (const u of nearby.data) add(u._id, FeedKind.nearby)
  return [...kinds.entries()]
    .filter(([uid]) => !blocked.has(uid))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([uid, set]) => ({ uid, types: FEED_KINDS.filter((k) => set.has(k)) }))
}

/** writes the news of one show, going on after the receivers a former run already wrote */
export async function writeShowNews(ctx: Ctx, showId: string): Promise<number> {
  const show = (await ctx.db.collection(SHOWS).doc(showId).get()).data[0]
  if (!show) return 0
  const receivers = await newsReceivers(ctx, String(show.uid), pointOf(show.location))
  let done = Number((await ctx.db.collection(SHOW_NEWS).doc(showId).get()).data[0]?.done) || 0
  while (done < receivers.length) {
    const batch = receivers.slice(done, done + NEWS_BATCH)
    const next = done + batch.length
    await ctx.db.transaction(async () => {
      for (const r of batch) await notify(ctx, r.uid, FEED_NEWS_KIND, { types: r.types, data: { show_id: showId, uid: String(show.uid) } })
      await ctx.db.collection(SHOW_NEWS).doc(showId).set({ done: next })
    })
    done = next
  }
  return receivers.length
}

export const SHOW_NEWS_JOBS: JobDefinition[] = [
  {
    name: SHOW_NEWS_JOB,
    // 10,000 receivers and more take a while on a slow store
    leaseMs: 5 * 60_000,
    async run(ctx, job) {
      const { showId } = (job.data ?? {}) as { showId?: unknown }
      if (typeof showId === 'string') await writeShowNews(ctx, showId)
    },
  },
]
