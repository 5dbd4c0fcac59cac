import type { CityGroup } from './cityTypes'

export const HOT_CITIES = [
  '北京',
  '上海',
  '广州',
  '深圳',
  '杭州',
  '长沙',
  '武汉',
  '厦门',
  '西安',
  '昆明',
  '成都',
  '重庆',
]
/** The index bar always has this many slots, whatever the number of groups. */
export const INDEX_SLOTS = 25
export const LOCATE_IDLE_TEXT = '点击获取'
export const LOCATE_FAILED_TEXT = '定位失败'

/** Names of the cities whose keyword holds the text (in capitals), in table order. */
export function searchCities(groups: CityGroup[], text: string): string[] {
  const t = text.trim().toLocaleUpperCase()
  if (!t) return []
  const out: string[] = []
  for (const g of groups) for (const c of g.data) if (c.keyword.includes(t)) out.push(c.cityName)
  return out
}

/** The index-bar slot under a finger at page position y. */
export function slotAt(y: number, titleHeight: number, itemHeight: number): number {
  return Math.floor((y - titleHeight) / itemHeight)
}

/**
 * The group a slot scrolls to: slot 0 ("索引") goes to the first lettered group, every other
 * slot to the group of its number; null when no such group exists.
 */
export function groupOfSlot(groups: CityGroup[], n: number): CityGroup | null {
  if (!Number.isInteger(n) || n < 0) return null
  return groups[n === 0 ? 1 : n] ?? null
}

/** The anchor of a group's divider: "suoyin" for group 0, else its letter. */
export function anchorOf(index: number, group: CityGroup): string {
  return index === 0 ? 'suoyin' : group.letter
}
