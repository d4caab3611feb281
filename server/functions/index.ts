import type { CloudFunction } from '../core/registry'
import sendMesageGif from './sendMesageGif'
import sendMesageGifToOther from './sendMesageGifToOther'

/** every cloud function, by name */
export const functions: Record<string, CloudFunction> = Object.fromEntries([sendMesageGif, sendMesageGifToOther].map((f) => [f.name, f]))
