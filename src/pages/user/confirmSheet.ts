import { kit } from '@/kit'

/** Asks before a step that cannot be undone (log-out, account cancellation): its entries are red. */
export interface SheetQuestion {
  itemList: string[]
  title: string
}

/**
 * Shows the question as an action sheet and runs `then` once an entry is tapped; a cancel leaves
 * everything as it was. The page's `showActionSheet` is set while the sheet is open, so a second
 * tap opens no second sheet.
 */
export function confirmBySheet(page: { showActionSheet: boolean }, q: SheetQuestion, then: () => void): void {
  if (page.showActionSheet) return
  page.showActionSheet = true
  kit.ui.showActionSheet({ itemList: q.itemList, itemColor: '#e53a37', title: q.title }).then(
    () => {
      page.showActionSheet = false
      then()
    },
    () => {
      page.showActionSheet = false
    },
  )
}
