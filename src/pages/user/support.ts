// Rules shared by the support pages: the picture lists of the forms and their submission.
import { kit } from '@/kit'
import type { ApiReply } from '@/common/types'
import type { CompleteEvent, RemoveEvent, UploadEntry } from '@/components/uploader/uploader'
import { NETWORK_FAILED_TEXT, showToastApp } from '@/common/util/prompts'
import { goBack } from '@/common/util/nav'

/** A picture list as the server takes it: the JSON text of its upload results, "" when empty. */
export function picturesText(list: UploadEntry[]): string {
  return list.length ? JSON.stringify(list) : ''
}

/** The uploader's list once every picture is up; a `complete` with another status keeps the old one. */
export function afterComplete(current: UploadEntry[], e: CompleteEvent): UploadEntry[] {
  return e.status === 1 ? e.imgArr : current
}
export function afterRemove(e: RemoveEvent): UploadEntry[] {
  return e.imgArr
}

/**
 * Sends a support form: the loading indicator "正在提交..." with a mask while it goes, the busy
 * flag released 1200 ms after any answer (and after a failed transfer), "提交成功" and back one
 * page on code 1, the server's msg otherwise.
 */
export function submitSupportForm(page: { load: boolean }, send: () => Promise<ApiReply<unknown>>): void {
  if (page.load) return
  kit.ui.showLoading({ title: '正在提交...', mask: true })
  page.load = true
  const settle = () => {
    kit.ui.hideLoading()
    setTimeout(() => {
      page.load = false
    }, 1200)
  }
  send().then(
    (res) => {
      settle()
      if (res.code === 1) {
        showToastApp('提交成功')
        goBack(1000)
      } else showToastApp(res.msg)
    },
    () => {
      settle()
      showToastApp(NETWORK_FAILED_TEXT)
    },
  )
}
