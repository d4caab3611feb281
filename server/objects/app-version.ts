import { ok } from '../core/result'
import { defineObject } from '../core/registry'
import { args, v } from '../core/validate'

/**
 * The app's published versions, one record each in `app-versions`: {version (the name shown),
 * versionCode (a number that grows with every release), note (what changed), url (where the new
 * version is fetched; empty: reload the app), force (the old version may not be used on)}.
 * The record with the highest versionCode is the current release.
 */
export const APP_VERSIONS = 'app-versions'

interface VersionRecord {
  version: string
  versionCode: number
  note?: string
  url?: string
  force?: boolean
}

export const UP_TO_DATE_MESSAGE = '当前已是最新版本'

export default defineObject({
  name: 'app-version',
  failures: 'resolve',
  public: ['checkVersion'],
  methods: {
    /**
     * Compares the caller's versionCode with the current release. `code` 1 with the release's
     * fields when the caller's is older; `code` 0 and a message otherwise.
     */
    async checkVersion(ctx, ...a) {
      const [versionCode] = args(a, v.number({ min: 0 }))
      const latest = (await ctx.db.collection<VersionRecord & { _id: string }>(APP_VERSIONS).orderBy('versionCode', 'desc').limit(1).get()).data[0]
      if (!latest || !(Number(latest.versionCode) > versionCode)) return ok({ code: 0, message: UP_TO_DATE_MESSAGE })
      return ok({
        code: 1,
        message: `发现新版本 ${latest.version}`,
        version: String(latest.version ?? ''),
        versionCode: Number(latest.versionCode),
        note: String(latest.note ?? ''),
        url: String(latest.url ?? ''),
        force: latest.force === true,
      })
    },
  },
})
