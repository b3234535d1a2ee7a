/**
 * The shoppers' wallets: points and balance, each a ledger of movements whose sum the wallet
 * row keeps in the same transaction (its checks keep both from going below 0). A day's
 * sign-in is one row per shopper and shop day, so two at once earn once. A recharge is
 * priced here from the option chosen and credited once, when the payment confirms it.
 */
import type { Database, Sql } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import { offsetOf, slice, type Paging } from '../../kernel/input.ts'
import { at, shopTime, type Clock } from '../../kernel/time.ts'
import { productById, swatchUrl } from '../catalogue/index.ts'
import {
  BALANCE_LIST_LIMIT, NO_RECHARGE, POINT_SHOP, RECHARGE_PAID, RECHARGE_TITLE, SHORT_OF_MONEY, SIGN_IN_POINTS, SIGN_IN_TITLE, SIGNED_TODAY,
  rechargeRef, shopDay, signedYuan, yuanOf, type BalanceSource,
} from './rules.ts'

export interface WalletOptions {
  db: Database
  now: Clock
}

/** What a balance movement is for, and which one of them it is (each moves the balance once). */
export interface BalanceMove {
  title: string
  source: BalanceSource
  sourceId: string | number
}

/** A row of "积分明细". */
export interface PointsMovement {
  id: number
  title: string
  createTime: string
  /** 1 points added, 0 taken away */
  pm: 0 | 1
  number: number
}

/** A row of "消费明细": the amount as signed yuan text. */
export interface BalanceMovement {
  id: number
  title: string
  createTime: string
  price: string
  pm: 0 | 1
}

export interface PointsProduct {
  productId: number
  image: string
  storeName: string
  pointNumber: number
  sales: number
  ficti: number
}

/** The wallet's figures as the profile sends them: points, and the balance in yuan. */
export interface WalletFigures {
  integral: number
  nowMoney: number
}

interface MovementRow {
  id: number
  title: string
  amount: number
  created_at: Date | string
}

export type Wallet = ReturnType<typeof createWallet>

export function createWallet({ db, now }: WalletOptions) {
  /** The shopper's wallet row, made on first use. */
  async function open(tx: Sql, shopperId: number): Promise<void> {
    await tx.run('INSERT INTO wallets (shopper_id) VALUES ($1) ON CONFLICT (shopper_id) DO NOTHING', [shopperId])
  }

  /**
   * Moves the balance by `fen` (negative takes money out) with its movement; false when this
   * source moved it already. Taking out more than there is refuses with "余额不足".
   */
  async function moveBalance(tx: Sql, shopperId: number, fen: number, move: BalanceMove, time: number): Promise<boolean> {
    if (!Number.isInteger(fen) || fen === 0) throw new RangeError(`a balance moves by whole fen, not ${fen}`)
    await open(tx, shopperId)
    const written = await tx.run(
      `INSERT INTO balance_movements (shopper_id, title, amount, source, source_id, created_at) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (source, source_id) DO NOTHING`,
      [shopperId, move.title, fen, move.source, String(move.sourceId), at(time)],
    )
    if (written === 0) return false
    const moved = await tx.run('UPDATE wallets SET balance = balance + $2 WHERE shopper_id = $1 AND balance + $2 >= 0', [shopperId, fen])
    if (moved === 0) refuse(SHORT_OF_MONEY)
    return true
  }

  async function figures(sql: Sql, shopperId: number): Promise<WalletFigures> {
    const [row] = await sql.query<{ points: number; balance: number }>('SELECT points, balance FROM wallets WHERE shopper_id = $1', [shopperId])
    return { integral: row?.points ?? 0, nowMoney: yuanOf(row?.balance ?? 0) }
  }

  return {
    /** The points and the balance, for the profile. */
    figures,

    /** Today's sign-in (the shop's day, UTC+8): the points once, "今日已签到" after. */
    async signIn(shopperId: number): Promise<{ points: number }> {
      const time = now()
      return db.transaction(async (tx) => {
        await open(tx, shopperId)
        const [{ id }] = await tx.query<{ id: number }>(
          'INSERT INTO points_movements (shopper_id, title, points, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
          [shopperId, SIGN_IN_TITLE, SIGN_IN_POINTS, at(time)],
        )
        const signed = await tx.run('INSERT INTO sign_ins (shopper_id, day, movement_id) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [
          shopperId,
          shopDay(time),
          id,
        ])
        // another request signed in first: its movement stands, this one goes with the transaction
        if (signed === 0) refuse(SIGNED_TODAY)
        await tx.run('UPDATE wallets SET points = points + $2 WHERE shopper_id = $1', [shopperId, SIGN_IN_POINTS])
        return { points: SIGN_IN_POINTS }
      })
    },

    async signState(shopperId: number): Promise<{ isDaySign: boolean; sumSignDay: number; integral: number }> {
      const [row] = await db.query<{ today: boolean; days: number; points: number | null }>(
        `SELECT EXISTS (SELECT 1 FROM sign_ins WHERE shopper_id = $1 AND day = $2) AS today,
                (SELECT count(*)::int FROM sign_ins WHERE shopper_id = $1) AS days,
                (SELECT points FROM wallets WHERE shopper_id = $1) AS points`,
        [shopperId, shopDay(now())],
      )
      return { isDaySign: row.today, sumSignDay: row.days, integral: row.points ?? 0 }
    },

    /** A page of the points movements, newest first. */
    async pointsPage(shopperId: number, paging: Paging): Promise<PointsMovement[]> {
      const rows = await db.query<MovementRow>(
        `SELECT id, title, points AS amount, created_at FROM points_movements WHERE shopper_id = $1
         ORDER BY created_at DESC, id DESC LIMIT $2 OFFSET $3`,
        [shopperId, paging.size, offsetOf(paging)],
      )
      return rows.map((r) => ({ id: r.id, title: r.title, createTime: shopTime(r.created_at), pm: r.amount > 0 ? 1 : 0, number: Math.abs(r.amount) }))
    },

    /** The newest balance movements and the balance (yuan). */
    async balanceList(shopperId: number): Promise<{ recordList: BalanceMovement[]; nowMoney: number }> {
      const rows = await db.query<MovementRow>(
        `SELECT id, title, amount, created_at FROM balance_movements WHERE shopper_id = $1 ORDER BY created_at DESC, id DESC LIMIT $2`,
        [shopperId, BALANCE_LIST_LIMIT],
      )
      const { nowMoney } = await figures(db, shopperId)
      return {
        recordList: rows.map((r) => ({ id: r.id, title: r.title, createTime: shopTime(r.created_at), price: signedYuan(r.amount), pm: r.amount > 0 ? 1 : 0 })),
        nowMoney,
      }
    },

    /** A page of the points shop; a product gone from the catalogue is left out. */
    async pointShop(paging: Paging, base: string): Promise<PointsProduct[]> {
      const offered = slice([...POINT_SHOP], paging)
      const found = await Promise.all(offered.map(async (o) => ({ o, p: await productById(db, o.productId) })))
      return found.flatMap(({ o, p }) =>
        p ? [{ productId: p.id, image: swatchUrl(base, p.id), storeName: p.name, pointNumber: o.points, sales: p.salesCount, ficti: p.virtualSalesCount }] : [],
      )
    },

    /** A recharge of the chosen option, priced by the shop; answers how the payment names it. */
    async openRecharge(shopperId: number, option: { id: number; price: number }): Promise<string> {
      const time = now()
      return db.transaction(async (tx) => {
        await open(tx, shopperId)
        const [{ id }] = await tx.query<{ id: number }>(
          'INSERT INTO recharges (shopper_id, option_id, price, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
          [shopperId, option.id, option.price, at(time)],
        )
        return rechargeRef(id)
      })
    },

    /** What the shopper's unpaid recharge costs (fen), for its payment. */
    async rechargePayable(tx: Sql, shopperId: number, rechargeId: number): Promise<{ amount: number }> {
      const [row] = await tx.query<{ price: number; status: string }>('SELECT price, status FROM recharges WHERE id = $1 AND shopper_id = $2', [
        rechargeId,
        shopperId,
      ])
      if (!row) refuse(NO_RECHARGE)
      if (row.status === 'paid') refuse(RECHARGE_PAID)
      return { amount: row.price }
    },

    /** The payment's word that a recharge was paid `fen`: the balance is credited, once. */
    async confirmRecharge(tx: Sql, rechargeId: number, fen: number, time: number): Promise<void> {
      const [row] = await tx.query<{ shopper_id: number; price: number; status: string }>(
        'SELECT shopper_id, price, status FROM recharges WHERE id = $1 FOR UPDATE',
        [rechargeId],
      )
      if (!row) refuse(NO_RECHARGE)
      if (row.status === 'paid') refuse(RECHARGE_PAID)
      if (row.price !== fen) refuse('支付金额与充值不符')
      await tx.run(`UPDATE recharges SET status = 'paid', paid_at = $2 WHERE id = $1`, [rechargeId, at(time)])
      await moveBalance(tx, row.shopper_id, row.price, { title: RECHARGE_TITLE, source: 'recharge', sourceId: rechargeId }, time)
    },

    /** Money into the balance in the caller's transaction (a refund); false when this source credited it already. */
    creditBalance(tx: Sql, shopperId: number, fen: number, move: BalanceMove, time = now()): Promise<boolean> {
      if (fen <= 0) throw new RangeError('a credit is more than 0')
      return moveBalance(tx, shopperId, fen, move, time)
    },

    /**
     * Money out of the balance in the caller's transaction (paying with "yue"): refuses with
     * "余额不足" when the balance is short; false when this source debited it already.
     */
    debitBalance(tx: Sql, shopperId: number, fen: number, move: BalanceMove, time = now()): Promise<boolean> {
      if (fen <= 0) throw new RangeError('a debit is more than 0')
      return moveBalance(tx, shopperId, -fen, move, time)
    },
  }
}
