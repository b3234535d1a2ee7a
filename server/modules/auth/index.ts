/**
 * How a shopper proves who they are: SMS codes, picture codes, bearer tokens and the client
 * credential; signing in and out, recovering the password, moving or closing the account.
 */
import type { FastifyInstance } from 'fastify'
import { moduleFace, type Shop } from '../face.ts'
import type { Profiles, Shoppers } from '../shoppers/index.ts'
import recoveryRoutes from './recovery.ts'
import { credentialRoutes, signInRoutes, type AuthOptions } from './routes.ts'
import { authenticate } from './tokens.ts'

export { credentialRoutes, type AuthOptions } from './routes.ts'
export { captchaText } from './captcha.ts'
export { DEFAULT_SMS_LIMITS, liveSmsCodes, type SmsLimits } from './sms.ts'
export { authenticate, requireUser } from './tokens.ts'

/** The routes open without a token: sign-in, sign-out and password recovery. */
export async function authRoutes(app: FastifyInstance, options: AuthOptions) {
  await signInRoutes(app, options)
  await recoveryRoutes(app, options)
}

/** What the routes of this module are handed; closing an account is announced to its listeners. */
function authOptionsOf({ settings, events, profiles, shoppers, ...shop }: Shop & { profiles: Profiles; shoppers: Shoppers }): AuthOptions {
  return {
    ...shop,
    clientCredential: settings.clientCredential,
    smsLimits: settings.smsLimits,
    deliverSms: settings.deliverSms,
    hashPassword: settings.hashPassword,
    profiles,
    shoppers,
    onClosing: (tx, shopperId, time) => events.accountClosing.announce(tx, shopperId, time),
  }
}

export const authModule = moduleFace<{ profiles: Profiles; shoppers: Shoppers }>({
  name: 'auth',
  tables: ['tokens', 'sms_codes', 'sms_sends', 'captchas'],
  needs: ['profiles', 'shoppers'],
  routes: {
    open: (app, shop) => authRoutes(app, authOptionsOf(shop)),
    own: (app, shop) => credentialRoutes(app, authOptionsOf(shop)),
  },
  // every request is read for its bearer token before any route runs
  start(app, { db, now }) {
    app.decorateRequest('user', null)
    app.addHook('onRequest', authenticate(db, now))
  },
})
