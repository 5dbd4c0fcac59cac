import { kit } from '@/kit'
import type { UploadResult, UserRecord } from '@/common/types'
import { isSecretField } from '@/common/util/mask'
import { maskCardNo as maskWithGroups } from './money'

/** The online states as the chip and the popup show them. */
export const ONLINE_STATUS = [
  { value: 1, text: '上班中', color: '#1fc439' },
  { value: 2, text: '忙碌中', color: '#ff5800' },
  { value: 3, text: '下班了', color: '#bbb' },
] as const
export type OnlineStatus = (typeof ONLINE_STATUS)[number]

/** The online state of a record, or null for 0, absent or any other value (no chip). */
export function onlineStatusOf(user: Partial<UserRecord> | null | undefined): OnlineStatus | null {
  const v = user ? Number(user.online_status) : NaN
  return ONLINE_STATUS.find((s) => s.value === v) ?? null
}

export interface MenuEntry {
  name: string
  url: string
  icon: string
}

/** The me tab's menu, in its order. */
export const MENU: readonly MenuEntry[] = [
  { name: '收费设置', url: '/pages/user/charge', icon: '/static/img/u_1.png' },
  { name: '我的问答', url: '/pages/user/answer', icon: '/static/img/u_2.png' },
  { name: '账户与安全', url: '/pages/user/userInfo', icon: '/static/img/u_3.png' },
  { name: '关于我们', url: '/pages/user/about', icon: '/static/img/u_4.png' },
  { name: '系统设置', url: '/pages/user/set', icon: '/static/img/u_5.png' },
]

/** A service account (`is_lawyer` 2), told by the record (not by the store's account kind). */
export function isServiceAccount(user: Partial<UserRecord> | null | undefined): boolean {
  return !!user && Number(user.is_lawyer) === 2
}

/** The menu entries the record's account sees: a service account has no fee settings. */
export function menuFor(user: Partial<UserRecord> | null | undefined): MenuEntry[] {
  return isServiceAccount(user) ? MENU.filter((m) => m.url !== '/pages/user/charge') : [...MENU]
}

/** The header's second line ("8年 ｜ 广东省深圳市南山区"), or "" unless years and province are set. */
export function practiceLine(user: Partial<UserRecord> | null | undefined): string {
  if (!user || !user.work_year || !user.province) return ''
  return `${String(user.work_year)}年 ｜ ${user.province}${user.city ?? ''}${user.area ?? ''}`
}

/**
 * A card number as the account page shows it: blanks removed, and a trailing run of at least
 * nine digits replaced by three masked groups (each ending in a plain space) and the run's
 * last four digits.
 */
export function maskCardNo(cardNo: unknown): string {
  return maskWithGroups(cardNo, '∗∗∗∗ ')
}

/** The review state of a record as the profile page tells it. */
export type ReviewState = 'new' | 'reviewing' | 'approved' | 'rejected' | 'other'

function hasLicence(user: Partial<UserRecord>): boolean {
  return user.user_num !== undefined && user.user_num !== null && String(user.user_num).trim() !== ''
}

export function reviewStateOf(user: Partial<UserRecord>): ReviewState {
  const status = Number(user.user_status)
  if (status === 2) return hasLicence(user) ? 'reviewing' : 'new'
  if (status === 3) return 'rejected'
  if (status === 1) return 'approved'
  return 'other'
}

/** The profile page's title and button text: a first submission or a change. */
export function profileTexts(user: Partial<UserRecord>): { title: string; button: string } {
  return reviewStateOf(user) === 'new'
    ? { title: '完善资料', button: '提交　' }
    : { title: '修改资料', button: '提交修改　' }
}

/** The practice areas a lawyer may choose at most. */
export const MAX_AREAS = 6

/** The chosen areas after a tap on `title`: a chosen one is removed; a new one is added below the limit. */
export function toggleArea(chosen: readonly string[], title: string): string[] {
  if (chosen.includes(title)) return chosen.filter((t) => t !== title)
  return chosen.length < MAX_AREAS ? [...chosen, title] : [...chosen]
}

/** What the profile form holds besides the record's own text fields. */
export interface ProfileForm {
  /** The chosen region: province, city, area. */
  citylist: readonly string[]
  /** The chosen practice areas. */
  areas: readonly string[]
  /** Honour pictures and licence pictures. */
  imgs: readonly (UploadResult | string)[]
  imgs1: readonly (UploadResult | string)[]
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

/**
 * The record to submit, built from a copy of the working record and the form, or the message of
 * the first failed check. Credentials (the IM password) are not sent: the form does not edit
 * them and the server already has them.
 */
export function buildSubmission(
  user: Readonly<Record<string, unknown>>,
  form: ProfileForm,
): { record: Record<string, unknown> } | { problem: string } {
  const copy = JSON.parse(JSON.stringify(user)) as Record<string, unknown>
  for (const k of Object.keys(copy)) if (isSecretField(k)) delete copy[k]
  const text = (k: string) => (copy[k] === undefined || copy[k] === null ? '' : String(copy[k]).trim())
  if (!text('avatar')) return { problem: '请上传您的真实头像' }
  if (!text('user_nickname')) return { problem: '请输入您的真实姓名' }
  if (!isSet(copy.sex)) return { problem: '请选择您的性别' }
  if (form.citylist.length !== 3 || form.citylist.some((n) => !n)) return { problem: '请选择您的从业地区' }
  copy.province = form.citylist[0]
  copy.city = form.citylist[1]
  copy.area = form.citylist[2]
  if (!text('user_num')) return { problem: '请输入您的执业证号' }
  if (!isSet(text('work_year'))) return { problem: '请输入您的从业年限' }
  if (!form.areas.length) return { problem: '请选择您的擅长领域' }
  copy.user_good_at = form.areas.join(',')
  if (!text('user_content')) return { problem: '请输入您的个人简介' }
  if (!text('contact')) return { problem: '请输入您的联系方式' }
  copy.honour_images = form.imgs.length ? JSON.stringify(form.imgs) : ''
  if (!form.imgs1.length) return { problem: '请上传律师证照片' }
  copy.lawyer_id_card = JSON.stringify(form.imgs1)
  return { record: copy }
}

/** A node of the region table as the selector walks it. */
export interface RegionLike {
  readonly region_name: string
  readonly children?: readonly RegionLike[]
}

/** One level of the selector's starting path: the chosen node, its position and its list. */
export interface PathStep {
  region_name: string
  index: number
  list: readonly RegionLike[]
}

/**
 * The selector's starting path for a stored region: the nodes found level by level, ending at
 * the last level found. A region the table does not hold (a record from elsewhere) gives a
 * shorter path, or none, so the selector opens where the table stops matching.
 */
export function startPath(table: readonly RegionLike[], names: readonly string[]): PathStep[] {
  const path: PathStep[] = []
  let list: readonly RegionLike[] | undefined = table
  for (const name of names.slice(0, 3)) {
    if (!list || !name) break
    const index: number = list.findIndex((n) => n.region_name === name)
    if (index < 0) break
    path.push({ region_name: name, index, list })
    list = list[index]!.children
  }
  return path
}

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
