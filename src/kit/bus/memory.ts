/*
 * Makes a bus that keeps each emit in `emitted`.
 */
import { EventBus } from './bus'
export function createMemoryBus(): EventBus {
  const bus = new EventBus()
  bus.record = true
  return bus
}
