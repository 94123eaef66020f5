// Third-party log-in in a plain browser: no WeChat app to hand the authorisation to, so no
// provider is offered (the login page then lets the player log in with a password).
import type { OAuthService } from '../types.ts'
import { unsupported } from '../errors.ts'

export function createWebOAuth(): OAuthService {
  return {
    getProviders: async () => [],
    login: (provider) => unsupported(`log-in with ${provider}`),
  }
}
