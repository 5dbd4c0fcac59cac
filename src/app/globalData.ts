import { g } from '@/globals'

/**
 * The app object's own record. `initList` and `number` hand the conversation list's first rows
 * to the messages tab for its first paint; `unReadMessageNum` is the unread total that the IM
 * session keeps up to date. Rows are stored conversation rows, kept as the list held them.
 */
export interface GlobalData {
  initList: Record<string, unknown>[]
  number: number
  unReadMessageNum: number
}

export const globalData: GlobalData = {
  // The first rows live in the kit's global namespace too, where the messages tab reads them.
  get initList(): Record<string, unknown>[] {
    const v = g().chatInitList
    return Array.isArray(v) ? v : []
  },
  set initList(rows: Record<string, unknown>[]) {
    g().chatInitList = rows
  },
  get number(): number {
    return Number(g().chatNumber) || 0
  },
  set number(n: number) {
    g().chatNumber = n
  },
  // The IM session keeps the total in the kit's global namespace, which it may import.
  get unReadMessageNum(): number {
    return Number(g().unReadMessageNum) || 0
  },
  set unReadMessageNum(n: number) {
    g().unReadMessageNum = n
  },
}
