// What a provider-login form is: its options, its result and its failure.
export type SocialProvider = 'weixin'

export interface ProviderLoginOptions {
  provider: SocialProvider
  /** only fetch the authorisation code, without the provider's user profile */
  onlyAuthorize?: boolean
}

export interface ProviderLoginResult {
  code: string
  errMsg: string
}

export interface SocialLoginFailure {
  errMsg: string
  /** the environment cannot authorise at all (a browser), as opposed to a user who cancelled */
  unsupported?: boolean
}

export interface SocialLoginModule {
  /** Completes with the authorisation code; fails with a SocialLoginFailure (a cancellation included). */
  login(options: ProviderLoginOptions): Promise<ProviderLoginResult>
}
