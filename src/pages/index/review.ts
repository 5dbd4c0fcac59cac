export const REVIEW_FAILED_TEXT = '认证信息审核失败'

/** The review-failed dialog's text, with the reviewer's reason when one was given. */
export function reviewFailedText(reason: unknown): string {
  const r = typeof reason === 'string' ? reason : ''
  return r ? `${REVIEW_FAILED_TEXT}，原因：${r}` : REVIEW_FAILED_TEXT
}
