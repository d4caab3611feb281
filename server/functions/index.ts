import type { CloudFunction } from '../core/registry'

/** every cloud function, by name */
export const functions: Record<string, CloudFunction> = {}
