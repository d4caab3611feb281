/**
 * The chat client's ways to the back end: the `chat-co` cloud object (quiet: the client shows no
 * views of its own) and direct reads and writes of the chat collections.
 */
import { database, importObject, type CloudObject } from '@platform/cloud'
import type { CloudErrorRecord, CloudResult } from '@shared/cloud'
import { Collections } from '@shared/collections'

export const COLLECTIONS = Collections

let chatCoHandle: CloudObject<'chat-co'> | null = null

export function chatCo(): CloudObject<'chat-co'> {
  return (chatCoHandle ??= importObject('chat-co', { customUI: true }))
}

export function db() {
  return database()
}

/** the data of a CloudResult; a non-zero errCode rejects with the answer as an error record */
export function dataOf<T>(res: CloudResult<T>): T {
  if (!res || res.errCode !== 0) {
    const err: CloudErrorRecord = { errCode: res?.errCode ?? 'CLIENT_ERROR', errMsg: res?.errMsg ?? '', code: res?.errCode, message: res?.errMsg }
    if (res?.data !== undefined) err.data = res.data
    throw err
  }
  return res.data as T
}

/** a paged answer of chat-co: the page and whether more follow */
export function pageOf<T>(res: CloudResult<T[]>): { list: T[]; hasMore: boolean } {
  const list = dataOf(res) ?? []
  return { list, hasMore: res.hasMore === true }
}
