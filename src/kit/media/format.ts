/** Picture formats: what a file's bytes or its declared type say it is. */

export const MIME_FORMATS: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/pjpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
  'image/x-ms-bmp': 'bmp',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'image/heic': 'heic',
}

/** The formats `sniffFormat` knows by their first bytes. */
const SNIFFABLE = new Set(['jpeg', 'png', 'gif', 'bmp', 'webp'])

/** The format from the file's first bytes, which a browser never guesses wrong. */
export function sniffFormat(bytes: Uint8Array): string {
  const b = (i: number) => bytes[i] ?? -1
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'jpeg'
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'png'
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46) return 'gif'
  if (b(0) === 0x42 && b(1) === 0x4d) return 'bmp'
  if (b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46 && b(8) === 0x57 && b(9) === 0x45) return 'webp'
  return ''
}

/** The format a declared content type names ("image/png" → "png"), "" for no picture type. */
export function declaredFormat(type: string): string {
  const t = type.split(';')[0]!.trim().toLowerCase()
  return MIME_FORMATS[t] ?? (t.startsWith('image/') ? t.slice('image/'.length) : '')
}

/**
 * The picture format of a local file, "" when it is no picture. The bytes decide where we know
 * the format's signature, so a renamed text file is not taken for a picture; formats we cannot
 * read the bytes of (svg, heic, avif ...) are taken by their declared type.
 */
export async function pictureFormat(file: Blob): Promise<string> {
  let head: Uint8Array
  try {
    head = new Uint8Array(await file.slice(0, 16).arrayBuffer())
  } catch {
    return ''
  }
  const sniffed = sniffFormat(head)
  if (sniffed) return sniffed
  const declared = declaredFormat(file.type)
  return declared && !SNIFFABLE.has(declared) ? declared : ''
}
