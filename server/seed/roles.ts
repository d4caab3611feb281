/**
 * The demo users in the roles later pages need, by their number (demo002 is 2): verified ones,
 * a merchant, a team leader of the promotion scheme with the members who registered with the
 * leader's invitation, and one in teen mode. Applied to the demo records before they are stored;
 * the members' rows follow once the records are in.
 */
import { hashPassword } from '../auth/passwords'
import { POPULARIZE_MEMBERS } from '../objects/user-popularize-2'
import type { SeedBackend } from './index'
import { verifiedFields, type VerificationFacts } from './identity'

const DAY = 86_400_000

export const DEMO_ROLES = {
  /** real-name verified, nothing else */
  realname: 2,
  /** real-name and education verified */
  education: 3,
  /** real-name and job verified */
  job: 4,
  /** real-name and merchant verified: the organizer of the business activities */
  merchant: 5,
  /** team leader of the promotion scheme (level 2), real-name verified */
  teamLeader: 6,
  /** teen mode on, real-name verified (switching the mode on needs it) */
  teen: 10,
} as const

/** the users who registered with the team leader's invitation */
export const TEAM_MEMBERS = [7, 8, 9]
/** the teen-mode code of the teen-mode demo user */
export const DEMO_TEEN_CODE = '1234'

type DemoRecord = Record<string, unknown> & { _id: string }

/** what the outside services vouched for, per demo user, and how many days ago */
function factsOf(n: number, doc: DemoRecord, now: number): { facts: VerificationFacts; daysAgo: number } | null {
  const mobile = String(doc.mobile)
  switch (n) {
    case DEMO_ROLES.realname:
      return { facts: { realname: { name: '周子杰' } }, daysAgo: 12 }
    case DEMO_ROLES.education:
      return {
        facts: { realname: { name: '苏雨桐' }, education: { chsiNo: 'K7Q2M9X4B6T1R8W3', school: '复旦大学', major: '新闻学', level: 11 } },
        daysAgo: 40,
      }
    case DEMO_ROLES.job:
      return {
        facts: { realname: { name: '王志远' }, job: { company: '上海云帆科技有限公司', position: '产品经理', employerKind: 1, uploadTime: now - 21 * DAY } },
        daysAgo: 20,
      }
    case DEMO_ROLES.merchant:
      return {
        facts: {
          realname: { name: '陈晓白' },
          merchant: { contactName: '陈晓白', contactMobile: mobile, business: '老街咖啡馆：手冲咖啡、甜品和轻食，可承接20人以内的读书会和手作活动。', uploadTime: now - 31 * DAY },
        },
        daysAgo: 30,
      }
    case DEMO_ROLES.teamLeader:
      return { facts: { realname: { name: '李明轩' } }, daysAgo: 90 }
    case DEMO_ROLES.teen:
      return { facts: { realname: { name: '赵小北' } }, daysAgo: 60 }
    default:
      return null
  }
}

/** gives the demo records their roles (in place) */
export async function applyRoles(backend: SeedBackend, users: DemoRecord[]): Promise<void> {
  const now = backend.now()
  const at = (n: number) => users[n - 1]
  for (let n = 1; n <= users.length; n++) {
    const role = factsOf(n, at(n), now)
    if (!role) continue
    const when = now - role.daysAgo * DAY
    // the account is older than its verifications
    at(n).register_date = Math.min(Number(at(n).register_date), when - DAY)
    Object.assign(at(n), await verifiedFields(backend, at(n), role.facts, when))
  }
  const leader = at(DEMO_ROLES.teamLeader)
  leader.popularizeLevel = 2
  TEAM_MEMBERS.forEach((n, k) => {
    at(n).inviter_uid = leader._id
    at(n).register_date = now - (3 + 2 * k) * DAY
  })
  const teen = at(DEMO_ROLES.teen)
  teen.teenModePassword = await hashPassword(DEMO_TEEN_CODE)
  teen.enterTeenMode = 1
}

/** the team leader's members, as finishing the sign-up with the leader's invitation records them */
export async function seedRoleRecords(backend: SeedBackend, users: DemoRecord[]): Promise<void> {
  const leader = users[DEMO_ROLES.teamLeader - 1]._id
  await backend.db.collection(POPULARIZE_MEMBERS).add(
    TEAM_MEMBERS.map((n) => {
      const member = users[n - 1]
      return { _id: member._id, inviter_uid: leader, user_id: member._id, activated_date: Number(member.register_date) + 600_000 }
    }),
  )
}
