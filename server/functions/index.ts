/*
 * Collects the cloud functions into one table, keyed by the name a caller uses.
 */
import type { FunctionName } from '../../types/functions'
import type { CloudFunction, CloudFunctionDef } from '../core/registry'
import sendMesageGif from './sendMesageGif'
import sendMesageGifToOther from './sendMesageGifToOther'

/**
 * `satisfies` turns a missing or surplus function into a compile error.
 */
const modules = { sendMesageGif, sendMesageGifToOther } satisfies { [N in FunctionName]: CloudFunctionDef<N> }

/** every cloud function, by name */
export const functions: Record<string, CloudFunction> = { ...modules }
