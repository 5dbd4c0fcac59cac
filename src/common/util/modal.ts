import { kit } from '@/kit'

export interface ShowModalOptions {
  content: string
  cancelText?: string
  confirmText?: string
}

/** The rejection of a cancelled `$showModal`. */
export class ModalCancelled extends Error {
  constructor() {
    super('cancelled')
    this.name = 'ModalCancelled'
  }
}

/**
 * A confirmation dialog: resolves when the user confirms, rejects (with `ModalCancelled`)
 * when the user cancels. Callers that ignore cancelling still pass a rejection handler,
 * e.g. `$showModal({...}).then(doIt, () => {})`.
 */
export async function $showModal(options: ShowModalOptions): Promise<void> {
  const r = await kit.ui.showModal({
    title: '提示',
    content: options.content,
    showCancel: true,
    cancelText: options.cancelText ?? '取消',
    confirmText: options.confirmText ?? '确定',
  })
  if (!r.confirm) throw new ModalCancelled()
}
