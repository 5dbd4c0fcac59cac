/**
 * The kit's global namespace: app-wide flags and service objects live here. The app gives
 * it a typed view (src/globals.ts); the kit only keeps the values.
 */
export type GlobalKit = Record<string, unknown>
