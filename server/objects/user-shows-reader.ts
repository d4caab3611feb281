import { ok } from '../core/result'
import { defineObject } from '../core/registry'
import { args, v } from '../core/validate'
import { requireUser } from '../core/context'
import { FEED_KINDS, SHOWS_PAGE_SIZE } from '../../types/shows'
import { readFeed } from '../shows/feed'

/** The feeds of shows: nearby, following and friends, a page at a time. */
export default defineObject({
  name: 'user-shows-reader',
  failures: 'resolve',
  methods: {
    /** a page of one feed, newest first, below the cursor (the createTime of the last show held; 0 the first page) */
    async getShows(ctx, ...a) {
      const [at, kind, pageSize, cursor] = args(a, v.lngLat(), v.oneOf(FEED_KINDS), v.withDefault(v.int({ min: 1, max: 50 }), SHOWS_PAGE_SIZE), v.withDefault(v.int({ min: 0 }), 0))
      return ok(await readFeed(ctx, requireUser(ctx), at, kind, pageSize, cursor))
    },
  },
})
