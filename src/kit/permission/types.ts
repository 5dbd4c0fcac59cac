/**
 * Run-time permissions as the phone's permission module gives them. Permission names are the
 * Android ones ("android.permission.RECORD_AUDIO", "android.permission.CAMERA", ...).
 */
export interface PermissionKit {
  /**
   * Asks for one permission: 1 granted, 0 denied, -1 denied for good (the system no longer
   * asks). Callers treat any value other than 1 and 0 as denied for good.
   */
  requestAndroidPermission(permission: string): Promise<number>
  /** Opens the app's page in the system's permission settings. */
  gotoAppPermissionSetting(): void
}
