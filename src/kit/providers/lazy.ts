import { loadOnce } from '@/lib/loadOnce'
import type { ProvidersKit } from './types'

/**
 * The sign-in, payment and share providers of the browser flavour (web.ts). Only the login,
 * payment and share screens use them, so their code loads with the first call instead of with
 * the first screen; a call made while it loads waits for it, and a failed load rejects that call
 * and is tried again by the next.
 */
export function createLazyProviders(): ProvidersKit {
  const providers = loadOnce((): Promise<ProvidersKit> => import('./web').then((m) => m.createWebProviders()))
  return {
    getPayChannels: async () => (await providers()).getPayChannels(),
    getIapChannel: async () => (await providers()).getIapChannel(),
    requestPayment: async (provider, orderInfo) => (await providers()).requestPayment(provider, orderInfo),
    requestIapPayment: async (order) => (await providers()).requestIapPayment(order),
    login: async (provider) => (await providers()).login(provider),
    getUserInfo: async (provider) => (await providers()).getUserInfo(provider),
    alipayLogin: async (o) => (await providers()).alipayLogin(o),
    share: async (o) => (await providers()).share(o),
  }
}
