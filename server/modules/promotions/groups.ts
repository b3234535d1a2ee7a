/**
 * Group buying: offers of one product's ordinary SKUs at group prices, the groups started
 * under them and their seats. A shopper takes a seat by starting a group (the leader's
 * seat) or by joining an open group of that offer that still has a free seat and that they
 * are not in; a group's row is held while a seat is taken, so two shoppers after the last
 * seat at once get one seat between them. A group is complete once its paid seats reach
 * its count, and expired once its end passes before that.
 */
import type { Database, Sql } from '../../db/index.ts'
import { Listeners } from '../face.ts'
import { refuse } from '../../kernel/envelope.ts'
import { yuanOf } from '../../kernel/money.ts'
import { at, type Clock } from '../../kernel/time.ts'
import { PICTURE_VIEWS, productById, skuPictureUrl, swatchUrl } from '../catalogue/index.ts'
import { ordinaryGroups, valueKey } from './store.ts'

export const NO_OFFER = '拼团活动不存在'
export const NO_GROUP = '拼团不存在'
export const GROUP_OVER = '该拼团已结束'
export const GROUP_FULL = '该拼团人数已满'
export const ALREADY_IN = '您已参加该拼团'
export const OVER_LIMIT = '超出拼团限购数量'
export const NOT_YET_SHIPPABLE = '拼团成功后才能发货'

export const OPEN = 0
export const COMPLETE = 1
export const EXPIRED = -1
const PAGE_SIZE = 10
/** The order book's "退款中": an order whose money is going back. */
const REFUNDED_ORDER = -1

interface OfferRow {
  id: number
  product_id: number
  title: string
  people: number
  duration_minutes: number
  per_shopper: number
}

interface GroupRow {
  id: number
  offer_id: number
  people: number
  stop_at: Date
  state: number
}

interface SeatRow {
  seat: number
  shopper_id: number | null
  name: string
  avatar: string
  paid: boolean
}

const ms = (d: Date) => new Date(d).getTime()

/** Where a group stands at `time`: open until its end, then expired unless it completed. */
export function groupState(g: Pick<GroupRow, 'state' | 'stop_at'>, time: number): number {
  return g.state === OPEN && ms(g.stop_at) <= time ? EXPIRED : g.state
}

/** Members a group still needs: never below nothing. */
export const missing = (people: number, seats: number) => Math.max(0, people - seats)

export interface SeatAsk {
  offerId: number
  /** the group joined; null starts a new one */
  groupId: number | null
  shopperId: number
  quantity: number
  time: number
}

/** The offer and the place a seat would take: refuses with the shop's words when it cannot be taken. */
async function seatFor(sql: Sql, ask: SeatAsk, lock: boolean): Promise<{ offer: OfferRow; seat: number }> {
  const [offer] = await sql.query<OfferRow>('SELECT * FROM group_offers WHERE id = $1', [ask.offerId])
  if (!offer) refuse(NO_OFFER)
  if (ask.quantity > offer.per_shopper) refuse(OVER_LIMIT)
  if (ask.groupId === null) return { offer, seat: 0 }
  // held, the group's row keeps its seats as they are until the seat is taken: one seat per free place, whoever asks at once
  const [group] = await sql.query<GroupRow>(`SELECT * FROM buying_groups WHERE id = $1${lock ? ' FOR UPDATE' : ''}`, [ask.groupId])
  if (!group || group.offer_id !== offer.id) refuse(NO_GROUP)
  const state = groupState(group, ask.time)
  if (state === COMPLETE) refuse(GROUP_FULL)
  if (state !== OPEN) refuse(GROUP_OVER)
  const seats = await sql.query<SeatRow>('SELECT seat, shopper_id, name, avatar, paid FROM buying_group_seats WHERE group_id = $1 ORDER BY seat', [group.id])
  if (seats.some((s) => s.shopper_id === ask.shopperId)) refuse(ALREADY_IN)
  // a group is its leader's alone until the leader has paid
  if (!seats.some((s) => s.seat === 0 && s.paid)) refuse(NO_GROUP)
  if (seats.length >= group.people) refuse(GROUP_FULL)
  // the lowest free place: one given back by an order that closed unpaid is taken again
  let seat = 1
  while (seats.some((s) => s.seat === seat)) seat++
  return { offer, seat }
}

/** Refuses, with the shop's words, a seat the shopper could not take now (read without holding anything). */
export async function checkSeat(sql: Sql, ask: SeatAsk): Promise<void> {
  await seatFor(sql, ask, false)
}

/**
 * Takes the shopper's seat in a group of the offer, inside the caller's transaction: a new
 * group with the shopper as its leader, or a free seat of an open group whose leader has
 * paid and that they are not in. Answers the group and the seat; refuses with the shop's
 * words otherwise.
 */
export async function takeSeat(tx: Sql, ask: SeatAsk, orderId: number | null): Promise<{ groupId: number; seat: number }> {
  const { offer, seat } = await seatFor(tx, ask, true)
  const [shopper] = await tx.query<{ username: string; avatar: string }>('SELECT username, avatar FROM shoppers WHERE id = $1', [ask.shopperId])
  if (!shopper) refuse(NO_GROUP)
  let groupId = ask.groupId
  if (groupId === null) {
    const [made] = await tx.query<{ id: number }>(
      'INSERT INTO buying_groups (offer_id, people, stop_at, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
      [offer.id, offer.people, at(ask.time + offer.duration_minutes * 60_000), at(ask.time)],
    )
    groupId = made.id
  }
  await tx.run(
    'INSERT INTO buying_group_seats (group_id, seat, shopper_id, name, avatar, order_id, joined_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
    [groupId, seat, ask.shopperId, shopper.username, shopper.avatar, orderId, at(ask.time)],
  )
  return { groupId, seat }
}

/**
 * Listens to the payments: the paid order's seat counts, and its group completes once its
 * paid seats reach its count. A payment for a group that is over is refused (and undone).
 */
export async function seatPaid(tx: Sql, orderId: number, time: number): Promise<void> {
  const [seat] = await tx.query<{ group_id: number }>('SELECT group_id FROM buying_group_seats WHERE order_id = $1', [orderId])
  if (!seat) return
  // looked at before it is held: a group past its end is refused without waiting on its expiry
  const [seen] = await tx.query<GroupRow>('SELECT * FROM buying_groups WHERE id = $1', [seat.group_id])
  if (groupState(seen, time) !== OPEN) refuse(GROUP_OVER)
  const [group] = await tx.query<GroupRow>('SELECT * FROM buying_groups WHERE id = $1 FOR UPDATE', [seat.group_id])
  if (groupState(group, time) !== OPEN) refuse(GROUP_OVER)
  await tx.run('UPDATE buying_group_seats SET paid = true WHERE order_id = $1', [orderId])
  // a member whose money went back meanwhile (an after-sales refund) no longer counts
  const [{ paid }] = await tx.query<{ paid: number }>(
    `SELECT count(*)::int AS paid FROM buying_group_seats s
      WHERE s.group_id = $1 AND s.paid AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.id = s.order_id AND o.status = ${REFUNDED_ORDER})`,
    [group.id],
  )
  if (paid >= group.people) await tx.run(`UPDATE buying_groups SET state = ${COMPLETE} WHERE id = $1 AND state = ${OPEN}`, [group.id])
}

/** Listens to the closings: an order closed unpaid gives its seat back; a group left with nobody is over. */
export async function freeSeats(tx: Sql, orderIds: number[]): Promise<void> {
  const freed = await tx.query<{ group_id: number }>('DELETE FROM buying_group_seats WHERE order_id = ANY($1::int[]) AND NOT paid RETURNING group_id', [orderIds])
  if (freed.length === 0) return
  await endEmpty(tx, [...new Set(freed.map((f) => f.group_id))])
}

/** Ends the open groups of these that were left with nobody. */
async function endEmpty(tx: Sql, groupIds: number[]): Promise<void> {
  await tx.run(
    `UPDATE buying_groups g SET state = ${EXPIRED}
      WHERE g.id = ANY($1::int[]) AND g.state = ${OPEN} AND NOT EXISTS (SELECT 1 FROM buying_group_seats s WHERE s.group_id = g.id)`,
    [groupIds],
  )
}

/**
 * Listens to the after-sales refunds: a member whose money went back before the group filled
 * leaves it, so the place is open to another shopper; a leader who leaves hands the lead to
 * the first member who has paid, and a group left with nobody is over. A group already
 * complete (or ended) keeps its seats. The group's row is held, as a seat is taken, so a
 * shopper joining at the same moment sees the place either taken or free, never both.
 */
export async function seatRefunded(tx: Sql, orderId: number, time: number): Promise<void> {
  const [seat] = await tx.query<{ group_id: number; seat: number }>('SELECT group_id, seat FROM buying_group_seats WHERE order_id = $1', [orderId])
  if (!seat) return
  const [group] = await tx.query<GroupRow>('SELECT * FROM buying_groups WHERE id = $1 FOR UPDATE', [seat.group_id])
  if (groupState(group, time) !== OPEN) return
  await tx.run('DELETE FROM buying_group_seats WHERE order_id = $1', [orderId])
  if (seat.seat === 0) {
    await tx.run(
      `UPDATE buying_group_seats SET seat = 0
        WHERE group_id = $1 AND seat = (SELECT min(seat) FROM buying_group_seats WHERE group_id = $1 AND paid)`,
      [group.id],
    )
  }
  await endEmpty(tx, [group.id])
}

/** The merchant's ship action asks first: a group order ships once its group is complete. */
export async function shipAfterGroup(tx: Sql, orderId: number): Promise<void> {
  const [group] = await tx.query<{ state: number }>(
    'SELECT g.state FROM buying_group_seats s JOIN buying_groups g ON g.id = s.group_id WHERE s.order_id = $1',
    [orderId],
  )
  if (group && group.state !== COMPLETE) refuse(NOT_YET_SHIPPABLE)
}

/** The group price of one SKU of the offer, in fen; refuses when the offer does not sell it. */
export async function groupPrice(sql: Sql, offerId: number, skuId: number): Promise<{ productId: number; price: number }> {
  const [row] = await sql.query<{ product_id: number; price: number }>(
    'SELECT o.product_id, s.price FROM group_offers o JOIN group_offer_skus s ON s.offer_id = o.id WHERE o.id = $1 AND s.sku_id = $2',
    [offerId, skuId],
  )
  if (!row) refuse(NO_OFFER)
  return { productId: row.product_id, price: row.price }
}

/** The orders of the groups an expiry just ended. */
export interface EndedOrders {
  paid: number[]
  unpaid: number[]
}

export interface GroupOptions {
  db: Database
  now: Clock
}

export type GroupBuying = ReturnType<typeof createGroupBuying>

/** Groups one sweep ends at most; the next read ends the rest. */
const SWEEP_BATCH = 200

export function createGroupBuying({ db, now }: GroupOptions) {
  /**
   * Told, inside the expiry's transaction, the orders of groups that ended unfilled: the paid
   * ones have their money back, the unpaid ones close (their seats can no longer count).
   */
  const expired = new Listeners<[tx: Sql, orders: EndedOrders, time: number]>()

  /**
   * Ends the open groups past their end, as the first read that meets them: each moves from
   * open to expired once (the move names the old state), so of two sweeps at once, in one
   * process or two, one ends a group and tells its listeners, the other finds it ended.
   */
  async function sweep(time: number): Promise<number> {
    // looked for first, through the index of open ends, so a read with nothing due opens no transaction
    const due = await db.query<{ id: number }>(`SELECT id FROM buying_groups WHERE state = ${OPEN} AND stop_at <= $1 ORDER BY stop_at LIMIT ${SWEEP_BATCH}`, [at(time)])
    if (due.length === 0) return 0
    return db.transaction(async (tx) => {
      const ended = await tx.query<{ id: number }>(
        `UPDATE buying_groups SET state = ${EXPIRED} WHERE id = ANY($1::int[]) AND state = ${OPEN} AND stop_at <= $2 RETURNING id`,
        [due.map((g) => g.id), at(time)],
      )
      if (ended.length === 0) return 0
      const seats = await tx.query<{ order_id: number; paid: boolean }>(
        'SELECT order_id, paid FROM buying_group_seats WHERE group_id = ANY($1::int[]) AND order_id IS NOT NULL ORDER BY order_id',
        [ended.map((g) => g.id)],
      )
      const orders = { paid: seats.filter((s) => s.paid).map((s) => s.order_id), unpaid: seats.filter((s) => !s.paid).map((s) => s.order_id) }
      if (seats.length > 0) await expired.announce(tx, orders, time)
      return ended.length
    })
  }

  /** The offer's SKUs as the option sheet reads them, with the product. */
  async function optionsOf(offer: OfferRow, base: string) {
    const product = await productById(db, offer.product_id)
    if (!product) refuse(NO_OFFER)
    const offered = await db.query<{ sku_id: number; price: number }>('SELECT sku_id, price FROM group_offer_skus WHERE offer_id = $1 ORDER BY sku_id', [offer.id])
    const groups = ordinaryGroups(product.attributes)
    const productValue: Record<string, { image: string; price: number; productId: number; unique: string }> = {}
    for (const o of offered) {
      const sku = product.skus.find((s) => s.id === o.sku_id)
      const key = sku && valueKey(groups, sku.properties)
      if (!sku || key === null || key === undefined) continue
      productValue[key] = { image: skuPictureUrl(base, product, sku.properties), price: yuanOf(o.price), productId: product.id, unique: String(sku.id) }
    }
    const lowest = offered.length > 0 ? Math.min(...offered.map((o) => o.price)) : 0
    return {
      product,
      lowest,
      productAttr: groups.map((g) => ({ id: g.id, attrName: g.name, attrValueArr: [...g.value] })),
      productValue,
    }
  }

  async function offerOf(id: number): Promise<OfferRow> {
    const [offer] = await db.query<OfferRow>('SELECT * FROM group_offers WHERE id = $1', [id])
    return offer ?? refuse(NO_OFFER)
  }

  const seatsOf = (groupIds: number[]) =>
    groupIds.length === 0
      ? Promise.resolve([] as Array<SeatRow & { group_id: number }>)
      : db.query<SeatRow & { group_id: number }>('SELECT group_id, seat, shopper_id, name, avatar, paid FROM buying_group_seats WHERE group_id = ANY($1) ORDER BY group_id, seat', [groupIds])

  return {
    expired,
    sweep,

    /** One page of the offers (10), with the last page's number. */
    async list(page: number, base: string) {
      const time = now()
      await sweep(time)
      const [{ total }] = await db.query<{ total: number }>('SELECT count(*)::int AS total FROM group_offers')
      const offers = await db.query<OfferRow & { lowest: number; product_price: number; fullest: number }>(
        `SELECT o.*, (SELECT min(price) FROM group_offer_skus s WHERE s.offer_id = o.id) AS lowest,
                p.price AS product_price,
                COALESCE((SELECT max(n) FROM (SELECT count(*)::int AS n FROM buying_group_seats t JOIN buying_groups g ON g.id = t.group_id
                           WHERE g.offer_id = o.id AND g.state = 0 AND g.stop_at > $3
                             AND EXISTS (SELECT 1 FROM buying_group_seats l WHERE l.group_id = g.id AND l.seat = 0 AND l.paid)
                           GROUP BY g.id) open_groups), 0) AS fullest
           FROM group_offers o JOIN products p ON p.id = o.product_id
          ORDER BY o.position, o.id LIMIT $1 OFFSET $2`,
        [PAGE_SIZE, (page - 1) * PAGE_SIZE, at(time)],
      )
      return {
        storeCombinationQueryVos: offers.map((o) => ({
          id: o.id,
          image: swatchUrl(base, o.product_id),
          title: o.title,
          people: o.people,
          // the fullest open group's members: "还差" what it still needs
          countPeopleAll: o.fullest,
          price: yuanOf(o.lowest),
          productPrice: yuanOf(o.product_price),
        })),
        lastPage: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      }
    },

    /** The offer with its open groups (those with a free seat, soonest to end first). */
    async detail(offerId: number, base: string) {
      const time = now()
      await sweep(time)
      const offer = await offerOf(offerId)
      const { product, lowest, productAttr, productValue } = await optionsOf(offer, base)
      const open = await db.query<GroupRow>('SELECT * FROM buying_groups WHERE offer_id = $1 AND state = 0 AND stop_at > $2 ORDER BY stop_at, id LIMIT 20', [offer.id, at(time)])
      const seats = await seatsOf(open.map((g) => g.id))
      const pink = open
        .map((g) => {
          const own = seats.filter((s) => s.group_id === g.id)
          const leader = own.find((s) => s.seat === 0)
          return { id: g.id, avatar: leader?.avatar ?? '', nickname: leader?.name ?? '', count: missing(g.people, own.length), stopTime: ms(g.stop_at), joinable: leader?.paid === true }
        })
        // a group others may join: its leader has paid and a place is free
        .filter((g) => g.joinable && g.count > 0)
        .map(({ joinable: _, ...g }) => g)
      return {
        storeInfo: {
          id: offer.id,
          productId: product.id,
          title: offer.title,
          storeName: product.name,
          image: swatchUrl(base, product.id),
          sliderImageArr: PICTURE_VIEWS.map((view) => swatchUrl(base, product.id, view)),
          people: offer.people,
          price: yuanOf(lowest),
          productPrice: yuanOf(product.price),
          description: `<p><img src="${swatchUrl(base, product.id, 2)}" alt="" style="width:100%"></p>`,
        },
        pink,
        productAttr,
        productValue,
      }
    },

    /** One group: the offer, the leader, the other members, what it still needs and where it stands, for `shopperId` (null signed out). */
    async group(groupId: number, shopperId: number | null, base: string) {
      const time = now()
      await sweep(time)
      const [group] = await db.query<GroupRow>('SELECT * FROM buying_groups WHERE id = $1', [groupId])
      if (!group) refuse(NO_GROUP)
      const offer = await offerOf(group.offer_id)
      const { product, lowest, productAttr, productValue } = await optionsOf(offer, base)
      const seats = await seatsOf([group.id])
      const leader = seats.find((s) => s.seat === 0)
      const state = groupState(group, time)
      return {
        storeCombination: { id: offer.id, image: swatchUrl(base, product.id), people: group.people, title: offer.title, price: yuanOf(lowest) },
        pinkT: { uid: leader?.shopper_id ?? 0, nickname: leader?.name ?? '', avatar: leader?.avatar ?? '', stopTime: ms(group.stop_at) },
        pinkAll: seats.filter((s) => s.seat !== 0).map((s) => ({ id: s.seat, nickname: s.name, avatar: s.avatar })),
        count: state === COMPLETE ? 0 : missing(group.people, seats.length),
        pinkBool: state,
        userBool: shopperId !== null && seats.some((s) => s.shopper_id === shopperId) ? 1 : 0,
        productAttr,
        productValue,
      }
    },
  }
}
