import type { FilesKit, FolderEntry, PickedDocument } from './types'

interface MemoryFile {
  size: number
  lastModified: number
}

/** A shared storage for tests: files are placed with `place`; nothing is really read. */
export class MemoryFiles implements FilesKit {
  rootPath = '/storage/emulated/0'
  readonly files = new Map<string, MemoryFile>()
  /** folders that exist but cannot be read */
  readonly unreadable = new Set<string>()
  /** what the next pickDocument answers */
  nextPick: PickedDocument = { status: 0, url: '', lastName: '' }
  /** paths whose information cannot be read */
  readonly infoFails = new Set<string>()
  readonly picks: string[][] = []

  /** Test control: a file at `path` (absolute) of that size and time. */
  place(path: string, size = 0, lastModified = Date.now()): void {
    this.files.set(path, { size, lastModified })
  }
  async root(): Promise<string> {
    return this.rootPath
  }
  async list(folder: string): Promise<FolderEntry[] | null> {
    const dir = folder.replace(/\/+$/, '')
    if (this.unreadable.has(dir)) return null
    const out = new Map<string, FolderEntry>()
    for (const [path, f] of this.files) {
      if (!path.startsWith(dir + '/')) continue
      const rest = path.slice(dir.length + 1)
      const slash = rest.indexOf('/')
      if (slash < 0) out.set(rest, { name: rest, isFile: true, size: f.size, lastModified: f.lastModified })
      else if (!out.has(rest.slice(0, slash)))
        out.set(rest.slice(0, slash), { name: rest.slice(0, slash), isFile: false, size: 0, lastModified: 0 })
    }
    return out.size ? [...out.values()] : null
  }
  async exists(path: string): Promise<boolean> {
    const p = path.replace(/\/+$/, '')
    for (const k of this.files.keys()) if (k === p || k.startsWith(p + '/')) return true
    return false
  }
  async readable(path: string): Promise<string> {
    return path
  }
  async getFileInfo(path: string): Promise<{ size: number }> {
    if (this.infoFails.has(path)) throw new Error('getFileInfo:fail')
    return { size: this.files.get(path)?.size ?? 0 }
  }
  async pickDocument(types: string[]): Promise<PickedDocument> {
    this.picks.push(types)
    return this.nextPick
  }
}

export function createMemoryFiles(): MemoryFiles {
  return new MemoryFiles()
}
