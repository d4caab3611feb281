/**
 * The phone's settings of the liveness plug-in, fixed when the app is built: the vendor's
 * business id of its liveness product (VITE_LIVENESS_BUSINESS_ID) and the plug-in's debug mode
 * (VITE_LIVENESS_DEBUG=1; off unless set).
 */
export function livenessSettings(): { businessID: string; isDebug: boolean } {
  return {
    businessID: String(import.meta.env.VITE_LIVENESS_BUSINESS_ID ?? ''),
    isDebug: import.meta.env.VITE_LIVENESS_DEBUG === '1',
  }
}
