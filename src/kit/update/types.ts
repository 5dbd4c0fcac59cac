/** What the platform knows about a newer version of the app. */
export interface UpdateInfo {
  /** true when a newer version than the running one can be installed */
  hasUpdate: boolean
  version?: string
  /** release note shown to the user */
  note?: string
  /** true when the old version can no longer be used */
  force?: boolean
}

/** Finding and installing newer versions of the app itself. */
export interface UpdateKit {
  /** The running version, e.g. "1.1.1". */
  currentVersion(): string
  /** Asks where new versions are published; rejects when that cannot be reached. */
  checkForUpdate(): Promise<UpdateInfo>
  /** Downloads and installs the version that the last check found; the app restarts. */
  install(): Promise<void>
}
