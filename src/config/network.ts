/** Time-outs of every network transfer (ms); the page configuration holds them. */
export { networkTimeout } from '@/pages'
