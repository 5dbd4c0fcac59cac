/**
 * The `error` handler of a picture: a picture that cannot be loaded shows `fallback` instead, so
 * no screen shows a broken picture. It swaps once: a fallback that fails too is left alone.
 */
export function showFallback(e: Event, fallback: string): void {
  const img = e.target as HTMLImageElement | null
  if (!img || !fallback) return
  const target = new URL(fallback, img.baseURI).href
  if (img.src !== target) img.src = fallback
}
