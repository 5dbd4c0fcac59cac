/**
 * `load` run by the first call and shared by every later one, those made while it runs
 * included; a failed load rejects the calls that waited for it and is run again by the next.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null
      throw e
    }))
}
