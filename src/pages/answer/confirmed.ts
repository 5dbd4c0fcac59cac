import type { Api } from '@/common/util'
import { textOf } from '@/lib/record'

/** A page whose confirm sheet asks before a request about one answer. */
export interface ConfirmingPage {
  $api: Api
  /** `busy`: a confirmed sheet's request is on its way. */
  own: { busy: boolean }
}

/**
 * Sends the request a confirm sheet asked for about one answer, one at a time. When the reply
 * is in, `done` runs if the server took it (its msg is shown otherwise) and `close` closes the
 * sheet; without a reply the sheet stays open, to be tried again or cancelled.
 */
export function sendConfirmed(
  page: ConfirmingPage,
  key: string,
  answerId: unknown,
  done: () => void,
  close: () => void,
): void {
  if (page.own.busy) return
  page.own.busy = true
  page.$api.ajax(key, { answer_id: textOf(answerId) }).then(
    (res) => {
      page.own.busy = false
      if (res.code === 1) done()
      else page.$api.showToastApp(res.msg)
      close()
    },
    () => {
      page.own.busy = false
    },
  )
}
