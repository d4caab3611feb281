import type { Db } from '../db'
import { findFileRecord } from './store'
import { resolveCdnAddress } from './types'

/**
 * Whether the address names a file that `uid` uploaded, judged by what it names once its dot
 * segments (plain or encoded) are resolved; with `assets`, one of the app's own files counts too.
 */
export async function isOwnFile(db: Db, uid: string, url: string, opts: { assets?: boolean } = {}): Promise<boolean> {
  const target = resolveCdnAddress(url)
  if (target?.kind === 'asset') return opts.assets === true
  const record = target?.kind === 'stored' ? await findFileRecord(db, target.name) : null
  return record !== null && record.owner === uid
}
