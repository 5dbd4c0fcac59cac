/**
 * Design units in style text: `32rpx` becomes `calc(32 * var(--rpx))` (750rpx are the frame's
 * width). Used by the build for style sheets and static style attributes; imports nothing, so
 * the build configuration can load it.
 */
const RPX = /(^|[^\w.#-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxToCalc(value: string): string {
  if (!value.includes('rpx')) return value
  // url(...) and quoted strings are left as they are: "rpx" there is not a length.
  return value
    .split(/(url\([^)]*\)|"[^"]*"|'[^']*')/)
    .map((part, i) =>
      i % 2 ? part : part.replace(RPX, (_m, pre: string, n: string) => `${pre}calc(${n} * var(--rpx))`),
    )
    .join('')
}
