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

export const globalData: GlobalData = { initList: [], number: 0, unReadMessageNum: 0 }
