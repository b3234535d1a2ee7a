/**
 * How a shopper proves who they are: SMS codes, picture codes, bearer tokens and the client
 * credential; signing in and out, recovering the password, moving or closing the account.
 */
import type { FastifyInstance } from 'fastify'
import recoveryRoutes from './recovery.ts'
import { signInRoutes, type AuthOptions } from './routes.ts'

export { credentialRoutes, type AuthOptions } from './routes.ts'
export { captchaText } from './captcha.ts'
export { DEFAULT_SMS_LIMITS, liveSmsCodes, type SmsLimits } from './sms.ts'
export { authenticate, requireUser } from './tokens.ts'

/** The routes open without a token: sign-in, sign-out and password recovery. */
export async function authRoutes(app: FastifyInstance, options: AuthOptions) {
  await signInRoutes(app, options)
  await recoveryRoutes(app, options)
}
