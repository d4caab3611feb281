import type { Db } from '../db'
import { findFileRecord } from './store'
import { resolveCdnAddress, type FileRecord } from './types'

/**
 * Whether the address names a file that `uid` uploaded, judged by what it names once its dot
 * segments (plain or encoded) are resolved; with `assets`, one of the app's own files counts too.
 */
export async function isOwnFile(db: Db, uid: string, url: string, opts: { assets?: boolean } = {}): Promise<boolean> {
  if (resolveCdnAddress(url)?.kind === 'asset') return opts.assets === true
  return (await ownFileRecord(db, uid, url)) !== null
}

/** the record of the stored file the address names (read as `isOwnFile` reads it) when `uid` uploaded it, else null */
export async function ownFileRecord(db: Db, uid: string, url: string): Promise<FileRecord | null> {
  const target = resolveCdnAddress(url)
  const record = target?.kind === 'stored' ? await findFileRecord(db, target.name) : null
  return record !== null && record.owner === uid ? record : null
}
