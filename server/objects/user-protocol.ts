import { ok } from '../core/result'
import { defineObject } from '../core/registry'
import { args, v } from '../core/validate'
import { findProtocol } from '../protocols'

/** Agreement and rules documents by id; read before sign-in too (the sign-in page's agreements). */
export default defineObject({
  name: 'user-protocol',
  failures: 'resolve',
  public: ['getProtocol'],
  methods: {
    /** a list with the document of that id (empty when there is none) */
    async getProtocol(ctx, ...a) {
      const [id] = args(a, v.string({ max: 64 }))
      const doc = await findProtocol(ctx.db, id)
      return ok(doc ? [{ _id: doc._id, title: doc.title, content: doc.content, update_time: doc.update_time }] : [])
    },
  },
})
