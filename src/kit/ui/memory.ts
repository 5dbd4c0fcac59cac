import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastOptions, UiKit } from './types'

/** Records every prompt; modal and action-sheet answers are queued by the test. */
export class MemoryUi implements UiKit {
  readonly toasts: ToastOptions[] = []
  readonly plainToasts: string[] = []
  readonly modals: ModalOptions[] = []
  readonly actionSheets: ActionSheetOptions[] = []
  loading: LoadingOptions | null = null
  loadingCount = 0
  private modalAnswers: boolean[] = []
  private sheetAnswers: (number | null)[] = []

  /** Next modal is confirmed (true) or cancelled (false). Unanswered modals confirm. */
  answerModal(confirm: boolean): void {
    this.modalAnswers.push(confirm)
  }
  /** Next action sheet taps `index`, or is dismissed with null. Unanswered sheets tap 0. */
  answerActionSheet(index: number | null): void {
    this.sheetAnswers.push(index)
  }
  get lastToast(): string | undefined {
    return this.toasts.at(-1)?.title
  }
  get lastPlainToast(): string | undefined {
    return this.plainToasts.at(-1)
  }

  showToast(o: ToastOptions): void {
    this.toasts.push(o)
  }
  hideToast(): void {}
  showPlainToast(message: string): void {
    this.plainToasts.push(message)
  }
  showLoading(o: LoadingOptions = {}): void {
    this.loading = o
    this.loadingCount++
  }
  hideLoading(): void {
    this.loading = null
  }
  async showModal(o: ModalOptions): Promise<ModalResult> {
    this.modals.push(o)
    const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true
    return { confirm, cancel: !confirm }
  }
  async showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }> {
    this.actionSheets.push(o)
    const i = this.sheetAnswers.length ? this.sheetAnswers.shift()! : 0
    if (i === null) throw new Error('cancel')
    return { tapIndex: i }
  }
}
export function createMemoryUi(): MemoryUi {
  return new MemoryUi()
}
