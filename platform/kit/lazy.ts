/**
 * A module that the app loads where it is first used rather than with the first screen: pass a
 * function that calls `import()` with the module's literal name (so the build gives it a chunk
 * of its own) and picks what it needs from it.
 *
 * The first call starts the load and every later call shares it. A load that fails (the chunk
 * did not arrive) is forgotten, so the next use tries again.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    }))
}
