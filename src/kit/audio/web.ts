import type { AudioKit } from './types'
export function createWebAudio(): AudioKit {
  return {}
}
