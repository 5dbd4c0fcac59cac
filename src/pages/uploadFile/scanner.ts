// Finds the office documents other apps saved in the phone's shared storage.
import { kit } from '@/kit'
import { settimestamp } from '@/common/util/format'

/** One file the picker lists; also what the chat receives. */
export interface OfficeFile {
  path: string
  fileName: string
  /** "微信" or "钉钉" */
  origin: string
  size: string
  /** last modification, ms since 1970 */
  time: number
  filetype: string
  times: string
  isActive: boolean
}

/** 1 WeChat, 2 DingTalk */
export type Origin = 1 | 2

/** The folders scanned, in this order. */
export const FOLDERS: readonly { folder: string; origin: Origin }[] = [
  { folder: '/Android/data/com.tencent.mm/MicroMsg/Download', origin: 1 },
  { folder: '/Download/WeiXin', origin: 1 },
  { folder: '/DingTalk', origin: 2 },
]

/** Compared exactly: "Report.PDF" is not listed. */
export const EXTENSIONS: readonly string[] = ['doc', 'xls', 'ppt', 'pdf', 'docx', 'xlsx', 'pptx']

const ORIGINS: Record<Origin, string> = { 1: '微信', 2: '钉钉' }

/** A byte length as text: "0B", "1023B", "1.50KB", "2.00MB", "1.00GB". */
export function sizeText(n: number): string {
  if (!(n > 0)) return '0B'
  if (n < 1024) return `${n}B`
  if (n < 1048576) return `${(n / 1024).toFixed(2)}KB`
  if (n < 1073741824) return `${(n / 1048576).toFixed(2)}MB`
  return `${(n / 1073741824).toFixed(2)}GB`
}

export function getSDCardPath(): Promise<string> {
  return kit.files.root()
}

/** The accepted files directly in `folder` (sub-folders are not entered). */
export async function readSonFilenum(folder: string, origin: Origin): Promise<OfficeFile[]> {
  const entries = await kit.files.list(folder)
  if (!entries) return []
  const out: OfficeFile[] = []
  for (const e of entries) {
    if (!e.isFile || !e.name) continue
    const dot = e.name.lastIndexOf('.')
    if (dot < 0) continue
    const filetype = e.name.slice(dot + 1)
    if (!EXTENSIONS.includes(filetype)) continue
    out.push({
      path: `${folder}/${e.name}`,
      fileName: e.name,
      origin: ORIGINS[origin],
      size: sizeText(e.size),
      time: e.lastModified,
      filetype,
      times: settimestamp(e.lastModified),
      isActive: false,
    })
  }
  return out
}

/** Every folder of the table, joined, newest first (equal times keep the scan order). */
export async function scanAll(): Promise<OfficeFile[]> {
  const root = (await getSDCardPath()).replace(/\/+$/, '')
  const found: OfficeFile[] = []
  for (const f of FOLDERS) found.push(...(await readSonFilenum(root + f.folder, f.origin)))
  return found
    .map((e, i) => ({ e, i }))
    .sort((a, b) => b.e.time - a.e.time || a.i - b.i)
    .map((x) => x.e)
}

/** The Android major version of a system text ("Android 11" gives 11); 0 when it names none. */
export function androidMajor(system: string): number {
  const second = String(system ?? '').split(' ')[1] ?? ''
  const n = parseInt(second.split('.')[0] ?? '', 10)
  return Number.isFinite(n) ? n : 0
}
