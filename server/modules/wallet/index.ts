/**
 * The wallet: points with the daily sign-in, the balance and its recharges, each a ledger of
 * movements. Below the orders and payments: a payment confirms a recharge, a refund credits
 * the balance and a checkout may pay with it, each in the caller's transaction.
 */
import { moduleFace } from '../face.ts'
import type { ProfileReader } from '../shoppers/index.ts'
import walletRoutes, { walletPublicRoutes } from './routes.ts'
import { createWallet, type Wallet } from './store.ts'

export { default as walletRoutes, walletPublicRoutes, type WalletRouteOptions } from './routes.ts'
export { createWallet, type BalanceMove, type Wallet, type WalletFigures } from './store.ts'
export { PAYMENT_TITLE, rechargeIdOf, rechargeRef, REFUND_TITLE, SHORT_OF_MONEY } from './rules.ts'

export const walletModule = moduleFace<{ profileReader: ProfileReader }, { wallet: Wallet }>({
  name: 'wallet',
  tables: ['wallets', 'points_movements', 'sign_ins', 'balance_movements', 'recharges'],
  needs: ['profileReader'],
  open({ db, now, profileReader }) {
    const wallet = createWallet({ db, now })
    // the profile's points and balance are the wallet's
    profileReader.walletWith(wallet.figures)
    return { wallet }
  },
  routes: { open: walletPublicRoutes, own: walletRoutes },
})
