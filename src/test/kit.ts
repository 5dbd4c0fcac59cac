export { mk } from './setup'
import { installKit, type Kit } from '@/kit'
import { createStore, installStore } from '@/store'
import { readStoredUser } from '@/common/auth'
import { mk } from './setup'

/** Re-create the store after a test has put values into storage (the store reads storage once). */
export function restartStore(): void {
  installKit(mk() as unknown as Kit)
  installStore(createStore(readStoredUser()))
}
