/*
 * Makes a plain bus, with `record` left at false.
 */
import { EventBus } from './bus'
export function createWebBus(): EventBus {
  return new EventBus()
}
