/**
 * A module loaded on its first use: every later call gets the same loaded module at once. A load
 * that failed (a chunk the network did not deliver) is tried again on the next call.
 */
export function onFirstUse<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined
      throw err
    }))
}
