/** Filled in by the work that first needs this capability. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UpdateKit {}
