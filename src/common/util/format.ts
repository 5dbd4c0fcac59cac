const pad2 = (n: number): string => String(n).padStart(2, '0')

function ymd(d: Date, withDay = true): string {
  const ym = `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}`
  return withDay ? `${ym}-${pad2(d.getDate())}` : ym
}

/** True exactly for an 11-digit mainland mobile number: "1", then 3 to 9, then 9 digits. */
export function isPhoneNo(text: unknown): boolean {
  return typeof text === 'string' || typeof text === 'number' ? /^1[3-9]\d{9}$/.test(String(text)) : false
}

/** Today as YYYY-MM-DD (YYYY-MM without the day). */
export function getNowDate(withDay = true): string {
  return ymd(new Date(), withDay)
}

/** The given date (a time in ms, a date, a date text) as YYYY-MM-DD; "" when it is no date. */
export function getNowDate2(value: number | string | Date, withDay = true): string {
  const d = new Date(value)
  return Number.isNaN(d.getTime()) ? '' : ymd(d, withDay)
}

/** The date `offset` days after today as YYYY-MM-DD (0 today, -1 yesterday). */
export function GetDateStr(offset: number): string {
  const d = new Date()
  d.setDate(d.getDate() + Number(offset || 0))
  return ymd(d)
}

/** A local date and time text ("2024.05.06 08:00", "2024-05-06") in ms; "" for an empty text. */
export function dateToTimestamp(text: string): number | '' {
  if (!text) return ''
  return new Date(String(text).replace(/[.-]/g, '/')).getTime()
}

/** A local date and time as "YYYY-MM-DD HH:MM:SS" ("YYYY-MM-DD HH:MM" without the seconds). */
export function dateTimeText(d: Date, withSeconds = true): string {
  const hm = `${ymd(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
  return withSeconds ? `${hm}:${pad2(d.getSeconds())}` : hm
}

/** The local moment 1000 ms after `time` (ms) as "YYYY-MM-DD HH:MM". */
export function settimestamp(time: number | string): string {
  const d = new Date(Number(time) + 1000)
  return Number.isNaN(d.getTime()) ? '' : dateTimeText(d, false)
}

/** Whole seconds as "MM:SS" (minutes may pass 59); a non-number or a negative comes back unchanged. */
export function formatMinTime<T>(seconds: T): string | T {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return seconds
  const s = Math.floor(seconds)
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`
}

/** Fits a picture into maxWidth x maxHeight keeping its ratio (fractions kept). */
export function checkImage(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const ratio = width / height
  let w = width
  let h = height
  if (w > maxWidth) {
    w = maxWidth
    h = w / ratio
  }
  if (h > maxHeight) {
    h = maxHeight
    w = h * ratio
  }
  return { width: w, height: h }
}

/** A file size with two decimals ("00" dropped); each unit starts at a tenth of itself. */
export function change(bytes: number): string {
  const b = Number(bytes)
  let text: string
  if (b < 102.4) text = b.toFixed(2) + 'B'
  else if (b < 104857.6) text = (b / 1024).toFixed(2) + 'KB'
  else if (b < 107374182.4) text = (b / 1048576).toFixed(2) + 'MB'
  else text = (b / 1073741824).toFixed(2) + 'GB'
  return text.replace('.00', '')
}
