/**
 * The nearest-rank quantile of measured samples (q = 0.5 the median, 0.95 the p95), as every
 * benchmark of the app reports them.
 */
export function quantile(samples: readonly number[], q: number): number {
  if (!samples.length) return NaN
  const s = [...samples].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!
}
