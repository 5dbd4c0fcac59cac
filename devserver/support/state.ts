/*
 * Keeps a devserver's support data in memory: feedback, shares made, and the answers that coming
 * shares will take. The lists are changed in place by the request handlers, and both accessors at
 * the end come from one perServer store.
 */
import { perServer } from '../perServer'

export interface Feedback {
  account: number
  reason_id: number
  content: string
  images: string
  at: string
}
export interface Share {
  scene: string
  href: string
  title: string
  summary: string
  imageUrl: string
  at: string
}
export type ShareAnswer = 'ok' | 'fail' | 'cancel'

/** At most this many feedbacks and shares are kept; beyond, new ones are refused. */
export const SUPPORT_LIMITS = { feedback: 1000, shares: 1000, queuedAnswers: 50 } as const

export class SupportState {
  readonly feedback: Feedback[] = []
  readonly shares: Share[] = []
  readonly shareAnswers: ShareAnswer[] = []

  addFeedback(f: Omit<Feedback, 'at'>): boolean {
    // False means nothing was stored: with 1000 kept, the next feedback is refused.
    if (this.feedback.length >= SUPPORT_LIMITS.feedback) return false
    this.feedback.push({ ...f, at: new Date().toISOString() })
    return true
  }
}

const support = perServer(() => new SupportState())
export const supportState = support.of
export const resetSupportState = support.reset
