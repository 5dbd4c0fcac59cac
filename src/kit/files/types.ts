/**
 * The phone's shared storage (where other apps save their downloads) and the system's
 * document picker. Paths are texts under `root()`, "/" separated.
 */

/** One direct entry of a folder. */
export interface FolderEntry {
  name: string
  /** a plain file (false for a folder) */
  isFile: boolean
  /** bytes */
  size: number
  /** last modification, ms since 1970 */
  lastModified: number
}

/** What the document picker answers: status 200 when a file was chosen. */
export interface PickedDocument {
  status: number
  /** the file's local path, URI-encoded */
  url: string
  /** the file's name */
  lastName: string
}

export interface FilesKit {
  /** The shared storage's root, e.g. "/storage/emulated/0". */
  root(): Promise<string>
  /** The direct entries of a folder; null when it does not exist or cannot be read. */
  list(folder: string): Promise<FolderEntry[] | null>
  /** Whether a file or folder exists at `path`. */
  exists(path: string): Promise<boolean>
  /** A path the app's readers (upload, preview) can read the file through. */
  readable(path: string): Promise<string>
  /** The byte size of a local file; rejects when it cannot be read. */
  getFileInfo(path: string): Promise<{ size: number }>
  /** Lets the user choose one document of the given types. */
  pickDocument(types: string[]): Promise<PickedDocument>
}
