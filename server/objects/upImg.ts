import { requireUser } from '../core/context'
import { defineObject } from '../core/registry'
import { args, v } from '../core/validate'
import { checkIdNumber } from '../users/realname'

/** The profile's pictures and the checks that go with them. */
export default defineObject({
  name: 'upImg',
  failures: 'resolve',
  methods: {
    /** whether the caller may verify with this ID-card number: the bare {code, msg}, code 1 refused */
    async checkIdNumber(ctx, ...a) {
      const [idNumber] = args(a, v.string({ max: 64 }))
      return checkIdNumber(ctx, requireUser(ctx), idNumber)
    },
  },
})
