/** Why a provider call failed; `cancelled` when the user backed out. */
export class ProviderError extends Error {
  constructor(
    message: string,
    readonly cancelled = false,
  ) {
    super(message)
    this.name = 'ProviderError'
  }
}
