/**
 * Goods: the props on sale in the mall. A prop is on sale when its `price` (of one piece, in fen)
 * is a whole number above 0; `aProductid`, when set, is the store product that sells it on iOS.
 * Listings come newest first (by `create_date`, ms; props without one after the dated ones).
 */
import type { Db } from '../db'
import { findById } from '../core/docs'
import { PROPS } from './grant'
import type { PropRecord } from '../../types/awards'
import type { Goods } from '../../types/objects'

export type GoodsRecord = PropRecord & { price?: unknown; des?: unknown; aProductid?: unknown; create_date?: number }

/** where bought goods come from, on the owned copy: the source line leads back to the mall */
export const MALL_SOURCE = { sourceStr: '商城购买', sourceNavigateToPage: 'pages/mall/index' } as const

/** how many goods the newest-goods page lists, and the mall page's short row */
export const NEW_GOODS_LIMIT = 30
export const NEW_GOODS_SHORT = 6
/** the most goods one prop type lists */
export const TYPE_GOODS_LIMIT = 100

export const isOnSale = (p: { price?: unknown; [k: string]: unknown } | null | undefined): boolean => !!p && Number.isInteger(p.price) && (p.price as number) > 0

const text = (x: unknown) => (typeof x === 'string' ? x : '')

/** a prop definition as goods; a prop without a price reads as free, without an iOS product as not sold there */
export function goodsOf(p: GoodsRecord): Goods {
  return { _id: p._id, name: text(p.name), des: text(p.des), price: isOnSale(p) ? (p.price as number) : 0, src: text(p.src), aProductid: text(p.aProductid) }
}

/**
 * The goods on sale, newest first: of one prop type when `type` is given. The store picks the
 * props priced above 0; a price that is not a whole number is passed over here, so the pages are
 * read on until `limit` goods are found or the props run out.
 */
export async function goodsOnSale(db: Db, opts: { type?: number; limit: number }): Promise<Goods[]> {
  const where = { price: { $gt: 0 }, ...(opts.type === undefined ? {} : { type: opts.type }) }
  const query = db.collection<GoodsRecord>(PROPS).where(where).orderBy('create_date', 'desc').orderBy('_id', 'desc')
  const found: GoodsRecord[] = []
  for (let skip = 0; found.length < opts.limit; skip += opts.limit) {
    const { data } = await query.skip(skip).limit(opts.limit).get()
    found.push(...data.filter(isOnSale))
    if (data.length < opts.limit) break
  }
  return found.slice(0, opts.limit).map(goodsOf)
}

/** the goods of that id when it is on sale, else null */
export async function goodsById(db: Db, id: string): Promise<Goods | null> {
  const p = await findById<GoodsRecord>(db, PROPS, id)
  return isOnSale(p) ? goodsOf(p as GoodsRecord) : null
}
