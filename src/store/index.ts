import { reactive } from 'vue'
import { kit } from '@/kit'

export interface PersonCard {
  id: number | string
  avatar: string
  user_nickname: string
  province?: string
  city?: string
  area?: string
  hx_user_name: string
  select?: boolean
}

export interface StoreState {
  city: string
  users: PersonCard[]
  is_lawyer: number
  is_network_text: string
}

const mutations = {
  setCity(s: StoreState, name: string) {
    s.city = name
  },
  setUsers(s: StoreState, list: PersonCard[]) {
    s.users = list
  },
  setIs_lawyer(s: StoreState, kind: number) {
    s.is_lawyer = kind
  },
  setNetworkText(s: StoreState, text: string) {
    s.is_network_text = text
  },
}
export type MutationName = keyof typeof mutations
/**
 * Takes the type of a setter's second parameter, so `commit('setCity', 1)` fails to compile.
 */
type Payload<K extends MutationName> = Parameters<(typeof mutations)[K]>[1]

export interface AppStore {
  readonly state: StoreState
  readonly getters: { readonly getCity: string; readonly getLawyer: number; readonly getNetworkText: string }
  commit<K extends MutationName>(name: K, value: Payload<K>): void
}

/**
 * Reads storage once; values are never written back (every start begins afresh). The account
 * kind starts from the signed-in account's stored record, which the caller reads and hands in.
 */
export function createStore(storedUser: { is_lawyer?: unknown } | null = null): AppStore {
  const storedCity = kit.storage.getSync<unknown>('city')
  const kind = Number(storedUser && typeof storedUser === 'object' ? storedUser.is_lawyer : NaN)
  const state = reactive<StoreState>({
    city: typeof storedCity === 'string' && storedCity ? storedCity : '全国',
    users: [],
    is_lawyer: kind === 1 || kind === 2 ? kind : 1,
    is_network_text: '',
  })
  const getters = {
    get getCity() {
      return state.city
    },
    get getLawyer() {
      return state.is_lawyer
    },
    get getNetworkText() {
      return state.is_network_text
    },
  }
  return {
    state,
    getters,
    commit(name, value) {
      const m = mutations[name] as (s: StoreState, v: unknown) => void
      m(state, value)
    },
  }
}

// Every page and component reaches the store as `this.$store`.
declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore
  }
}

/** The one store of the app (a live binding, installed at start-up). */
export let store: AppStore = undefined as unknown as AppStore
export function installStore(s: AppStore): void {
  store = s
}
