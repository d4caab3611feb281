/**
 * The phone's biometric check (fingerprint, face). A browser has no check that stores nothing,
 * so the device settings say what the phone offers (`biometrics` of the kit settings: its modes,
 * whether they are enrolled, and the outcome a check gives); without them nothing is supported.
 */
import { kitSettings } from '../kit/settings'

export type BiometricMode = 'fingerPrint' | 'facial'

export interface BiometricResult {
  errCode: number
  errMsg: string
}

function device() {
  return kitSettings().biometrics
}

export async function checkIsSupportSoterAuthentication(): Promise<{ supportMode: BiometricMode[] }> {
  const modes = device()?.modes ?? []
  return { supportMode: modes.filter((m): m is BiometricMode => m === 'fingerPrint' || m === 'facial') }
}

/** whether the mode is enrolled on the phone; rejects for a mode it does not support */
export async function checkIsSoterEnrolledInDevice(mode: BiometricMode): Promise<{ isEnrolled: boolean }> {
  const d = device()
  if (!d?.modes.includes(mode)) throw { errMsg: `checkIsSoterEnrolledInDevice:fail ${mode} not supported` }
  return { isEnrolled: d.enrolled !== false }
}

/** one check with that mode alone; resolves with errCode 0 when it passed, rejects when it could not run */
export async function startSoterAuthentication(opts: { requestAuthModes: BiometricMode[]; challenge: string; authContent: string }): Promise<BiometricResult> {
  const d = device()
  const mode = opts.requestAuthModes[0]
  if (!d?.modes.includes(mode) || d.enrolled === false || d.outcome === 'error') throw { errCode: 90001, errMsg: 'startSoterAuthentication:fail' }
  return d.outcome === 'fail' ? { errCode: 90009, errMsg: 'startSoterAuthentication:fail not recognised' } : { errCode: 0, errMsg: 'startSoterAuthentication:ok' }
}
