/**
 * Document ids: 24 hex digits of 12 random bytes. The bytes come from the system's secure source
 * a few thousand at a time, since one call for every id costs more than the id's document write.
 */
import { randomBytes } from 'node:crypto'

const ID_BYTES = 12
const POOL_BYTES = ID_BYTES * 256

let pool = Buffer.alloc(0)
let offset = 0

export function newId(): string {
  if (offset + ID_BYTES > pool.length) {
    pool = randomBytes(POOL_BYTES)
    offset = 0
  }
  const id = pool.toString('hex', offset, offset + ID_BYTES)
  offset += ID_BYTES
  return id
}
