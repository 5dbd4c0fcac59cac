/**
 * The nearest-rank quantile of measured samples (q = 0.5 the median, 0.95 the p95), as every
 * benchmark of the app reports them.
 */
export function quantile(samples: readonly number[], q: number): number {
  if (!samples.length) return NaN
  const s = [...samples].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!
}

/** One measured case of a benchmark against its aim for the median (ms). */
export interface BenchFigure {
  name: string
  n: number
  median: number
  p95: number
  aim: number
}

export function benchFigure(name: string, samples: readonly number[], aim: number): BenchFigure {
  return { name, n: samples.length, median: quantile(samples, 0.5), p95: quantile(samples, 0.95), aim }
}
