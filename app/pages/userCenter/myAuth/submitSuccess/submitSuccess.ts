/**
 * The submit-result page's behaviour: what the opener's query says (texts, rows of facts, how the
 * page closes) with its defaults, and the closing action: sign out, go back `delta` pages, or
 * replace the page by the own user centre.
 */
import { kit } from '@platform/kit'
import { pageTitle } from '@platform/account/web'
import { $t } from '@/lang'
import { navigationUtils } from '@/common/navigationUtils'
import { ROUTES } from '@/routeNames'

export interface ResultRow {
  title: string
  value: string
}

export interface SubmitResult {
  delta: number
  titleText: string
  subTitleText: string
  contents: ResultRow[]
  submited: boolean
  bottomBtnText: string
  reLogin: boolean
}

const DEFAULT_DELTA = 3

/** a flag is set by any non-empty text ("false" included) */
const isSet = (v: unknown) => typeof v === 'string' && v !== ''
const text = (v: unknown) => (typeof v === 'string' ? pageTitle(v) : '')

/** the rows of facts: a JSON list of {title, value}; anything else leaves the list empty */
export function parseContents(raw: unknown): ResultRow[] {
  if (typeof raw !== 'string' || !raw) return []
  for (const candidate of [raw, text(raw)]) {
    try {
      const list = JSON.parse(candidate) as unknown
      if (!Array.isArray(list)) return []
      return list
        .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
        .map((r) => ({ title: r.title === undefined || r.title === null ? '' : String(r.title), value: r.value === undefined || r.value === null ? '' : String(r.value) }))
    } catch {
      // not JSON as it stands: perhaps the opener encoded it
    }
  }
  return []
}

/** the page's state from its query, with the defaults for what is absent or empty */
export function readResult(query: Record<string, string | undefined>): SubmitResult {
  const submited = isSet(query.submited)
  const delta = Number.parseInt(String(query.delta ?? ''), 10)
  return {
    delta: Number.isFinite(delta) ? delta : DEFAULT_DELTA,
    titleText: text(query.titleText) || $t(submited ? 'idCard.submitSuccess.submitedText' : 'idCard.submitSuccess.successText'),
    subTitleText: text(query.subTitleText) || (submited ? $t('idCard.submitSuccess.submited_prompt') : ''),
    contents: parseContents(query.contents),
    submited,
    bottomBtnText: text(query.bottomBtnText) || $t('idCard.submitSuccess.return'),
    reLogin: isSet(query.reLogin),
  }
}

function signOut(): void {
  void navigationUtils.logout().catch((err) => console.error('submitSuccess: logout', err))
}

/** the button's and the back arrow's action */
export function closePage(r: Pick<SubmitResult, 'delta' | 'reLogin'>): void {
  if (r.reLogin) return signOut()
  if (r.delta > 0) {
    void kit.navigateBack({ delta: r.delta, fail: (e) => console.error('submitSuccess:', e.errMsg) })
    return
  }
  void kit.redirectTo({ url: '/' + ROUTES.userCenter, fail: (e) => console.error('submitSuccess:', e.errMsg) })
}

/**
 * The system back: while the page signs out on closing, leaving it by the system back signs out
 * too (else the user would stay signed in with a changed password); otherwise it goes back one page.
 */
export function onSystemBack(r: Pick<SubmitResult, 'reLogin'>, from: string): boolean {
  if (from !== 'backbutton' || !r.reLogin) return false
  signOut()
  return true
}
