/*
 * Maps paths under WEB_ROOT onto the browser's origin-private file system. A path is split into
 * names by `parts`, `dirAt` walks them as nested directory handles, and `fileAt` opens the last
 * name as a file; all three answer null instead of throwing, so callers treat a bad path, a
 * missing entry and absent storage alike. `root`, `list` and `exists` first write the files the
 * development switch asks for, while `readable` and `getFileInfo` look straight into the storage.
 * `pickDocument` works apart from the storage, through a temporary file input.
 */
import type { FilesKit, FolderEntry, PickedDocument } from './types'

/** The shared storage's root as the app sees it; the browser keeps it in the origin's private file system. */
const WEB_ROOT = '/storage/emulated/0'
/**
 * Development switch: localStorage `dev:shared-files` holds a JSON list of files to place in
 * the shared storage, each `{ path, text }` or `{ path, base64 }` with `path` under the root
 * ("/storage/emulated/0/DingTalk/合同.docx"). They are written on the next read of the storage
 * and the switch is cleared.
 */
const DEV_FILES_KEY = 'dev:shared-files'

/**
 * Values go into the file input's `accept`; an empty one adds no restriction.
 */
const EXTENSIONS: Record<string, string> = {
  'public.data': '',
  'com.adobe.pdf': '.pdf',
  'com.microsoft.word.doc': '.doc,.docx',
  'com.microsoft.excel.xls': '.xls,.xlsx',
  'com.microsoft.powerpoint.ppt': '.ppt,.pptx',
}

/**
 * Null means outside the root or containing "." or ".."; an empty array means the root itself, so
 * callers must tell the two apart. "/storage/emulated/0/DingTalk//a.docx" gives ["DingTalk",
 * "a.docx"].
 */
function parts(path: string): string[] | null {
  // The added "/" keeps out a sibling such as "/storage/emulated/01", which also begins with the
  // root's text.
  if (path !== WEB_ROOT && !path.startsWith(WEB_ROOT + '/')) return null
  const rest = path.slice(WEB_ROOT.length).split('/').filter(Boolean)
  return rest.some((p) => p === '.' || p === '..') ? null : rest
}

async function rootDir(): Promise<FileSystemDirectoryHandle | null> {
  try {
    return (await navigator.storage?.getDirectory?.()) ?? null
  } catch {
    return null
  }
}

/**
 * With `create`, missing folders are made on the way down; without it the first missing one gives
 * null. An empty list gives the root directory.
 */
async function dirAt(names: string[], create = false): Promise<FileSystemDirectoryHandle | null> {
  let dir = await rootDir()
  try {
    for (const n of names) {
      if (!dir) return null
      dir = await dir.getDirectoryHandle(n, { create })
    }
    return dir
  } catch {
    return null
  }
}

/**
 * The root has no last name to open, so it is null here, as is a folder: getFileHandle rejects for
 * a directory.
 */
async function fileAt(path: string): Promise<File | null> {
  const p = parts(path)
  if (!p || !p.length) return null
  const dir = await dirAt(p.slice(0, -1))
  try {
    return dir ? await (await dir.getFileHandle(p[p.length - 1]!)).getFile() : null
  } catch {
    return null
  }
}

function bytesOf(entry: { text?: unknown; base64?: unknown }): Uint8Array {
  // atob yields one character per byte, so each char code is already the byte value. `base64` wins
  // when both fields are texts; with neither, the file is empty.
  if (typeof entry.base64 === 'string') return Uint8Array.from(atob(entry.base64), (c) => c.charCodeAt(0))
  return new TextEncoder().encode(typeof entry.text === 'string' ? entry.text : '')
}

/** Writes the files the development switch asks for, once. */
async function placeDevFiles(): Promise<void> {
  let raw: string | null
  try {
    raw = localStorage.getItem(DEV_FILES_KEY)
  } catch {
    return
  }
  if (!raw) return
  // Cleared before parsing and writing, so a broken list is not tried again on every read and an
  // overlapping call finds nothing to place twice.
  localStorage.removeItem(DEV_FILES_KEY)
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    console.warn(`[files] ${DEV_FILES_KEY} is not JSON; nothing placed`)
    return
  }
  if (!Array.isArray(list)) return
  for (const e of list as { path?: unknown; text?: unknown; base64?: unknown }[]) {
    const p = e && typeof e.path === 'string' ? parts(e.path) : null
    if (!p || !p.length) {
      console.warn('[files] a development file outside the shared storage was not placed')
      continue
    }
    try {
      // A null directory throws on the next line and lands in the catch, so one failed entry does
      // not stop the rest.
      const dir = await dirAt(p.slice(0, -1), true)
      const handle = await dir!.getFileHandle(p[p.length - 1]!, { create: true })
      const w = await handle.createWritable()
      await w.write(bytesOf(e) as BlobPart)
      // The browser puts the written bytes into the file only on close.
      await w.close()
    } catch (err) {
      console.warn(`[files] development file not placed (${err instanceof Error ? err.name : 'Error'})`)
    }
  }
}

/** The shared storage in the browser's origin-private file system, and the browser's file chooser. */
export function createOpfsFiles(): FilesKit {
  return {
    async root() {
      await placeDevFiles()
      return WEB_ROOT
    },
    async list(folder) {
      await placeDevFiles()
      const p = parts(folder.replace(/\/+$/, ''))
      // An empty array is truthy, so the root itself still reaches `dirAt`; only a refused path
      // stops here.
      const dir = p && (await dirAt(p))
      if (!dir) return null
      const out: FolderEntry[] = []
      try {
        for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (handle.kind === 'file') {
            const f = await (handle as FileSystemFileHandle).getFile()
            out.push({ name, isFile: true, size: f.size, lastModified: f.lastModified })
          } else out.push({ name, isFile: false, size: 0, lastModified: 0 })
        }
      } catch {
        return null
      }
      return out
    },
    async exists(path) {
      await placeDevFiles()
      const p = parts(path.replace(/\/+$/, ''))
      if (!p) return false
      if (await fileAt(path)) return true
      return (await dirAt(p)) !== null
    },
    async readable(path) {
      const f = await fileAt(path)
      return f ? URL.createObjectURL(f) : path
    },
    async getFileInfo(path) {
      const f = await fileAt(path)
      if (f) return { size: f.size }
      // Paths outside the storage, such as a blob: url, are measured by reading their whole body;
      // a failed fetch rejects to the caller.
      const r = await fetch(path)
      if (!r.ok) throw new Error(`getFileInfo:fail status ${r.status}`)
      return { size: (await r.blob()).size }
    },
    pickDocument(types) {
      return new Promise<PickedDocument>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        // Unknown types become empty texts and drop out: PDF plus Word gives ".pdf,.doc,.docx".
        // "public.data" among the types lifts the filter altogether.
        const accept = types.map((t) => EXTENSIONS[t] ?? '').filter(Boolean)
        if (!types.includes('public.data') && accept.length) input.accept = accept.join(',')
        input.style.display = 'none'
        input.setAttribute('data-kit-document-picker', '')
        // Every outcome ends here, so the input leaves the page and the promise resolves even on
        // cancel, with status 0.
        const done = (r: PickedDocument) => {
          input.remove()
          resolve(r)
        }
        input.addEventListener('cancel', () => done({ status: 0, url: '', lastName: '' }))
        input.addEventListener('change', () => {
          const f = input.files?.[0]
          if (!f) return done({ status: 0, url: '', lastName: '' })
          // The blob: url is URI-encoded as `PickedDocument` demands, so it must be decoded before
          // it can be fetched.
          done({ status: 200, url: encodeURIComponent(URL.createObjectURL(f)), lastName: f.name })
        })
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
